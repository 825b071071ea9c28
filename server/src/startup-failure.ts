import { dirname } from 'node:path';

/** A start-up that cannot go on, told in one French line that says what to do. */
export class StartupFailure extends Error {
  override name = 'StartupFailure';
}

/** Thrown when the database opens but its own check finds it damaged. */
export class DamagedDatabase extends Error {
  readonly code = 'SQLITE_CORRUPT';
}

const codeOf = (error: unknown): string =>
  typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : '';

/**
 * What start-up tells of a failure to open the database or to make its folders: damaged or
 * unwritable files, named, with the way out. Other errors are returned as they are.
 */
export function explainStartupFailure(error: unknown, dbPath: string): unknown {
  const code = codeOf(error);
  const dataDir = dirname(dbPath);
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code)) {
    // The file alone (with its -wal and -shm companions): DB_PATH may name a file in a folder
    // that holds other things.
    return new StartupFailure(
      `La base de données ${dbPath} est endommagée : remettez-la depuis une sauvegarde, ou mettez de côté le ` +
        `fichier ${dbPath} (avec ses fichiers ${dbPath}-wal et ${dbPath}-shm s'ils existent) pour repartir ` +
        "d'une base de démonstration neuve.",
    );
  }
  if (/^SQLITE_(READONLY|CANTOPEN|PERM)/.test(code)) {
    return new StartupFailure(
      `La base de données ${dbPath} ne peut pas être ouverte en écriture (dossier ou fichier en lecture seule) : ` +
        `rendez le dossier ${dataDir}/ accessible en écriture, ou choisissez un autre fichier (DB_PATH) pour ` +
        "repartir d'une base de démonstration neuve.",
    );
  }
  const path = (error as { path?: unknown })?.path;
  if (['EACCES', 'EPERM', 'EROFS'].includes(code) && typeof path === 'string') {
    return new StartupFailure(
      `Impossible d'écrire ${path} (dossier en lecture seule ou permission refusée) : rendez ce dossier ` +
        'accessible en écriture, ou choisissez-en un autre (DB_PATH, MEDIA_DIR, OUTBOX_DIR).',
    );
  }
  return error;
}

/** What start-up tells when it cannot listen: the port taken or not allowed, in one line. */
export function explainListenFailure(error: unknown, host: string, port: number): unknown {
  const code = codeOf(error);
  if (code === 'EADDRINUSE') {
    return new StartupFailure(
      `Le port ${port} est déjà utilisé sur ${host} (un autre serveur, peut-être une autre copie de celui-ci) : ` +
        'arrêtez-le, ou choisissez un autre port avec PORT=…',
    );
  }
  if (code === 'EACCES' || code === 'EPERM') {
    return new StartupFailure(
      `Le port ${port} est réservé sur ${host} (les ports sous 1024 demandent des droits d'administrateur) : ` +
        'choisissez un autre port avec PORT=…',
    );
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new StartupFailure(`L'adresse ${host} n'est pas une adresse de cette machine : corrigez HOST.`);
  }
  return error;
}
