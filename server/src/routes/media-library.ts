import { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { listSender } from '../cached-list';
import { AcademyDb } from '../db';
import { plainField } from '../form-fields';
import { requireStudent } from '../student-record';

// One request each brings the whole tree (categories, then videos, or reciters with their tracks):
// the app sends nothing more when the student goes down a level.
export function registerMediaLibraryRoutes(app: FastifyInstance, db: AcademyDb, limit: RouteShorthandOptions): void {
  const send = listSender(db);
  app.post('/videos/categories', limit, async (request, reply) => {
    requireStudent(db, plainField(request.body, 'email'));
    return send(reply, 'videos', () => db.videoCategories());
  });

  app.post('/recitateurs/categories', limit, async (request, reply) => {
    requireStudent(db, plainField(request.body, 'email'));
    return send(reply, 'recitateurs', () => db.reciterCategories());
  });
}
