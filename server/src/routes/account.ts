import { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { ApiError } from '../api-error';
import { EmailOf, base64Email, plainEmail } from '../attempt-limits';
import { hashTurn } from '../client-address';
import { AcademyDb } from '../db';
import { base64Field, filledField, plainField } from '../form-fields';
import { writeMail } from '../outbox';
import { PAYS_COUNT } from '../pays';
import { Passwords, temporaryPassword } from '../password';
import { studentByEmail, toStudentRecord } from '../student-record';

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const PASSWORD_MAX = 200;
/** How long a temporary password mailed by /forget works. */
const TEMPORARY_HOURS = 24;
const ACCOUNT_EXISTS = 'Un compte existe déjà avec cette adresse e-mail.';

// Deliberately loose: one "@", no white space, a dot in the domain. The mail itself is the real test.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

// Control characters, line separators and the invisible format characters (zero-width space,
// direction overrides, BOM…) have no place in a name shown to others. The zero-width joiner and
// non-joiner are kept: Persian and Indic names need them between letters.
const HIDDEN_IN_NAME = /(?![\u200c\u200d])[\p{Cc}\p{Zl}\p{Zp}\p{Cf}]/u;
// What draws nothing: white space, marks with no base, and the default-ignorable characters
// (U+3164 HANGUL FILLER, U+115F…, variation selectors) that fonts show as blanks.
const INVISIBLE_ONLY = /^[\s\p{Z}\p{M}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;
const HIDDEN_IN_EMAIL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/** Length in characters as the student types and counts them, not in UTF-16 units. */
const characters = (text: string): number => [...text].length;

function name(value: string, label: string): string {
  const trimmed = value.trim();
  if (trimmed === '') {
    throw new ApiError(400, `${label} est obligatoire.`);
  }
  if (HIDDEN_IN_NAME.test(trimmed)) {
    throw new ApiError(400, `${label} contient un caractère de contrôle ou invisible.`);
  }
  if (INVISIBLE_ONLY.test(trimmed)) {
    throw new ApiError(400, `${label} doit contenir au moins un caractère visible.`);
  }
  if (characters(trimmed) > NAME_MAX) {
    throw new ApiError(400, `${label} est trop long (${NAME_MAX} caractères au plus).`);
  }
  return trimmed;
}

function email(value: string): string {
  if (HIDDEN_IN_EMAIL.test(value)) {
    throw new ApiError(400, 'Adresse e-mail invalide : elle contient un caractère de contrôle ou invisible.');
  }
  if (characters(value) > EMAIL_MAX || !EMAIL_SHAPE.test(value)) {
    throw new ApiError(400, 'Adresse e-mail invalide.');
  }
  return value;
}

function newPassword(value: string): string {
  if (value === '') {
    throw new ApiError(400, 'Le mot de passe est obligatoire.');
  }
  if (characters(value) > PASSWORD_MAX) {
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
  // again at today's while the typed password is at hand. A temporary password mailed by /forget
  // works beside the student's own until one of the two signs in: that one stays (the temporary one
  // becoming the student's password) and the other stops working.
  app.post('/doug', limitAttempts(plainEmail), async (request, reply) => {
    const address = filledField(request.body, 'email');
    const password = filledField(request.body, 'mdp');
    const student = studentByEmail(db, address);
    const turn = hashTurn(request, reply);
    if (await passwords.verify(password, student.mdp_hash, turn)) {
      if (student.mdp_temp_hash !== null) {
        db.dropTemporaryHash(student.id, student.mdp_temp_hash);
      }
      if (!passwords.isCurrent(student.mdp_hash)) {
        db.replacePasswordHash(student.id, student.mdp_hash, await passwords.hash(password, turn));
      }
      return toStudentRecord(student);
    }
    const temporary = student.mdp_temp_hash;
    if (temporary !== null && (student.mdp_temp_expire ?? 0) > Date.now() && (await passwords.verify(password, temporary, turn))) {
      db.adoptTemporaryHash(student.id, student.mdp_hash, temporary);
      return toStudentRecord(student);
    }
    throw new ApiError(401, 'Mot de passe incorrect.');
  });

  app.post('/bindou', limitAttempts(plainEmail), async (request, reply) => {
    const turn = hashTurn(request, reply);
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
    // Checked before the hash, which costs a thread for a fraction of a second; the insert still
    // settles a race between two sign-ups of one address.
    if (db.findStudent(identity.email)) {
      throw new ApiError(409, ACCOUNT_EXISTS);
    }
    const id = db.insertStudent({ ...identity, mdp_hash: await passwords.hash(mdp, turn) });
    if (id === null) {
      throw new ApiError(409, ACCOUNT_EXISTS);
    }
    return reply.code(201).send({ message: 'Inscription validée.', id });
  });

  // The temporary password works beside the student's own (see /doug), so that a stranger who asks
  // for one keeps no student out. The mail is written before the hash is stored: when it cannot
  // be written, no password exists that nobody knows.
  app.post('/forget', limitAttempts(base64Email), async (request, reply) => {
    const address = base64Field(request.body, 'email');
    if (address === '') {
      throw new ApiError(400, 'Champ « email » vide.');
    }
    const student = studentByEmail(db, address);
    const password = temporaryPassword();
    const hash = await passwords.hash(password, hashTurn(request, reply));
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
        `Il est valable ${TEMPORARY_HOURS} heures. Votre mot de passe habituel reste valable lui aussi : le premier`,
        "des deux avec lequel vous vous connectez devient votre mot de passe, et l'autre cesse de fonctionner.",
        'Après une connexion avec le mot de passe temporaire, changez-le au plus vite depuis votre profil.',
        "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.",
        '',
        "L'équipe de l'académie VORELA",
      ].join('\n'),
    });
    db.setTemporaryHash(student.id, hash, Date.now() + TEMPORARY_HOURS * 3_600_000);
    return { message: `Un mot de passe temporaire a été envoyé à ${student.email}.` };
  });

  // Profile update. An empty password text keeps the current password; the country is always set.
  // Like every request of this protocol, it is trusted on the address alone.
  app.post('/yessal', limitAttempts(base64Email), async (request, reply) => {
    const { body } = request;
    const address = base64Field(body, 'email');
    const password = base64Field(body, 'mdp');
    const country = countryId(base64Field(body, 'pays'));
    const student = studentByEmail(db, address);
    const hash = password === '' ? null : await passwords.hash(newPassword(password), hashTurn(request, reply));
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
