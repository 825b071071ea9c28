import { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { ApiError } from '../api-error';
import { CountStore, EmailOf, base64Email, plainEmail, refuse } from '../attempt-limits';
import { hashTurn } from '../client-address';
import { AcademyDb, StudentRow } from '../db';
import { emailKey, fitsBase64Fields } from '../email-address';
import { base64Field, filledField, plainField } from '../form-fields';
import { Outbox } from '../outbox';
import { PAYS_COUNT, PAYS_LIB_FR } from '../pays';
import { Passwords, temporaryPassword } from '../password';
import { studentByEmail, toStudentRecord } from '../student-record';

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const PASSWORD_MAX = 200;
/** How long a temporary password mailed by /forget works. */
const TEMPORARY_HOURS = 24;
/** How long a temporary password is kept against a new request, which then mails nothing. */
const KEPT_MS = 3_600_000;
const HOUR_MS = 3_600_000;
const ACCOUNT_EXISTS = 'Un compte existe déjà avec cette adresse e-mail.';
const PASSWORD_JUST_CHANGED =
  "Le mot de passe de ce compte vient d'être modifié : connectez-vous avec le nouveau mot de passe.";
const TOO_MANY_CHANGES =
  'Ce profil a été modifié trop de fois en une heure : réessayez plus tard, ou contactez l\'académie.';
const TOO_MANY_MAILS =
  "Trop de courriels ont été envoyés à cette adresse en une heure : réessayez plus tard, ou contactez l'académie.";

const WHEN = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'short', timeZone: 'UTC' });
/** "3 janvier 2027 à 13:49 (heure universelle)". */
const when = (time: number) => `${WHEN.format(new Date(time))} (heure universelle)`;

// Deliberately loose: one "@", no white space, a dot in the domain. The mail itself is the real test.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

// Control characters, line separators and the invisible format characters (zero-width space,
// direction overrides, BOM…) have no place in a name shown to others. The zero-width joiner and
// non-joiner are kept: Persian and Indic names need them between letters.
const HIDDEN_IN_NAME = /(?![\u200c\u200d])[\p{Cc}\p{Zl}\p{Zp}\p{Cf}]/u;
// Private-use and unassigned characters: no phone's font draws them the same, most draw a box.
const UNDRAWABLE_IN_NAME = /[\p{Co}\p{Cn}]/u;
// What draws nothing: white space, marks with no base, the default-ignorable characters (U+3164
// HANGUL FILLER, U+115F…, variation selectors) that fonts show as blanks, and the blank Braille
// pattern U+2800.
const INVISIBLE_ONLY = /^[\s\p{Z}\p{M}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;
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
  if (UNDRAWABLE_IN_NAME.test(trimmed)) {
    throw new ApiError(400, `${label} contient un caractère que les téléphones ne savent pas afficher.`);
  }
  if (INVISIBLE_ONLY.test(trimmed)) {
    throw new ApiError(400, `${label} doit contenir au moins un caractère visible.`);
  }
  if (characters(trimmed) > NAME_MAX) {
    throw new ApiError(400, `${label} est trop long (${NAME_MAX} caractères au plus).`);
  }
  return trimmed;
}

/** The address as it is kept: without white space around it, composed (NFC), its letter case as typed. */
function email(typed: string): string {
  const value = typed.trim().normalize('NFC');
  if (HIDDEN_IN_EMAIL.test(value)) {
    throw new ApiError(400, 'Adresse e-mail invalide : elle contient un caractère de contrôle ou invisible.');
  }
  if (characters(value) > EMAIL_MAX || !EMAIL_SHAPE.test(value)) {
    throw new ApiError(400, 'Adresse e-mail invalide.');
  }
  if (!fitsBase64Fields(value)) {
    throw new ApiError(
      400,
      "Adresse e-mail non prise en charge : l'application ne transmet que les lettres latines " +
        '(accents compris), les chiffres et les signes courants ; choisissez une autre adresse.',
    );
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
  outbox: Outbox;
  /** The throttling of an endpoint whose e-mail field `emailOf` reads. */
  limitAttempts: (emailOf: EmailOf) => RouteShorthandOptions;
  /** Profile changes, and mails of /forget, per student per hour from all client addresses together. */
  changesPerHour: number;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  { db, passwords, outbox, limitAttempts, changesPerHour }: AccountContext,
): void {
  // Counted by the student's address alone, whoever asks: no number of client addresses sends a
  // student more mails, or changes a profile more often, than this.
  const changes = new CountStore(40_000, changesPerHour, HOUR_MS);
  const mails = new CountStore(40_000, changesPerHour, HOUR_MS);
  /** Sign-ups under way, by address key: a second one at once waits for the first, then gets 409. */
  const signingUp = new Map<string, Promise<unknown>>();

  // Sign-in: the password exactly as typed (not trimmed); the address is compared by emailKey. A
  // hash made at an older cost is made again at today's while the typed password is at hand. A
  // temporary password mailed by /forget works beside the student's own until one of the two signs
  // in: that one stays (the temporary one becoming the student's password) and the other stops
  // working. The hash verified is the one kept, or the sign-in fails: a password changed while it
  // was being checked answers 401, never a success that the next sign-in would belie.
  app.post('/doug', limitAttempts(plainEmail), async (request, reply) => {
    const address = filledField(request.body, 'email');
    const password = filledField(request.body, 'mdp');
    const student = studentByEmail(db, address);
    const turn = hashTurn(request, reply);
    if (await passwords.verify(password, student.mdp_hash, turn)) {
      // Synchronous from the check to the reply: nothing else runs in between.
      if (!db.hasPasswordHash(student.id, student.mdp_hash)) {
        throw new ApiError(401, PASSWORD_JUST_CHANGED);
      }
      if (student.mdp_temp_hash !== null) {
        db.dropTemporaryHash(student.id, student.mdp_temp_hash);
      }
      if (!passwords.isCurrent(student.mdp_hash)) {
        db.replacePasswordHash(student.id, student.mdp_hash, await passwords.hash(password, turn));
      }
      return toStudentRecord(db.findStudentById(student.id) ?? student);
    }
    const temporary = student.mdp_temp_hash;
    if (temporary !== null && (student.mdp_temp_expire ?? 0) > Date.now() && (await passwords.verify(password, temporary, turn))) {
      if (!db.adoptTemporaryHash(student.id, student.mdp_hash, temporary)) {
        throw new ApiError(401, PASSWORD_JUST_CHANGED);
      }
      return toStudentRecord(db.findStudentById(student.id)!);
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
    // Checked before the hash, which costs a thread for a fraction of a second, and after any
    // sign-up of the same address under way, so that ten at once cost one hash; the insert still
    // settles what escapes both.
    const key = emailKey(identity.email);
    while (signingUp.has(key)) await signingUp.get(key);
    if (db.findStudent(identity.email)) {
      throw new ApiError(409, ACCOUNT_EXISTS);
    }
    const hashing = passwords.hash(mdp, turn);
    const settled = hashing.catch(() => undefined);
    signingUp.set(key, settled);
    let id: number | null;
    try {
      id = db.insertStudent({ ...identity, mdp_hash: await hashing });
    } finally {
      signingUp.delete(key);
    }
    if (id === null) {
      throw new ApiError(409, ACCOUNT_EXISTS);
    }
    return reply.code(201).send({ message: 'Inscription validée.', id });
  });

  // The temporary password works beside the student's own (see /doug), so that a stranger who asks
  // for one keeps no student out. For an hour after it is mailed a new request keeps it, rather
  // than undo the mail the student may be reading, and mails nothing; after that hour a new one
  // replaces it. It is stored before the mail is written, and the earlier one put back when the mail
  // cannot be written, so that two requests at once cannot mail two passwords of which one works.
  app.post('/forget', limitAttempts(base64Email), async (request, reply) => {
    const address = base64Field(request.body, 'email');
    if (address === '') {
      throw new ApiError(400, 'Champ « email » vide.');
    }
    const student = studentByEmail(db, address);
    if (keptTemporary(student, Date.now())) refuseKept(student);
    const count = mails.hit(emailKey(student.email));
    if (count.count > changesPerHour) refuse(reply, count, TOO_MANY_MAILS);
    const password = temporaryPassword();
    const hash = await passwords.hash(password, hashTurn(request, reply));
    const now = Date.now();
    const previous = db.findStudentById(student.id)!;
    if (!db.offerTemporaryHash(student.id, hash, now + TEMPORARY_HOURS * HOUR_MS, now + TEMPORARY_HOURS * HOUR_MS - KEPT_MS)) {
      refuseKept(db.findStudentById(student.id)!);
    }
    try {
      await outbox.write({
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
    } catch (error) {
      // The one mailed before, if any, still works as its mail says.
      db.restoreTemporaryHash(student.id, hash, previous.mdp_temp_hash, previous.mdp_temp_expire);
      throw error;
    }
    return { message: `Un mot de passe temporaire a été envoyé à ${student.email}.` };
  });

  // Profile update. An empty password text keeps the current password; the country is always set.
  // The protocol carries nothing that proves who sends it, so a change is bounded (per client
  // address, per student and client address, and per student per hour from everywhere) and each
  // change mails the student, so that a stranger's is at least noticed. The notice is written
  // first: when it cannot be, nothing changes.
  app.post('/yessal', limitAttempts(base64Email), async (request, reply) => {
    const { body } = request;
    const address = base64Field(body, 'email');
    const password = base64Field(body, 'mdp');
    const country = countryId(base64Field(body, 'pays'));
    const student = studentByEmail(db, address);
    if (password !== '') newPassword(password);
    const changed = [
      ...(password === '' ? [] : ['password' as const]),
      ...(country === student.id_pays ? [] : ['country' as const]),
    ];
    if (changed.length === 0) {
      return toStudentRecord(student);
    }
    const count = changes.hit(emailKey(student.email));
    if (count.count > changesPerHour) refuse(reply, count, TOO_MANY_CHANGES);
    const hash = password === '' ? null : await passwords.hash(password, hashTurn(request, reply));
    const now = Date.now();
    await outbox.write({
      to: student.email,
      subject: changed.includes('password') ? 'Votre mot de passe VORELA a été modifié' : 'Votre profil VORELA a été modifié',
      body: [
        `Bonjour ${student.prenom} ${student.nom},`,
        '',
        ...(changed.includes('password') ? [`Nous vous informons que votre mot de passe a été modifié le ${when(now)}.`] : []),
        ...(changed.includes('country')
          ? [`Nous vous informons que le pays de votre profil a été modifié le ${when(now)} : « ${PAYS_LIB_FR[country - 1]} ».`]
          : []),
        '',
        "Si vous n'êtes pas à l'origine de cette modification, demandez un mot de passe temporaire depuis l'écran",
        "de connexion (« Mot de passe oublié ? »), changez votre mot de passe, puis prévenez l'académie.",
        '',
        "L'équipe de l'académie VORELA",
      ].join('\n'),
    }, new Date(now));
    db.transaction(() => {
      if (hash !== null) {
        db.setPasswordHash(student.id, hash);
      }
      db.setCountry(student.id, country);
    });
    return toStudentRecord(db.findStudentById(student.id)!);
  });

  // Limited like the other account endpoints, and an unknown address counted as a known one, so
  // that listing students, or finding which addresses have an account, costs as much as guessing.
  app.post('/userInfos', limitAttempts(base64Email), async (request) =>
    toStudentRecord(studentByEmail(db, base64Field(request.body, 'email'))),
  );
}

/** True while the temporary password mailed last is within its first hour. */
function keptTemporary(student: StudentRow, now: number): boolean {
  return student.mdp_temp_hash !== null && (student.mdp_temp_expire ?? 0) - TEMPORARY_HOURS * HOUR_MS + KEPT_MS > now;
}

function refuseKept(student: StudentRow): never {
  const sentAt = (student.mdp_temp_expire ?? Date.now()) - TEMPORARY_HOURS * HOUR_MS;
  throw new ApiError(
    409,
    `Un mot de passe temporaire a déjà été envoyé à ${student.email} le ${when(sentAt)} : cherchez ce courriel ` +
      `(pensez aux courriers indésirables). Vous pourrez en demander un autre à partir du ${when(sentAt + KEPT_MS)}.`,
  );
}
