import { ApiError } from './api-error';
import { AcademyDb, StudentRow } from './db';
import { PAYS_LIB_FR } from './pays';

/** The record the app stores whole after sign-in; it must never carry the password hash. */
export interface StudentRecord {
  id: number;
  nom: string;
  prenom: string;
  email: string;
  date_naissance: string;
  sexe: number;
  pays: { id_pays: number; lib_fr: string };
  date_inscription: string;
}

export function toStudentRecord(row: StudentRow): StudentRecord {
  return {
    id: row.id,
    nom: row.nom,
    prenom: row.prenom,
    email: row.email,
    date_naissance: row.date_naissance,
    sexe: row.sexe,
    pays: { id_pays: row.id_pays, lib_fr: PAYS_LIB_FR[row.id_pays - 1] },
    date_inscription: row.date_inscription,
  };
}

const EMAIL_INCONNU = 'Adresse e-mail inconnue.';

/** For the account operations, where an unknown address is the answer itself. */
export function studentByEmail(db: AcademyDb, email: string): StudentRow {
  const student = db.findStudent(email);
  if (!student) {
    throw new ApiError(404, EMAIL_INCONNU);
  }
  return student;
}

// The content endpoints know the student only by the address in the request: the protocol has no
// session, so this is the whole of the access check.
export function requireStudent(db: AcademyDb, email: string): StudentRow {
  const student = db.findStudent(email);
  if (!student) {
    throw new ApiError(401, 'Accès réservé aux étudiants inscrits : adresse e-mail inconnue.');
  }
  return student;
}
