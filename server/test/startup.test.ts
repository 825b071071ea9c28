import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { chmod, mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ensureMedia } from '../src/media';

const REPO = resolve(__dirname, '../..');
const NOBODY = { uid: 65534, gid: 65534 };

/**
 * Whether the read-only cases can run: a read-only folder stops no one running as root, so
 * root runs them as the user "nobody", who must then be able to read the checkout (not so in
 * a private folder, such as one made by mktemp).
 */
const READ_ONLY_TESTABLE = process.getuid?.() !== 0
  || spawnSync(process.execPath, ['-e', 'require("fs").accessSync(process.argv[1], 4)', join(REPO, 'node_modules/tsx/package.json')], NOBODY).status === 0;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vorela-startup-'));
  // Open to the unprivileged user that the read-only cases run as (see `start`).
  await chmod(dir, 0o755);
  await ensureMedia(join(dir, 'media'));
  await mkdir(join(dir, 'outbox'), { mode: 0o777 });
  await chmod(join(dir, 'outbox'), 0o777);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Starts the server as `npm start` does, on the given database, and resolves once it has stopped.
 * A read-only folder stops no one running as root, so root starts it as the user "nobody".
 */
function start(dbPath: string, unprivileged = false, env: Record<string, string> = {}): Promise<{ code: number | null; stderr: string }> {
  const asNobody = unprivileged && process.getuid?.() === 0 ? NOBODY : {};
  return new Promise((done, fail) => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO,
      ...asNobody,
      env: {
        ...process.env, PORT: '0', DB_PATH: dbPath, MEDIA_DIR: join(dir, 'media'), OUTBOX_DIR: join(dir, 'outbox'),
        WEB_DIR: join(dir, 'www'), PASSWORD_COST: '10', ...env,
      },
    });
    let stderr = '';
    server.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // A server that starts in spite of it all would listen for ever.
    const started = setTimeout(() => server.kill(), 30_000);
    server.on('error', fail);
    server.on('close', (code) => {
      clearTimeout(started);
      done({ code, stderr });
    });
  });
}

async function folder(name: string, mode: number): Promise<string> {
  const path = join(dir, name);
  await mkdir(path);
  await chmod(path, mode);
  return path;
}

/** A real database whose second and third pages are then overwritten. */
async function damagedInside(path: string): Promise<void> {
  const db = new Database(path);
  db.exec('CREATE TABLE note (texte TEXT)');
  const insert = db.prepare('INSERT INTO note VALUES (?)');
  for (let i = 0; i < 500; i++) {
    insert.run(`note ${i} `.repeat(20));
  }
  db.close();
  const file = await open(path, 'r+');
  await file.write(Buffer.alloc(8192, 0xa5), 0, 8192, 4096);
  await file.close();
}

// The damaged line names the file to move aside, never its folder: DB_PATH may sit in a shared one.
const DAMAGED = /^La base de données (\S+) est endommagée : remettez-la depuis une sauvegarde, ou mettez de côté le fichier (\S+) \(avec ses fichiers \S+-wal et \S+-shm s'ils existent\) pour repartir d'une base de démonstration neuve\.$/;
const READ_ONLY = /^La base de données (\S+) ne peut pas être ouverte en écriture \(dossier ou fichier en lecture seule\) : rendez le dossier (\S+)\/ accessible en écriture, ou choisissez un autre fichier \(DB_PATH\) pour repartir d'une base de démonstration neuve\.$/;

const CASES: [string, () => Promise<string>, RegExp, boolean?][] = [
  ['a file that is no database', async () => {
    const path = join(await folder('texte', 0o755), 'vorela.sqlite');
    await writeFile(path, 'ceci n’est pas une base SQLite\n'.repeat(200));
    return path;
  }, DAMAGED],
  ['a database damaged inside', async () => {
    const path = join(await folder('abimee', 0o755), 'vorela.sqlite');
    await damagedInside(path);
    return path;
  }, DAMAGED],
  ['a new database in a read-only folder', async () => join(await folder('vide-lecture-seule', 0o555), 'vorela.sqlite'), READ_ONLY, true],
  ['a database in a read-only folder', async () => {
    const data = await folder('lecture-seule', 0o755);
    const db = new Database(join(data, 'vorela.sqlite'));
    db.exec('CREATE TABLE t (x)');
    db.close();
    await chmod(data, 0o555);
    return join(data, 'vorela.sqlite');
  }, READ_ONLY, true],
];

it.each(CASES.filter(([, , , readOnly]) => !readOnly || READ_ONLY_TESTABLE))('refuses to start on %s with one French line naming the file and the way out', async (_case, make, line, readOnly) => {
  const dbPath = await make();
  const { code, stderr } = await start(dbPath, readOnly);
  expect(code).toBe(1);
  expect(stderr).not.toMatch(/SqliteError|\n\s+at /);
  const match = line.exec(stderr.trim());
  expect(match, stderr).not.toBeNull();
  expect(match!.slice(1)).toEqual([dbPath, line === DAMAGED ? dbPath : resolve(dbPath, '..')]);
}, 60_000);

it('refuses to start on a port already in use with one French line and exit code 1', async () => {
  const taken = createServer();
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  try {
    const port = (taken.address() as AddressInfo).port;
    const { code, stderr } = await start(join(dir, 'port-pris.sqlite'), false, { PORT: String(port) });
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `Le port ${port} est déjà utilisé sur 127.0.0.1 (un autre serveur, peut-être une autre copie de celui-ci) : ` +
        'arrêtez-le, ou choisissez un autre port avec PORT=…',
    );
  } finally {
    taken.close();
  }
}, 60_000);

it.skipIf(READ_ONLY_TESTABLE)('the read-only cases need a checkout that the user "nobody" can read', () => undefined);
