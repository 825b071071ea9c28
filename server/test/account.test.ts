/*
 * Drives the account endpoints through HTTP-style requests against one server that is started once
 * and shared by all the tests, together with its database, its outbox folder and its captured log.
 * Tests that alter an account mostly create their own first, then judge the result by signing in
 * again, by reading the stored row or by comparing outbox listings. Two encodings meet here:
 * `/doug` takes its fields as typed, `/bindou` takes only the password in Base64, and `/forget`,
 * `/yessal` and `/userInfos` take Base64 throughout. A successful sign-in can itself change what
 * is stored, so the order of sign-ins inside a test matters.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Passwords } from '../src/password';
import { DEMO, TEST_PASSWORD_COST, TestServer, b64, startTestServer } from './test-server';

let server: TestServer;
/**
 * Grows over the whole run and is never emptied, so a search in it covers the requests of earlier
 * tests as well.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Every log line is kept so that the tests can prove no password reaches the log.
  const stream = new Writable({
    // `done` has to be called for each chunk: a Writable holds back the next write until then, and
    // later log lines would never reach the array.
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  // `trace` is the most talkative level, so a password logged only at a debugging level would be
  // caught too.
  server = await startTestServer({ logger: { level: 'trace', stream } });
});
// `older` is declared further down, which works because this callback runs only after the whole
// module has been evaluated. It is separate from the server's own `Passwords`, so closing the
// server does not close it.
afterAll(async () => {
  await server.close();
  await older.close();
});

/** Hashes as the server made them before N=2^17 (another cost than the tests' current one). */
const older = new Passwords({ N: 2 ** 14, r: 8, p: 1 });

/**
 * Valid in every field, so a test that overrides one field knows which one caused a refusal. Only
 * `mdp` is in Base64; the gender and the country are digits sent as text. Just one test signs up
 * with this address unchanged, and a second such sign-up would get 409, so other tests must
 * override `email`.
 */
const SIGNUP = {
  nom: 'Ndour',
  prenom: 'Fatou',
  date_naissance: '1999-03-05',
  email: 'fatou.ndour@vorela.test',
  mdp: b64('passé'),
  sexe: '2',
  pays: '75',
};

/**
 * Shared by every test that needs an unused address, including those that build one with another
 * prefix. Each use increments it, so no prefix meets the same number twice, though a prefix may
 * skip numbers.
 */
let accounts = 0;
/** A fresh account, so that each test that changes a password has its own. */
async function newAccount(password = 'secret-é'): Promise<string> {
  const email = `compte${++accounts}@vorela.test`;
  // Goes through the real sign-up, so the account has country 75 and a hash at the server's
  // current cost. The status is checked here so that a failed setup shows up as such and not as a
  // puzzling 401 later.
  const reply = await server.post('/bindou', { ...SIGNUP, email, mdp: b64(password) });
  expect(reply.statusCode).toBe(201);
  return email;
}

/**
 * Sorted because `readdir` promises no order, and callers compare two listings with `toEqual`.
 * Only names are compared, not contents.
 */
async function outboxFiles(): Promise<string[]> {
  return (await readdir(server.outboxDir)).sort();
}

describe('/doug (sign-in, fields as typed)', () => {
  it('answers the whole student record, with the country as an object and no password hash', async () => {
    const reply = await server.post('/doug', { email: DEMO.email, mdp: DEMO.password });
    expect(reply.statusCode).toBe(200);
    // `toEqual` also fails on an extra property, so a field added to the record must be added here
    // as well.
    expect(reply.json()).toEqual({
      id: expect.any(Number),
      nom: 'Sarr',
      prenom: 'Aïssatou',
      email: DEMO.email,
      date_naissance: '2000-03-05',
      sexe: 2,
      pays: { id_pays: 193, lib_fr: 'Sénégal' },
      date_inscription: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(reply.body).not.toMatch(/scrypt|hash|mdp/);
  });

  it.each([
    ['its letter case', 'Etudiant@VORELA.test'],
    ['a space a phone keyboard added after it', `${DEMO.email} `],
    ['spaces and a tab around it', `  ${DEMO.email}\t`],
  ])('finds the address whatever %s', async (_case, typed) => {
    const reply = await server.post('/doug', { email: typed, mdp: DEMO.password });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().email).toBe(DEMO.email);
  });

  // The address is forgiving but the password is not: a trailing space after the address is
  // ignored above, while the same space after the password makes it a wrong one.
  it.each([
    ['an unknown address', { email: 'personne@vorela.test', mdp: DEMO.password }, 404, 'Adresse e-mail inconnue.'],
    ['a wrong password', { email: DEMO.email, mdp: 'faux' }, 401, 'Mot de passe incorrect.'],
    ['a password with a trailing space', { email: DEMO.email, mdp: `${DEMO.password} ` }, 401, 'Mot de passe incorrect.'],
    ['no password field', { email: DEMO.email }, 400, 'Champ « mdp » manquant.'],
    ['an empty address', { email: '', mdp: DEMO.password }, 400, 'Champ « email » vide.'],
  ])('refuses %s', async (_case, fields, status, message) => {
    const reply = await server.post('/doug', fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });
});

describe('/doug with a hash of another cost', () => {
  // The start of a stored hash made at the tests' cost. The 8 and the 1 are written out, so they
  // must follow if `TEST_PASSWORD_COST` ever takes another `r` or `p`.
  const CURRENT = `scrypt$${TEST_PASSWORD_COST.N}$8$1$`;

  // Signs up normally, then overwrites the hash directly in the database, since no endpoint can
  // write one at an older cost. The sign-up password stops working at that point; only `password`
  // matches.
  async function olderAccount(password: string): Promise<string> {
    const email = await newAccount();
    const student = server.app.academy.findStudent(email)!;
    server.app.academy.setPasswordHash(student.id, await older.hash(password));
    return email;
  }
  const storedHash = (email: string) => server.app.academy.findStudent(email)!.mdp_hash;

  it('signs in with it and replaces it at the current cost, only once the password is right', async () => {
    const email = await olderAccount('ancien-é');
    const before = storedHash(email);
    // The wrong password comes first, while the old hash is still in place. Replacing the hash
    // before the check had succeeded would store a hash of `faux` and lock the student out.
    expect((await server.post('/doug', { email, mdp: 'faux' })).statusCode).toBe(401);
    expect(storedHash(email)).toBe(before);

    expect((await server.post('/doug', { email, mdp: 'ancien-é' })).statusCode).toBe(200);
    // Each `$` has to be escaped, since in a pattern it means the end of the input and the
    // expression could never match: `scrypt$` becomes `scrypt\$`. The sign-in after this one then
    // proves that the new hash still belongs to the same password.
    expect(storedHash(email)).toMatch(new RegExp(`^${CURRENT.replaceAll('$', '\\$')}`));
    expect((await server.post('/doug', { email, mdp: 'ancien-é' })).statusCode).toBe(200);
  });

  it('does not undo a password changed while the sign-in was re-hashing', async () => {
    const email = await olderAccount('ancien');
    const [signIn, update] = await Promise.all([
      server.post('/doug', { email, mdp: 'ancien' }),
      server.post('/yessal', { email: b64(email), mdp: b64('nouveau'), pays: b64('75') }),
    ]);
    // The sign-in succeeds when its check came before the change, and fails when after: never undoes it.
    expect([200, 401]).toContain(signIn.statusCode);
    expect(update.statusCode).toBe(200);
    // These two sign-ins give the same answer whichever request finished first. If the re-hash of
    // `ancien` had been written over the update, `nouveau` would get 401 and `ancien` 200.
    expect((await server.post('/doug', { email, mdp: 'nouveau' })).statusCode).toBe(200);
    expect((await server.post('/doug', { email, mdp: 'ancien' })).statusCode).toBe(401);
  });
});

describe('/bindou (sign-up)', () => {
  it('creates an account whose Base64 password (é as one byte) then signs in as typed', async () => {
    const reply = await server.post('/bindou', { ...SIGNUP, nom: '  Ndour ' });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ message: expect.any(String) });

    const stored = server.app.academy.findStudent(SIGNUP.email)!;
    expect(stored.mdp_hash).toMatch(/^scrypt\$/);
    expect(stored.mdp_hash).not.toContain('passé');

    // The round trip tests the decoding: sign-up sent é as a single byte, sign-in sends it as
    // typed, and both must become the same string before hashing. Read as UTF-8, that lone byte
    // would not give é, and this would answer 401.
    const login = await server.post('/doug', { email: SIGNUP.email, mdp: 'passé' });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({
      nom: 'Ndour',
      prenom: 'Fatou',
      date_naissance: '1999-03-05',
      sexe: 2,
      pays: { id_pays: 75, lib_fr: 'France' },
    });
  });

  // The limit of 100 counts code points, not UTF-16 units: 100 letters of two units each pass
  // here, and 101 are refused in the table below. The last row shows that a name keeps its e +
  // accent as two characters, unlike an address, which is stored composed.
  it.each([
    ['100 characters outside the BMP, 200 UTF-16 units', '𝒜'.repeat(100), '𝒜'.repeat(100)],
    ['a Persian name with a zero-width non-joiner', 'مهر\u200cناز', 'مهر\u200cناز'],
    ['an accented name typed as e + accent', 'Le\u0301a', 'Le\u0301a'],
  ])('accepts a prenom of %s', async (_case, prenom, stored) => {
    const email = `nom-${accounts++}@vorela.test`;
    expect((await server.post('/bindou', { ...SIGNUP, email, prenom })).statusCode).toBe(201);
    expect(server.app.academy.findStudent(email)?.prenom).toBe(stored);
  });

  it('refuses an address already in use, whatever its letter case, with 409 and no hash', async () => {
    const hash = vi.spyOn(server.app.passwords, 'hash');
    const reply = await server.post('/bindou', { ...SIGNUP, email: DEMO.email.toUpperCase() });
    // The count is read before the spy is restored, so it does not depend on what restoring does
    // to the recorded calls. Restoring before the assertions keeps a failed one from leaving the
    // spy in place for later tests.
    const hashes = hash.mock.calls.length;
    hash.mockRestore();
    expect(hashes).toBe(0);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: 'Un compte existe déjà avec cette adresse e-mail.' });
  });

  const DATE = 'Date de naissance invalide.';
  const PASSEE = 'La date de naissance doit être une date passée.';
  const PAYS = 'Pays inconnu : un numéro de 1 à 241 est attendu.';
  const GENRE = 'Genre invalide : 1 (homme) ou 2 (femme) est attendu.';
  const HIDDEN_EMAIL = 'Adresse e-mail invalide : elle contient un caractère de contrôle ou invisible.';
  it.each<[string, Partial<Record<keyof typeof SIGNUP, string | undefined>>, string]>([
    ['a missing nom', { nom: undefined }, 'Champ « nom » manquant.'],
    ['a nom of spaces', { nom: '   ' }, 'Le nom est obligatoire.'],
    ['an empty prenom', { prenom: '' }, 'Le prénom est obligatoire.'],
    ['a prenom too long', { prenom: 'x'.repeat(101) }, 'Le prénom est trop long (100 caractères au plus).'],
    ['a missing date', { date_naissance: undefined }, 'Champ « date_naissance » manquant.'],
    ['a 29 February of a common year', { date_naissance: '2001-02-29' }, DATE],
    ['a month 13', { date_naissance: '2000-13-01' }, DATE],
    ['a French-style date', { date_naissance: '05/03/1999' }, DATE],
    ['a date without leading zeros', { date_naissance: '1999-3-5' }, DATE],
    ['a date in the future', { date_naissance: '2999-01-01' }, PASSEE],
    ['today', { date_naissance: new Date().toISOString().slice(0, 10) }, PASSEE],
    ['a date before 1900', { date_naissance: '1899-12-31' }, DATE],
    ['an address without "@"', { email: 'fatou.vorela.test' }, 'Adresse e-mail invalide.'],
    ['an address with a space', { email: 'fatou @vorela.test' }, 'Adresse e-mail invalide.'],
    ['an address with a NUL', { email: 'fatou\0@vorela.test' }, HIDDEN_EMAIL],
    ['an address with a zero-width space', { email: 'fatou\u200b@vorela.test' }, HIDDEN_EMAIL],
    ['an address of 255 characters', { email: `${'a'.repeat(243)}@vorela.test` }, 'Adresse e-mail invalide.'],
    ['a nom of one zero-width space', { nom: '\u200b' }, 'Le nom contient un caractère de contrôle ou invisible.'],
    ['a nom with a NUL', { nom: 'Nd\0our' }, 'Le nom contient un caractère de contrôle ou invisible.'],
    ['a nom with a line break inside', { nom: 'Nd\nour' }, 'Le nom contient un caractère de contrôle ou invisible.'],
    ['a prenom with a direction override', { prenom: 'Fa\u202etou' }, 'Le prénom contient un caractère de contrôle ou invisible.'],
    ['a prenom of Hangul fillers', { prenom: '\u3164\u3164' }, 'Le prénom doit contenir au moins un caractère visible.'],
    ['a prenom of a lone combining accent', { prenom: '\u0301' }, 'Le prénom doit contenir au moins un caractère visible.'],
    ['a nom of 101 characters outside the BMP', { nom: '𝒜'.repeat(101) }, 'Le nom est trop long (100 caractères au plus).'],
    ['a password that is not Base64', { mdp: 'passé' }, 'Champ « mdp » : texte Base64 invalide.'],
    ['an empty password', { mdp: '' }, 'Le mot de passe est obligatoire.'],
    ['a gender given by name', { sexe: 'HOMME' }, GENRE],
    ['a gender 3', { sexe: '3' }, GENRE],
    ['a country 0', { pays: '0' }, PAYS],
    ['a country 242', { pays: '242' }, PAYS],
    ['a country given by name', { pays: 'France' }, PAYS],
    ['a country in Base64', { pays: b64('75') }, PAYS],
  ])('refuses %s with 400 and creates nothing', async (_case, change, message) => {
    const email = `refus-${accounts++}@vorela.test`;
    const fields: Record<string, string> = {};
    // `change` is spread last so that a row about the address replaces the fresh one. Undefined
    // values are left out of the body so that the field is really missing.
    for (const [key, value] of Object.entries({ ...SIGNUP, email, ...change })) {
      if (value !== undefined) {
        fields[key] = value;
      }
    }
    const reply = await server.post('/bindou', fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    // Looks up the address that was actually sent, which for the address rows is the malformed one
    // and otherwise the fresh one.
    expect(server.app.academy.findStudent(fields.email ?? email)).toBeUndefined();
  });
});

describe('/forget (temporary password through the outbox, beside the own one)', () => {
  // Finds the new mail as the difference between two listings, then takes the password from its
  // line; the `m` flag lets `^` and `$` match at that line within the mail. It insists on a 200
  // and exactly one new file, so tests expecting a refusal post to `/forget` themselves.
  async function forget(email: string): Promise<string> {
    const before = await outboxFiles();
    const reply = await server.post('/forget', { email: b64(email) });
    expect(reply.statusCode).toBe(200);
    const added = (await outboxFiles()).filter((file) => !before.includes(file));
    expect(added).toHaveLength(1);
    const mail = await readFile(join(server.outboxDir, added[0]), 'utf8');
    return /^Mot de passe temporaire : (\S+)$/m.exec(mail)![1];
  }
  // More than a probe: a success here ends the other password when a temporary one is pending, so
  // calls cannot be reordered freely.
  const signIn = async (email: string, mdp: string) => (await server.post('/doug', { email, mdp })).statusCode;

  it('mails a temporary password, and never logs it', async () => {
    const email = await newAccount('ancien');
    const before = await outboxFiles();
    const reply = await server.post('/forget', { email: b64(email) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: expect.any(String) });

    const added = (await outboxFiles()).filter((file) => !before.includes(file));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^\d{4}-\d{2}-\d{2}T[\d-]+Z_compte\d+_at_vorela\.test_[0-9a-f]+\.txt$/);
    const mail = await readFile(join(server.outboxDir, added[0]), 'utf8');
    expect(mail).toContain(`À : ${email}`);
    const password = /^Mot de passe temporaire : (\S+)$/m.exec(mail)?.[1];
    expect(password).toMatch(/^\S{10}$/);
    // Without this, an empty log would let the next assertion pass while proving nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('')).not.toContain(password);
  });

  // A stranger may ask for a temporary password for anyone: the student's own keeps working beside
  // it until one of the two signs in, and the other then stops.
  it.each<[string, (email: string, temporary: string) => Promise<void>, { own: number; temporary: number }]>([
    ['nothing more', async () => undefined, { own: 200, temporary: 401 }],
    ['a sign-in with the temporary one', async (email, temporary) => void (await signIn(email, temporary)), { own: 401, temporary: 200 }],
    ['a wrong password', async (email) => void (await signIn(email, 'faux')), { own: 200, temporary: 401 }],
    ['a profile update with a new password', async (email) => {
      // Sends the current password again as the new one, so the own password is still `ancien` and
      // the shared checks below fit this row too.
      await server.post('/yessal', { email: b64(email), mdp: b64('ancien'), pays: b64('75') });
    }, { own: 200, temporary: 401 }],
    ['its 24 hours gone', async (email) => {
      const student = server.app.academy.findStudent(email)!;
      // Keeps the same hash and moves only the expiry, to one millisecond in the past, so the test
      // need not wait or fake the clock.
      server.app.academy.setTemporaryHash(student.id, student.mdp_temp_hash!, Date.now() - 1);
    }, { own: 200, temporary: 401 }],
  ])('after %s, tells which of the two passwords still signs in', async (_case, then, works) => {
    const email = await newAccount('ancien');
    const temporary = await forget(email);
    await then(email, temporary);
    // "nothing more" signs in with the own password first, which ends the temporary one.
    if (works.own === 200) {
      // The own password must be tried first. With "nothing more", trying the temporary one first
      // would answer 200 and end `ancien`, reversing both results.
      expect(await signIn(email, 'ancien')).toBe(200);
      expect(await signIn(email, temporary)).toBe(401);
    } else {
      // Here `then` has already signed in with the temporary password, so the own one is dead and
      // the temporary one keeps working on later sign-ins.
      expect(await signIn(email, 'ancien')).toBe(401);
      expect(await signIn(email, temporary)).toBe(200);
    }
  });

  it('keeps a temporary password for an hour against new requests, which mail nothing, then replaces it', async () => {
    const email = await newAccount('ancien');
    const first = await forget(email);
    const before = await outboxFiles();
    const again = await server.post('/forget', { email: b64(email) });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/^Un mot de passe temporaire a déjà été envoyé à .* : cherchez ce courriel .*Vous pourrez en demander un autre à partir du \d+ \S+ \d{4} à \d\d:\d\d \(heure universelle\)\.$/);
    expect(await outboxFiles()).toEqual(before);

    // An hour later (its expiry brought an hour nearer), a new request replaces it.
    const student = server.app.academy.findStudent(email)!;
    // A temporary password lives 24 hours, so one with 23 hours left looks an hour old, which is
    // enough for a new request to be accepted. The hash is passed back unchanged: `first` stops
    // working because of the new request, not because of this line.
    server.app.academy.setTemporaryHash(student.id, student.mdp_temp_hash!, student.mdp_temp_expire! - 3_600_000);
    const second = await forget(email);
    expect(await signIn(email, first)).toBe(401);
    expect(await signIn(email, second)).toBe(200);
  });

  it.each([
    ['an unknown address', { email: b64('personne@vorela.test') }, 404, 'Adresse e-mail inconnue.'],
    ['a plain address', { email: DEMO.email }, 400, 'Champ « email » : texte Base64 invalide.'],
    ['an empty address', { email: '' }, 400, 'Champ « email » vide.'],
    ['no field', {}, 400, 'Champ « email » manquant.'],
  ])('refuses %s and writes no mail', async (_case, fields, status, message) => {
    // Taken inside each case because earlier tests have already left mails in the shared outbox;
    // only a change counts.
    const before = await outboxFiles();
    const reply = await server.post('/forget', fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    expect(await outboxFiles()).toEqual(before);
  });
});

describe('/yessal (profile update, every field in Base64)', () => {
  // The columns are the password sent, the one that must work afterwards and the country sent. An
  // empty password means "keep the current one", but three spaces are a real password and replace
  // it. Country 75 is the one given at sign-up, so those rows leave it as it was.
  it.each([
    ['only the country', '', 'secret-é', 144],
    ['only the password', 'nouveau', 'nouveau', 75],
    ['both', 'nouveau-é', 'nouveau-é', 110],
    ['a password of spaces', '   ', '   ', 75],
  ])('changes %s and answers the full record', async (_case, typed, works, pays) => {
    const email = await newAccount('secret-é');
    const reply = await server.post('/yessal', { email: b64(email), mdp: b64(typed), pays: b64(String(pays)) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ email, nom: 'Ndour', pays: { id_pays: pays } });
    // `toMatchObject` ignores extra properties, so this search of the raw body is what would
    // reveal a hash in the answer.
    expect(reply.body).not.toMatch(/scrypt|hash|mdp/);

    expect((await server.post('/doug', { email, mdp: works })).statusCode).toBe(200);
    // When the password was replaced, the old one must also have stopped working; in the
    // country-only row the two are the same and there is nothing to check.
    if (works !== 'secret-é') {
      expect((await server.post('/doug', { email, mdp: 'secret-é' })).statusCode).toBe(401);
    }
  });

  it.each([
    ['a plain country', { mdp: '', pays: '75' }, 400, 'Champ « pays » : texte Base64 invalide.'],
    ['an unknown country', { mdp: '', pays: b64('242') }, 400, 'Pays inconnu : un numéro de 1 à 241 est attendu.'],
    ['no password field', { pays: b64('75') }, 400, 'Champ « mdp » manquant.'],
    ['a password that is not Base64', { mdp: 'nouveau!', pays: b64('75') }, 400, 'Champ « mdp » : texte Base64 invalide.'],
  ])('refuses %s and changes nothing', async (_case, fields, status, message) => {
    const email = await newAccount('secret-é');
    const reply = await server.post('/yessal', { email: b64(email), ...fields });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    expect(server.app.academy.findStudent(email)?.id_pays).toBe(75);
  });

  it('refuses an unknown address with 404', async () => {
    const reply = await server.post('/yessal', { email: b64('personne@vorela.test'), mdp: '', pays: b64('75') });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Adresse e-mail inconnue.' });
  });
});

describe('/userInfos (record refresh)', () => {
  it('answers the current record for the Base64 address', async () => {
    const reply = await server.post('/userInfos', { email: b64(DEMO.email) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ email: DEMO.email, pays: { id_pays: expect.any(Number) } });
    expect(reply.body).not.toMatch(/scrypt|hash|mdp/);
  });

  it.each([
    ['a plain address', { email: DEMO.email }, 400],
    ['an unknown address', { email: b64('personne@vorela.test') }, 404],
  ])('refuses %s', async (_case, fields, status) => {
    const reply = await server.post('/userInfos', fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
  });
});

describe('e-mail addresses, compared as the student means them', () => {
  const ELODIE = 'Élodie.Ndiaye@vorela.test';
  // One account serves the whole group and is signed up with spaces around its address. Its
  // password is the one in `SIGNUP`, which the sign-ins below send as typed.
  beforeAll(async () => {
    expect((await server.post('/bindou', { ...SIGNUP, email: ` ${ELODIE} ` })).statusCode).toBe(201);
  });

  it.each([
    ['as typed at sign-up', ELODIE],
    ['in lower case, accented capital included', 'élodie.ndiaye@vorela.test'],
    ['with its "é" typed as e + accent', 'E\u0301lodie.Ndiaye@vorela.test'],
    ['with a space after it', `${ELODIE} `],
  ])('signs in %s, and is kept trimmed and composed', async (_case, typed) => {
    const reply = await server.post('/doug', { email: typed, mdp: 'passé' });
    expect(reply.statusCode).toBe(200);
    // Every spelling gets back the one from sign-up, capitals included: letter case is ignored
    // when looking up an address but is not changed in what is stored.
    expect(reply.json().email).toBe(ELODIE);
  });

  it.each([
    ['in lower case', 'élodie.ndiaye@vorela.test'],
    ['with e + accent', 'E\u0301LODIE.ndiaye@vorela.test'],
  ])('refuses a second account for the same address %s', async (_case, email) => {
    const reply = await server.post('/bindou', { ...SIGNUP, email });
    expect(reply.statusCode).toBe(409);
  });

  // Such an account could sign in through `/doug`, which takes the address as typed, but could not
  // be named to `/forget`, `/yessal` or `/userInfos`, so it is refused before it exists.
  it.each([
    ['Greek letters', 'αλέξανδρος@vorela.test'],
    ['a Cyrillic look-alike of the demo address', 'еtudiant@vorela.test'],
  ])('refuses at sign-up an address with %s, which the Base64 fields cannot carry', async (_case, email) => {
    const reply = await server.post('/bindou', { ...SIGNUP, email });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/^Adresse e-mail non prise en charge : l'application ne transmet que les lettres latines/);
    expect(server.app.academy.findStudent(email)).toBeUndefined();
  });

  // The blank Braille pattern is not white space to `trim`, so trimming alone would leave a name
  // that looks empty but has a length of 1.
  it.each([
    ['a blank Braille pattern', '\u2800', 'Le prénom doit contenir au moins un caractère visible.'],
    ['a private-use character', 'Fa\ue000tou', 'Le prénom contient un caractère que les téléphones ne savent pas afficher.'],
  ])('refuses a prenom of %s', async (_case, prenom, message) => {
    const reply = await server.post('/bindou', { ...SIGNUP, email: `prenom-${accounts++}@vorela.test`, prenom });
    expect(reply.json()).toEqual({ message });
  });

  it('hashes once for ten sign-ups of one address at once: one 201, nine 409', async () => {
    const hash = vi.spyOn(server.app.passwords, 'hash');
    const email = `dix-${accounts++}@vorela.test`;
    // All ten requests are under way together. If each only looked for an existing account before
    // hashing, several could pass while the first hash was still running; a single hash means that
    // the other nine were turned away before reaching that costly step.
    const replies = await Promise.all(Array.from({ length: 10 }, () => server.post('/bindou', { ...SIGNUP, email })));
    const hashes = hash.mock.calls.length;
    hash.mockRestore();
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, ...Array(9).fill(409)]);
    expect(hashes).toBe(1);
  });
});
