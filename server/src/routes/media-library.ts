import { FastifyInstance } from 'fastify';
import { AcademyDb } from '../db';
import { plainField } from '../form-fields';
import { requireStudent } from '../student-record';

// One request each brings the whole tree (categories, then videos, or reciters with their tracks):
// the app sends nothing more when the student goes down a level.
export function registerMediaLibraryRoutes(app: FastifyInstance, db: AcademyDb): void {
  app.post('/videos/categories', async (request) => {
    requireStudent(db, plainField(request.body, 'email'));
    return db.videoCategories();
  });

  app.post('/recitateurs/categories', async (request) => {
    requireStudent(db, plainField(request.body, 'email'));
    return db.reciterCategories();
  });
}
