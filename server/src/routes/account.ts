import { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { ApiError } from '../api-error';
import { EmailOf, base64Email, plainEmail } from '../attempt-limits';
import { AcademyDb } from '../db';
import { base64Field, filledField, plainField } from '../form-fields';
import { writeMail } from '../outbox';
import { PAYS_COUNT } from '../pays';
import { Passwords, temporaryPassword } from '../password';
import { studentByEmail, toStudentRecord } from '../student-record';

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const PASSWORD_MAX = 200;

// Deliberately loose: one "@", no white space, a dot in the domain. The mail itself is the real test.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

function name(value: string, label: string): string {
  const trimmed = value.trim();
  if (trimmed === '') {
    throw new ApiError(400, `${label} est obligatoire.`);
  }
  if (trimmed.length > NAME_MAX) {
    throw new ApiError(400, `${label} est trop long (${NAME_MAX} caractères au plus).`);
  }
  return trimmed;
}

function email(value: string): string {
  if (value.length > EMAIL_MAX || !EMAIL_SHAPE.test(value)) {
    throw new ApiError(400, 'Adresse e-mail invalide.');
  }
  return value;
}

function newPassword(value: string): string {
  if (value === '') {
    throw new ApiError(400, 'Le mot de passe est obligatoire.');
  }
  if (value.length > PASSWORD_MAX) {
    throw new ApiError(400, `Le mot de passe est trop long (${PASSWORD_MAX} caractères au plus).`);
  }
  return value;
}

/** A real calendar date written YYYY-MM-DD, from 1900 up to yesterday. */
function birthDate(value: string): string {
  const invalid = new ApiError(400, 'Date de naissance invalide.');
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) {
    throw invalid;
  }
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900) {
    throw invalid;
  }
  if (value >= new Date().toISOString().slice(0, 10)) {
    throw new ApiError(400, 'La date de naissance doit être une date passée.');
  }
  return value;
}

function sexe(value: string): number {
  if (value !== '1' && value !== '2') {
    throw new ApiError(400, 'Genre invalide : 1 (homme) ou 2 (femme) est attendu.');
  }
  return Number(value);
}

function countryId(value: string): number {
  const id = /^\d{1,3}$/.test(value) ? Number(value) : 0;
  if (id < 1 || id > PAYS_COUNT) {
    throw new ApiError(400, `Pays inconnu : un numéro de 1 à ${PAYS_COUNT} est attendu.`);
  }
  return id;
}

export interface AccountContext {
  db: AcademyDb;
  passwords: Passwords;
  outboxDir: string;
  /** The throttling of an endpoint whose e-mail field `emailOf` reads. */
  limitAttempts: (emailOf: EmailOf) => RouteShorthandOptions;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  { db, passwords, outboxDir, limitAttempts }: AccountContext,
): void {
  // Sign-in: both fields exactly as typed (not trimmed). A hash made at an older cost is made
  // again at today's while the typed password is at hand.
  app.post('/doug', limitAttempts(plainEmail), async (request) => {
    const address = filledField(request.body, 'email');
    const password = filledField(request.body, 'mdp');
    const student = studentByEmail(db, address);
    if (!(await passwords.verify(password, student.mdp_hash))) {
      throw new ApiError(401, 'Mot de passe incorrect.');
    }
    if (!passwords.isCurrent(student.mdp_hash)) {
      db.replacePasswordHash(student.id, student.mdp_hash, await passwords.hash(password));
    }
    return toStudentRecord(student);
  });

  app.post('/bindou', limitAttempts(plainEmail), async (request, reply) => {
    const { body } = request;
    const student = {
      nom: name(plainField(body, 'nom'), 'Le nom'),
      prenom: name(plainField(body, 'prenom'), 'Le prénom'),
      date_naissance: birthDate(plainField(body, 'date_naissance')),
      email: email(plainField(body, 'email')),
      mdp: newPassword(base64Field(body, 'mdp')),
      sexe: sexe(plainField(body, 'sexe')),
      id_pays: countryId(plainField(body, 'pays')),
    };
    const { mdp, ...identity } = student;
    const id = db.insertStudent({ ...identity, mdp_hash: await passwords.hash(mdp) });
    if (id === null) {
      throw new ApiError(409, 'Un compte existe déjà avec cette adresse e-mail.');
    }
    return reply.code(201).send({ message: 'Inscription validée.', id });
  });

  // The mail is written before the password changes: when it cannot be written, the student keeps
  // the password that still works.
  app.post('/forget', limitAttempts(base64Email), async (request) => {
    const address = base64Field(request.body, 'email');
    if (address === '') {
      throw new ApiError(400, 'Champ « email » vide.');
    }
    const student = studentByEmail(db, address);
    const password = temporaryPassword();
    const hash = await passwords.hash(password);
    await writeMail(outboxDir, {
      to: student.email,
      subject: 'Votre mot de passe temporaire VORELA',
      body: [
        `Bonjour ${student.prenom} ${student.nom},`,
        '',
        'Vous avez demandé un nouveau mot de passe pour votre compte VORELA.',
        '',
        `Mot de passe temporaire : ${password}`,
        '',
        'Connectez-vous avec ce mot de passe, puis changez-le au plus vite depuis votre profil.',
        "Si vous n'êtes pas à l'origine de cette demande, changez aussi votre mot de passe.",
        '',
        "L'équipe de l'académie VORELA",
      ].join('\n'),
    });
    db.setPasswordHash(student.id, hash);
    return { message: `Un mot de passe temporaire a été envoyé à ${student.email}.` };
  });

  // Profile update. An empty password text keeps the current password; the country is always set.
  // Like every request of this protocol, it is trusted on the address alone.
  app.post('/yessal', limitAttempts(base64Email), async (request) => {
    const { body } = request;
    const address = base64Field(body, 'email');
    const password = base64Field(body, 'mdp');
    const country = countryId(base64Field(body, 'pays'));
    const student = studentByEmail(db, address);
    const hash = password === '' ? null : await passwords.hash(newPassword(password));
    db.transaction(() => {
      if (hash !== null) {
        db.setPasswordHash(student.id, hash);
      }
      db.setCountry(student.id, country);
    });
    return toStudentRecord(db.findStudentById(student.id)!);
  });

  app.post('/userInfos', async (request) => toStudentRecord(studentByEmail(db, base64Field(request.body, 'email'))));
}
