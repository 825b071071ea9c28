/*
 * Follows what a profile change or a forgotten password does to the account, to the mails and to
 * later sign-ins. Requests go in-process to one shared server, except in the groups that need a
 * tiny outbox or a full disk, which start their own. Results are read from three sides: the HTTP
 * reply, the mail files in the outbox folder, and the student record in `academy`. The tests share
 * the server's state, so each creates a fresh account, and `post` changes address at each call so
 * that hourly limits are met per student.
 */
import { execFileSync } from 'node:child_process';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOITE_PLEINE } from '../src/outbox';
import { ScryptCost, ScryptPool, HashTurn } from '../src/scrypt-pool';
import { DEMO, TestServer, b64, formBody, startTestServer } from './test-server';

const CHANGES_PER_HOUR = 3;
let server: TestServer;
/** Holds the hash of one password until released, to race a sign-in against a change. */
class HeldPool extends ScryptPool {
  /**
   * The hold to apply to the next hash of that password; null lets each hash straight through.
   */
  held: { password: string; reached: () => void; release: Promise<void> } | null = null;
  override async derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost, turn?: HashTurn): Promise<Buffer> {
    const held = this.held;
    if (held && held.password === password) {
      // Cleared before waiting, so one hold catches one hash: signing in again with the same
      // password later is not stopped here.
      this.held = null;
      held.reached();
      // The wait comes before `super.derive`, so the pool's single thread stays free. Waiting
      // inside a job would block the hash of the new password too, and the race could not take
      // place.
      await held.release;
    }
    return super.derive(password, salt, keyLength, cost, turn);
  }
}
const pool = new HeldPool(1);

beforeAll(async () => {
  server = await startTestServer({ changesPerHour: CHANGES_PER_HOUR, scryptPool: pool });
});
afterAll(() => server.close());

let clients = 0;
function post(path: string, fields: Record<string, string>, remoteAddress = `10.2.0.${++clients % 250}`) {
  return server.app.inject({
    method: 'POST', url: path, remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody(fields),
  });
}

let accounts = 0;
/**
 * `target` defaults to `server` at the time of the call, once `beforeAll` has set it. The counter
 * keeps emails distinct across all the servers used here.
 */
async function newAccount(password = 'ancien', target = server): Promise<string> {
  const email = `profil${++accounts}@vorela.test`;
  const reply = await target.post('/bindou', {
    nom: 'Diallo', prenom: 'Mariama', date_naissance: '1998-07-01', email, mdp: b64(password), sexe: '2', pays: '75',
  });
  expect(reply.statusCode).toBe(201);
  return email;
}

/** The mails written to `email`, oldest first. */
async function mailsTo(email: string, outboxDir = server.outboxDir): Promise<string[]> {
  // Oldest first rests on the file names sorting by time; `Promise.all` keeps that order whichever
  // read ends first. The filter takes the whole recipient line, so an address merely quoted in a
  // mail does not count.
  const texts = await Promise.all((await readdir(outboxDir)).sort().map((name) => readFile(join(outboxDir, name), 'utf8')));
  return texts.filter((text) => text.includes(`À : ${email}\n`));
}

const signIn = async (email: string, mdp: string) => (await post('/doug', { email, mdp })).statusCode;
/**
 * Unlike `/doug` in `signIn`, `/yessal` takes its fields in Base64, the country number included.
 */
const update = (email: string, mdp: string, pays: number) => post('/yessal', { email: b64(email), mdp: b64(mdp), pays: b64(String(pays)) });
/** Brings a temporary password's expiry an hour nearer, as if mailed an hour ago. */
function age(email: string): void {
  const student = server.app.academy.findStudent(email)!;
  // The same hash is written back with an expiry 3,600,000 ms earlier, so the mailed password
  // itself is unchanged. It needs a temporary password to exist: both values are asserted
  // non-null.
  server.app.academy.setTemporaryHash(student.id, student.mdp_temp_hash!, student.mdp_temp_expire! - 3_600_000);
}

describe('/yessal tells the student of every change', () => {
  it.each([
    ['a new password', 'nouveau', 75, [/^Objet : Votre mot de passe VORELA a été modifié$/m, /votre mot de passe a été modifié le \d+ \S+ \d{4} à \d\d:\d\d \(heure universelle\)\./]],
    ['another country', '', 193, [/^Objet : Votre profil VORELA a été modifié$/m, /le pays de votre profil a été modifié le .* : « Sénégal »\./]],
    ['both', 'nouveau', 110, [/votre mot de passe a été modifié le/, /le pays de votre profil a été modifié le/]],
  ])('mails %s, with the time, and what to do if it was not the student', async (_case, mdp, pays, says) => {
    const email = await newAccount();
    expect((await update(email, mdp, pays)).statusCode).toBe(200);
    // Changing the password and the country together must still give a single mail.
    const [mail, ...others] = await mailsTo(email);
    expect(others).toEqual([]);
    for (const pattern of says) expect(mail).toMatch(pattern);
    expect(mail).toContain('« Mot de passe oublié ? »');
    // An empty `mdp` is replaced by a NUL character, because every string contains the empty one
    // and the check would fail for no reason.
    expect(mail).not.toContain(mdp || '\0');
  });

  it('mails nothing, and counts nothing, when the profile is saved unchanged', async () => {
    const email = await newAccount();
    // Five unchanged saves, two beyond the limit of three, all pass; the real change after them
    // passes too, which shows that none was counted.
    for (let i = 0; i < CHANGES_PER_HOUR + 2; i++) expect((await update(email, '', 75)).statusCode).toBe(200);
    expect(await mailsTo(email)).toEqual([]);
    expect((await update(email, 'nouveau', 75)).statusCode).toBe(200);
  });

  it(`refuses a change beyond ${CHANGES_PER_HOUR} an hour for one student, from however many addresses, and changes nothing`, async () => {
    const email = await newAccount();
    for (let i = 0; i < CHANGES_PER_HOUR; i++) expect((await update(email, `essai-${i}`, 75)).statusCode).toBe(200);
    // Asks for both a new password and another country, so the checks below can tell that neither
    // was applied: `essai-2`, the last accepted password, still signs in, and the country is still
    // 75.
    const refused = await update(email, 'pirate', 76);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe("Ce profil a été modifié trop de fois en une heure : réessayez plus tard, ou contactez l'académie.");
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(60);
    expect(await signIn(email, 'pirate')).toBe(401);
    expect(await signIn(email, `essai-${CHANGES_PER_HOUR - 1}`)).toBe(200);
    expect(server.app.academy.findStudent(email)!.id_pays).toBe(75);
    expect(await mailsTo(email)).toHaveLength(CHANGES_PER_HOUR);
  });
});

describe('/forget mails a student a few times an hour at most', () => {
  it(`refuses a mail beyond ${CHANGES_PER_HOUR} an hour for one student, from however many addresses`, async () => {
    const email = await newAccount();
    for (let i = 0; i < CHANGES_PER_HOUR; i++) {
      expect((await post('/forget', { email: b64(email) })).statusCode).toBe(200);
      // Moves the expiry and not the count of mails: the fourth request is still refused.
      age(email);
    }
    const refused = await post('/forget', { email: b64(email) });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Trop de courriels ont été envoyés à cette adresse en une heure/);
    expect(await mailsTo(email)).toHaveLength(CHANGES_PER_HOUR);
  });
});

describe('a sign-in raced by a change of password', () => {
  // The sign-in's hash is held while the profile gets a new password; then it goes on.
  it.each([
    ['its own password', async () => 'ancien', { signIn: 401, own: 401 }],
    ['the temporary password', async (email: string) => {
      expect((await post('/forget', { email: b64(email) })).statusCode).toBe(200);
      // The temporary password is known only by its mail, since the record keeps a hash. It
      // belongs to one account, which is why the table holds functions to call once the account
      // exists.
      return /^Mot de passe temporaire : (\S+)$/m.exec((await mailsTo(email)).at(-1)!)![1];
    }, { signIn: 401, own: 401 }],
  ])('with %s fails rather than answer a success the next sign-in would belie', async (_case, typed, expected) => {
    const email = await newAccount('ancien');
    const password = await typed(email);
    let reached!: () => void;
    let release!: () => void;
    // A promise runs its executor at once, so `reached` is set before the next line reads it, and
    // `release` before it is called.
    const holding = new Promise<void>((r) => (reached = r));
    // Set after the account and its temporary password are made: their own hashes would otherwise
    // use up the hold.
    pool.held = { password, reached, release: new Promise<void>((r) => (release = r)) };
    const racing = post('/doug', { email, mdp: password });
    // Without this wait the change could finish before the sign-in starts, and the test would pass
    // without any race. If the sign-in never hashes this password, the test times out here.
    await holding;
    expect((await update(email, 'nouveau', 75)).statusCode).toBe(200);
    release();
    const reply = await racing;
    // The sign-in read the account before the change and its password matched then, so the 401 has
    // to come from looking at the account again after the hash.
    expect(reply.statusCode).toBe(expected.signIn);
    expect(reply.json().message).toBe("Le mot de passe de ce compte vient d'être modifié : connectez-vous avec le nouveau mot de passe.");
    expect(await signIn(email, password)).toBe(expected.own);
    expect(await signIn(email, 'nouveau')).toBe(200);
  });
});

describe('an outbox that is full', () => {
  let small: TestServer;
  beforeAll(async () => {
    // Room for one mail of /forget (about 700 bytes) and not two.
    small = await startTestServer({ outboxQuotaBytes: 1_000 });
  });
  afterAll(() => small.close());

  it('refuses the mail in French, keeps the first temporary password and every profile as it was', async () => {
    const email = await newAccount('ancien', small);
    expect((await small.post('/forget', { email: b64(email) })).statusCode).toBe(200);
    const first = /^Mot de passe temporaire : (\S+)$/m.exec((await mailsTo(email, small.outboxDir))[0])![1];
    const student = small.app.academy.findStudent(email)!;
    // Written out because `age` works on the shared `server`, and this account lives in `small`.
    small.app.academy.setTemporaryHash(student.id, student.mdp_temp_hash!, student.mdp_temp_expire! - 3_600_000);

    const forget = await small.post('/forget', { email: b64(email) });
    expect(forget.statusCode).toBe(507);
    expect(forget.json()).toEqual({ message: BOITE_PLEINE });
    const change = await small.post('/yessal', { email: b64(email), mdp: b64('nouveau'), pays: b64('75') });
    expect(change.statusCode).toBe(507);
    expect((await small.post('/doug', { email, mdp: 'nouveau' })).statusCode).toBe(401);
    // The first temporary password still signs in, so the failed request did not leave a new hash
    // that nobody was mailed. The single file below shows that no partial mail stays either.
    expect((await small.post('/doug', { email, mdp: first })).statusCode).toBe(200);
    expect(await readdir(small.outboxDir)).toHaveLength(1);
  });
});

// A real full disk: a 1 MiB tmpfs holding the database and the outbox, filled, then emptied.
/** mount(8) or umount(8), as root. */
const system = (command: string, ...args: string[]) => execFileSync(command, args, { stdio: 'ignore' });
/**
 * `skipIf` needs the answer while tests are collected, before any hook runs, hence a synchronous
 * probe at load. Being root is not enough, as a container may forbid mounting: the command then
 * throws and the group is skipped.
 */
const canMount = (() => {
  if (process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'vorela-sonde-'));
  try {
    system('mount', '-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe);
    system('umount', probe);
    return true;
  } catch {
    return false;
  } finally {
    void rm(probe, { recursive: true, force: true });
  }
})();

describe.skipIf(!canMount)('a full disk', () => {
  let disk: string;
  let full: TestServer;
  beforeAll(async () => {
    disk = mkdtempSync(join(tmpdir(), 'vorela-disque-'));
    system('mount', '-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', disk);
    full = await startTestServer({ dbPath: join(disk, 'vorela.sqlite'), outboxDir: join(disk, 'outbox') });
  });
  afterAll(async () => {
    // The server closes first, because files it holds open would make `umount` fail as busy.
    // `full` is undefined when the setup failed before the server started.
    await full?.close();
    system('umount', disk);
    await rm(disk, { recursive: true, force: true });
  });

  it('answers 507 in French while it is full, and works again once there is room, without a restart', async () => {
    const email = await newAccount('ancien', full);
    // Fills what is left, to the last block.
    const filler = join(disk, 'remplissage');
    // Too big for what is left of the 1 MiB disk, so it is expected to fail after filling most of
    // it.
    await writeFile(filler, Buffer.alloc(1024 * 1024)).catch(() => undefined);
    for (let size = 64 * 1024; size >= 512; size /= 2) {
      // The condition does the work: files of one size are written until one fails, then the size
      // is halved, from 64 KiB to 512 bytes, to fill ever smaller gaps.
      for (let i = 0; await writeFile(`${filler}-${size}-${i}`, Buffer.alloc(size)).then(() => true, () => false); i++);
    }
    const signUp = () => full.post('/bindou', {
      nom: 'Sow', prenom: 'Awa', date_naissance: '2001-01-01', email: `plein-${accounts++}@vorela.test`,
      mdp: b64('x'.repeat(200)), sexe: '2', pays: '75',
    });
    // SQLite may still fit a row in a page it has; some sign-ups in, one is refused.
    let refused;
    for (let i = 0; i < 200 && !refused; i++) {
      const reply = await signUp();
      if (reply.statusCode !== 201) refused = reply;
    }
    expect(refused?.statusCode).toBe(507);
    expect(refused?.json().message).toMatch(/^Le serveur n'a plus de place sur son disque/);
    // Refused by the database or by the outbox, whichever meets the full disk first.
    const forget = await full.post('/forget', { email: b64(email) });
    expect(forget.statusCode).toBe(507);
    expect(forget.json().message).toMatch(/^Le serveur (?:n'a plus de place sur son disque|ne peut pas envoyer de courriel)/);

    // Removes the filler files alone; the database and the outbox stay in place under the running
    // server, which must recover by itself.
    for (const name of await readdir(disk)) if (name.startsWith('remplissage')) await rm(join(disk, name));
    expect((await signUp()).statusCode).toBe(201);
    expect((await full.post('/forget', { email: b64(email) })).statusCode).toBe(200);
    expect((await full.post('/doug', { email: DEMO.email, mdp: DEMO.password })).statusCode).toBe(200);
  });
});
