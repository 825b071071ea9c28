import { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { ApiError } from '../api-error';
import { listSender } from '../cached-list';
import { AcademyDb } from '../db';
import { base64Field, plainField } from '../form-fields';
import { requireStudent } from '../student-record';

function month(value: string): number {
  if (!/^(?:[1-9]|1[0-2])$/.test(value)) {
    throw new ApiError(400, 'Mois invalide : un numéro de 1 à 12 est attendu.');
  }
  return Number(value);
}

function theme(db: AcademyDb, value: string): number {
  if (!/^[1-9]\d{0,8}$/.test(value)) {
    throw new ApiError(400, 'Thème invalide : un numéro de thème est attendu.');
  }
  const id = Number(value);
  if (!db.themeExists(id)) {
    throw new ApiError(404, 'Thème inconnu.');
  }
  return id;
}

// Each endpoint takes the e-mail in the form the app sends it there: plain for the themes and the
// courses of a theme, Base64 for all courses; the courses of a month carry no e-mail at all.
export function registerCourseRoutes(app: FastifyInstance, db: AcademyDb, limit: RouteShorthandOptions): void {
  const send = listSender(db);
  app.post('/theme_liste', limit, async (request, reply) => {
    requireStudent(db, plainField(request.body, 'email'));
    return send(reply, 'themes', () => db.themes());
  });

  app.post('/coursmoistheme', limit, async (request, reply) => {
    const mois = month(plainField(request.body, 'mois'));
    const id = theme(db, plainField(request.body, 'theme'));
    return send(reply, `mois ${mois} ${id}`, () => db.coursesOfMonthAndTheme(mois, id));
  });

  app.post('/cours', limit, async (request, reply) => {
    requireStudent(db, base64Field(request.body, 'email'));
    return send(reply, 'cours', () => db.allCourses());
  });

  app.post('/cours_theme', limit, async (request, reply) => {
    requireStudent(db, plainField(request.body, 'email'));
    const id = theme(db, plainField(request.body, 'theme'));
    return send(reply, `theme ${id}`, () => db.coursesOfTheme(id));
  });
}
