/*
 * Builds a student table without address keys in a temporary SQLite file, then opens it with
 * `AcademyDb` and looks accounts up under other spellings of their addresses. Opening the file is
 * what adds the keys, and a second opening must leave the result as it was.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { AcademyDb } from '../src/db';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

it('gives the students of an older database their address key, the older of two same addresses keeping it', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vorela-migration-'));
  dirs.push(dir);
  const path = join(dir, 'ancienne.sqlite');
  // The student table as it was before addresses had a key: NOCASE folds ASCII letters only.
  const old = new Database(path);
  old.exec(`CREATE TABLE etudiant (
    id INTEGER PRIMARY KEY, nom TEXT NOT NULL, prenom TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    date_naissance TEXT NOT NULL, sexe INTEGER NOT NULL, id_pays INTEGER NOT NULL, mdp_hash TEXT NOT NULL,
    date_inscription TEXT NOT NULL, mdp_temp_hash TEXT, mdp_temp_expire INTEGER)`);
  const insert = old.prepare(
    `INSERT INTO etudiant (nom, prenom, email, date_naissance, sexe, id_pays, mdp_hash, date_inscription)
     VALUES ('Ndour', 'Fatou', ?, '2000-01-01', 2, 75, 'scrypt$x', '2026-01-01')`,
  );
  // É and é are not ASCII, so NOCASE takes the first two for different addresses and both pass
  // UNIQUE. The third writes é as e plus a combining accent.
  const ids = ['Élodie@vorela.test', 'élodie@vorela.test', 'Le\u0301a@vorela.test', 'awa@vorela.test'].map(
    (email) => Number(insert.run(email).lastInsertRowid),
  );
  old.close();

  const db = AcademyDb.open(path);
  try {
    // The leading space and the capital É must not matter, and of the two rows that match, the one
    // inserted first is found.
    expect(db.findStudent(' ÉLODIE@vorela.test')?.id).toBe(ids[0]);
    // Typed with a single é, found in the row stored with e plus accent.
    expect(db.findStudent('léa@vorela.test')?.id).toBe(ids[2]);
    expect(db.findStudent('AWA@vorela.test')?.id).toBe(ids[3]);
    // The one counted is the second row, whose key the first already holds.
    expect(db.duplicateAddresses).toBe(1);
  } finally {
    db.close();
  }
  // Opened again: the same account is still left without a key, and the others keep theirs.
  const again = AcademyDb.open(path);
  expect(again.duplicateAddresses).toBe(1);
  expect(again.findStudent('élodie@vorela.test')?.id).toBe(ids[0]);
  again.close();
});
