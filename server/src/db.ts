import Database from 'better-sqlite3';
import { emailKey } from './email-address';
import { PAYS_COUNT } from './pays';
import { DamagedDatabase } from './startup-failure';

export interface StudentRow {
  id: number;
  nom: string;
  prenom: string;
  email: string;
  date_naissance: string;
  sexe: number;
  id_pays: number;
  mdp_hash: string;
  date_inscription: string;
  /** A temporary password mailed on request, valid beside `mdp_hash` until one of them signs in. */
  mdp_temp_hash: string | null;
  /** When the temporary password stops working, in milliseconds since 1970. */
  mdp_temp_expire: number | null;
}

export type NewStudent = Omit<StudentRow, 'id' | 'date_inscription' | 'mdp_temp_hash' | 'mdp_temp_expire'>;

export interface Theme {
  id: number;
  libelle: string;
}

export interface Cours {
  id: number;
  titre: string;
  description: string;
  file: string;
  id_theme: number;
  mois: number;
}

export type NewCours = Omit<Cours, 'id'>;

interface Video {
  id: number;
  titre: string;
  fichier: string;
}

export interface CategorieVideo {
  id: number;
  libelle: string;
  videos: Video[] | null;
}

interface Piste {
  id: number;
  titre: string;
  fichier: string;
}

interface Recitateur {
  id: number;
  nom: string;
  prenom: string;
  img_profil: string;
  nbr_pistes: number;
  sons: Piste[];
}

export interface CategorieRecitateur {
  id: number;
  libelle: string;
  recitateurs: Recitateur[] | null;
}

// `liste_publiee` = 0 marks a category whose list the editors have not published yet: the API then
// gives null for it, unlike a published category that simply holds nothing ([]).
// `nbr_pistes` is the count the catalogue declares for a reciter, kept apart from the tracks
// actually uploaded: the app trusts the count, and the two can disagree while uploads are pending.
// `genere` marks the courses of the large generated catalogue, which are replaced when its size
// setting changes.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS etudiant (
    id INTEGER PRIMARY KEY,
    nom TEXT NOT NULL,
    prenom TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    date_naissance TEXT NOT NULL,
    sexe INTEGER NOT NULL CHECK (sexe IN (1, 2)),
    id_pays INTEGER NOT NULL CHECK (id_pays BETWEEN 1 AND ${PAYS_COUNT}),
    mdp_hash TEXT NOT NULL,
    date_inscription TEXT NOT NULL,
    mdp_temp_hash TEXT,
    mdp_temp_expire INTEGER,
    email_cle TEXT
  );
  CREATE TABLE IF NOT EXISTS theme (
    id INTEGER PRIMARY KEY,
    libelle TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS cours (
    id INTEGER PRIMARY KEY,
    titre TEXT NOT NULL,
    description TEXT NOT NULL,
    file TEXT NOT NULL,
    id_theme INTEGER NOT NULL REFERENCES theme (id),
    mois INTEGER NOT NULL CHECK (mois BETWEEN 1 AND 12),
    genere INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS cours_par_mois_theme ON cours (mois, id_theme);
  CREATE INDEX IF NOT EXISTS cours_par_theme ON cours (id_theme);
  CREATE TABLE IF NOT EXISTS categorie_video (
    id INTEGER PRIMARY KEY,
    libelle TEXT NOT NULL,
    liste_publiee INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS video (
    id INTEGER PRIMARY KEY,
    id_categorie INTEGER NOT NULL REFERENCES categorie_video (id),
    titre TEXT NOT NULL,
    fichier TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS categorie_recitateur (
    id INTEGER PRIMARY KEY,
    libelle TEXT NOT NULL,
    liste_publiee INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS recitateur (
    id INTEGER PRIMARY KEY,
    id_categorie INTEGER NOT NULL REFERENCES categorie_recitateur (id),
    nom TEXT NOT NULL,
    prenom TEXT NOT NULL,
    img_profil TEXT NOT NULL,
    nbr_pistes INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS piste (
    id INTEGER PRIMARY KEY,
    id_recitateur INTEGER NOT NULL REFERENCES recitateur (id),
    titre TEXT NOT NULL,
    fichier TEXT NOT NULL
  );
`;

const COURS_COLUMNS = 'id, titre, description, file, id_theme, mois';

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) {
      group.push(row);
    } else {
      groups.set(key(row), [row]);
    }
  }
  return groups;
}

// Columns added after the first databases were made: a database of an older checkout gains them
// empty, so that it keeps working.
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [
  ['etudiant', 'mdp_temp_hash', 'TEXT'],
  ['etudiant', 'mdp_temp_expire', 'INTEGER'],
  ['etudiant', 'email_cle', 'TEXT'],
];

function addMissingColumns(sqlite: Database.Database): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = sqlite.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some(({ name }) => name === column)) {
      sqlite.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
}

/**
 * Gives every student made before addresses were compared by `emailKey` its key, oldest account
 * first. Two accounts that the key makes one ("É" and "é", NFD and NFC) keep the older one under
 * it; the newer one keeps no key, and so no address that signs into it, rather than two students
 * sharing one. Returns how many accounts are left without a key that way (start-up names them).
 */
function keyOlderAddresses(sqlite: Database.Database): number {
  const unkeyed = sqlite.prepare('SELECT id, email FROM etudiant WHERE email_cle IS NULL ORDER BY id').all() as {
    id: number;
    email: string;
  }[];
  const taken = sqlite.prepare('SELECT 1 FROM etudiant WHERE email_cle = ?');
  const setKey = sqlite.prepare('UPDATE etudiant SET email_cle = ? WHERE id = ?');
  let setAside = 0;
  sqlite.transaction(() => {
    for (const { id, email } of unkeyed) {
      const key = emailKey(email);
      if (taken.get(key) === undefined) setKey.run(key, id);
      else setAside++;
    }
  })();
  sqlite.exec('CREATE UNIQUE INDEX IF NOT EXISTS etudiant_par_cle ON etudiant (email_cle)');
  return setAside;
}

/** The academy's data; every list comes back in insertion order, which is the order shown. */
export class AcademyDb {
  private constructor(
    private readonly sqlite: Database.Database,
    /** Accounts of an older database whose address an older account has too (see keyOlderAddresses). */
    readonly duplicateAddresses = 0,
  ) {}

  /** Counts every change to the catalogue, so that a list kept in memory knows when it is stale. */
  catalogueVersion = 0;

  /**
   * `path` is a file name, or ":memory:" for a database that lives as long as the server. A file
   * is checked whole first (a few milliseconds for the demo's size), so that a damaged one stops
   * the start rather than failing some later request.
   */
  static open(path: string): AcademyDb {
    const sqlite = new Database(path);
    try {
      if (path !== ':memory:') {
        sqlite.pragma('journal_mode = WAL');
        if (sqlite.pragma('quick_check', { simple: true }) !== 'ok') {
          throw new DamagedDatabase(`quick_check failed: ${path}`);
        }
      }
      sqlite.pragma('foreign_keys = ON');
      sqlite.exec(SCHEMA);
      addMissingColumns(sqlite);
      const setAside = keyOlderAddresses(sqlite);
      return new AcademyDb(sqlite, setAside);
    } catch (error) {
      sqlite.close();
      throw error;
    }
  }

  close(): void {
    this.sqlite.close();
  }

  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work)();
  }

  isEmpty(): boolean {
    const row = this.sqlite
      .prepare('SELECT (SELECT COUNT(*) FROM etudiant) + (SELECT COUNT(*) FROM theme) AS n')
      .get() as { n: number };
    return row.n === 0;
  }

  findStudent(email: string): StudentRow | undefined {
    return this.sqlite.prepare('SELECT * FROM etudiant WHERE email_cle = ?').get(emailKey(email)) as
      | StudentRow
      | undefined;
  }

  findStudentById(id: number): StudentRow | undefined {
    return this.sqlite.prepare('SELECT * FROM etudiant WHERE id = ?').get(id) as StudentRow | undefined;
  }

  /** Returns the new id, or null when the address is already taken (compared by `emailKey`). */
  insertStudent(student: NewStudent): number | null {
    try {
      const result = this.sqlite
        .prepare(
          `INSERT INTO etudiant (nom, prenom, email, email_cle, date_naissance, sexe, id_pays, mdp_hash, date_inscription)
           VALUES (@nom, @prenom, @email, @email_cle, @date_naissance, @sexe, @id_pays, @mdp_hash, @date_inscription)`,
        )
        .run({ ...student, email_cle: emailKey(student.email), date_inscription: new Date().toISOString().slice(0, 10) });
      return Number(result.lastInsertRowid);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return null;
      }
      throw error;
    }
  }

  /** A password chosen by the student: it ends any temporary one. */
  setPasswordHash(studentId: number, hash: string): void {
    this.sqlite
      .prepare('UPDATE etudiant SET mdp_hash = ?, mdp_temp_hash = NULL, mdp_temp_expire = NULL WHERE id = ?')
      .run(hash, studentId);
  }

  /** True while `hash` is still the student's own password hash. */
  hasPasswordHash(studentId: number, hash: string): boolean {
    return this.sqlite.prepare('SELECT 1 FROM etudiant WHERE id = ? AND mdp_hash = ?').get(studentId, hash) !== undefined;
  }

  /** Sets `hash` only while `previous` is still the stored one, so that no newer password is undone. */
  replacePasswordHash(studentId: number, previous: string, hash: string): void {
    this.sqlite.prepare('UPDATE etudiant SET mdp_hash = ? WHERE id = ? AND mdp_hash = ?').run(hash, studentId, previous);
  }

  /** A new temporary password, in place of any earlier one; the student's own stays. Tests use it to age one. */
  setTemporaryHash(studentId: number, hash: string, expiresAt: number): void {
    this.sqlite
      .prepare('UPDATE etudiant SET mdp_temp_hash = ?, mdp_temp_expire = ? WHERE id = ?')
      .run(hash, expiresAt, studentId);
  }

  /** Puts back the temporary password that `hash` replaced, unless another one has been set since. */
  restoreTemporaryHash(studentId: number, hash: string, previous: string | null, previousExpiry: number | null): void {
    this.sqlite
      .prepare('UPDATE etudiant SET mdp_temp_hash = ?, mdp_temp_expire = ? WHERE id = ? AND mdp_temp_hash = ?')
      .run(previous, previousExpiry, studentId, hash);
  }

  /** Forgets the temporary password `hash`, unless another one has been mailed since. */
  dropTemporaryHash(studentId: number, hash: string): void {
    this.sqlite
      .prepare('UPDATE etudiant SET mdp_temp_hash = NULL, mdp_temp_expire = NULL WHERE id = ? AND mdp_temp_hash = ?')
      .run(studentId, hash);
  }

  /**
   * A new temporary password, unless the one mailed earlier expires after `keptUntil`: that one is
   * kept, so that a stranger's request never undoes the mail a student is reading. True when `hash`
   * was set.
   */
  offerTemporaryHash(studentId: number, hash: string, expiresAt: number, keptUntil: number): boolean {
    const result = this.sqlite
      .prepare(
        `UPDATE etudiant SET mdp_temp_hash = ?, mdp_temp_expire = ?
         WHERE id = ? AND (mdp_temp_hash IS NULL OR mdp_temp_expire IS NULL OR mdp_temp_expire <= ?)`,
      )
      .run(hash, expiresAt, studentId, keptUntil);
    return result.changes === 1;
  }

  /**
   * The temporary password `hash` becomes the student's own, unless it has been replaced since or
   * the own password changed meanwhile (`previous` no longer stored): true when it did.
   */
  adoptTemporaryHash(studentId: number, previous: string, hash: string): boolean {
    const result = this.sqlite
      .prepare(
        `UPDATE etudiant SET mdp_hash = mdp_temp_hash, mdp_temp_hash = NULL, mdp_temp_expire = NULL
         WHERE id = ? AND mdp_hash = ? AND mdp_temp_hash = ?`,
      )
      .run(studentId, previous, hash);
    return result.changes === 1;
  }

  setCountry(studentId: number, idPays: number): void {
    this.sqlite.prepare('UPDATE etudiant SET id_pays = ? WHERE id = ?').run(idPays, studentId);
  }

  insertTheme(libelle: string): number {
    this.catalogueVersion++;
    return Number(this.sqlite.prepare('INSERT INTO theme (libelle) VALUES (?)').run(libelle).lastInsertRowid);
  }

  themes(): Theme[] {
    return this.sqlite.prepare('SELECT id, libelle FROM theme ORDER BY id').all() as Theme[];
  }

  themeExists(id: number): boolean {
    return this.sqlite.prepare('SELECT 1 FROM theme WHERE id = ?').get(id) !== undefined;
  }

  insertCourse(cours: NewCours, generated = false): void {
    this.catalogueVersion++;
    this.sqlite
      .prepare(
        `INSERT INTO cours (titre, description, file, id_theme, mois, genere)
         VALUES (@titre, @description, @file, @id_theme, @mois, @genere)`,
      )
      .run({ ...cours, genere: generated ? 1 : 0 });
  }

  generatedCourseCount(): number {
    return (this.sqlite.prepare('SELECT COUNT(*) AS n FROM cours WHERE genere = 1').get() as { n: number }).n;
  }

  deleteGeneratedCourses(): void {
    this.catalogueVersion++;
    this.sqlite.prepare('DELETE FROM cours WHERE genere = 1').run();
  }

  allCourses(): Cours[] {
    return this.sqlite.prepare(`SELECT ${COURS_COLUMNS} FROM cours ORDER BY id`).all() as Cours[];
  }

  coursesOfTheme(themeId: number): Cours[] {
    return this.sqlite
      .prepare(`SELECT ${COURS_COLUMNS} FROM cours WHERE id_theme = ? ORDER BY id`)
      .all(themeId) as Cours[];
  }

  coursesOfMonthAndTheme(mois: number, themeId: number): Cours[] {
    return this.sqlite
      .prepare(`SELECT ${COURS_COLUMNS} FROM cours WHERE mois = ? AND id_theme = ? ORDER BY id`)
      .all(mois, themeId) as Cours[];
  }

  insertVideoCategory(libelle: string, published: boolean): number {
    this.catalogueVersion++;
    return Number(
      this.sqlite
        .prepare('INSERT INTO categorie_video (libelle, liste_publiee) VALUES (?, ?)')
        .run(libelle, published ? 1 : 0).lastInsertRowid,
    );
  }

  insertVideo(categoryId: number, titre: string, fichier: string): void {
    this.catalogueVersion++;
    this.sqlite
      .prepare('INSERT INTO video (id_categorie, titre, fichier) VALUES (?, ?, ?)')
      .run(categoryId, titre, fichier);
  }

  videoCategories(): CategorieVideo[] {
    const categories = this.sqlite
      .prepare('SELECT id, libelle, liste_publiee FROM categorie_video ORDER BY id')
      .all() as { id: number; libelle: string; liste_publiee: number }[];
    const videos = groupBy(
      this.sqlite.prepare('SELECT id, id_categorie, titre, fichier FROM video ORDER BY id').all() as (Video & {
        id_categorie: number;
      })[],
      (video) => video.id_categorie,
    );
    return categories.map(({ id, libelle, liste_publiee }) => ({
      id,
      libelle,
      videos: liste_publiee
        ? (videos.get(id) ?? []).map(({ id: videoId, titre, fichier }) => ({ id: videoId, titre, fichier }))
        : null,
    }));
  }

  insertReciterCategory(libelle: string, published: boolean): number {
    this.catalogueVersion++;
    return Number(
      this.sqlite
        .prepare('INSERT INTO categorie_recitateur (libelle, liste_publiee) VALUES (?, ?)')
        .run(libelle, published ? 1 : 0).lastInsertRowid,
    );
  }

  insertReciter(
    categoryId: number,
    reciter: { nom: string; prenom: string; img_profil: string; nbr_pistes: number },
  ): number {
    this.catalogueVersion++;
    return Number(
      this.sqlite
        .prepare(
          `INSERT INTO recitateur (id_categorie, nom, prenom, img_profil, nbr_pistes)
           VALUES (@id_categorie, @nom, @prenom, @img_profil, @nbr_pistes)`,
        )
        .run({ id_categorie: categoryId, ...reciter }).lastInsertRowid,
    );
  }

  insertTrack(reciterId: number, titre: string, fichier: string): void {
    this.catalogueVersion++;
    this.sqlite
      .prepare('INSERT INTO piste (id_recitateur, titre, fichier) VALUES (?, ?, ?)')
      .run(reciterId, titre, fichier);
  }

  reciterCategories(): CategorieRecitateur[] {
    const categories = this.sqlite
      .prepare('SELECT id, libelle, liste_publiee FROM categorie_recitateur ORDER BY id')
      .all() as { id: number; libelle: string; liste_publiee: number }[];
    const reciters = groupBy(
      this.sqlite
        .prepare('SELECT id, id_categorie, nom, prenom, img_profil, nbr_pistes FROM recitateur ORDER BY id')
        .all() as (Omit<Recitateur, 'sons'> & { id_categorie: number })[],
      (reciter) => reciter.id_categorie,
    );
    const tracks = groupBy(
      this.sqlite.prepare('SELECT id, id_recitateur, titre, fichier FROM piste ORDER BY id').all() as (Piste & {
        id_recitateur: number;
      })[],
      (track) => track.id_recitateur,
    );
    return categories.map(({ id, libelle, liste_publiee }) => ({
      id,
      libelle,
      recitateurs: liste_publiee
        ? (reciters.get(id) ?? []).map(({ id_categorie: _category, ...reciter }) => ({
            ...reciter,
            sons: (tracks.get(reciter.id) ?? []).map(({ id: trackId, titre, fichier }) => ({
              id: trackId,
              titre,
              fichier,
            })),
          }))
        : null,
    }));
  }
}
