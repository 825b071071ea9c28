/*
 * Sends bursts of attempts from made-up client addresses and checks when the server refuses, slows
 * down or lets them pass. Two counts are at work: one per client address, and one per e-mail from
 * a given address; the same e-mail tried from many addresses is only delayed. The server and its
 * counters live for the whole run, so tests keep apart by using new clients and e-mails. Delays
 * are recorded through a hook, which keeps the run fast and lets their sizes be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLOW_DOWN_MAX_MS, SLOW_DOWN_STEP_MS, TROP_DE_TENTATIVES } from '../src/attempt-limits';
import { DEMO, TestServer, b64, formBody, startTestServer } from './test-server';

/**
 * The e-mail limit is the lower one so that it can be reached alone: the third try on one e-mail
 * is only the third of four from its address.
 */
const PER_ADDRESS = 4;
const PER_EMAIL = 2;
const STORE_SIZE = 50;
let server: TestServer;
/** The slow-downs asked for, in order: recorded instead of waited. */
const waits: number[] = [];

beforeAll(async () => {
  server = await startTestServer({
    attemptLimits: { perAddress: PER_ADDRESS, perEmail: PER_EMAIL, storeSize: STORE_SIZE },
    attemptHooks: { wait: async (ms) => void waits.push(ms) },
  });
});
afterAll(() => server.close());

let clients = 0;
/** Each test talks from an address of its own, so that no count carries over between them. */
const newClient = () => `10.0.0.${++clients}`;

function post(path: string, fields: Record<string, string>, remoteAddress: string) {
  return server.app.inject({
    method: 'POST',
    url: path,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(fields),
  });
}

// Each endpoint with the fields that name an address the way it reads them. None of these
// requests succeeds (unknown address, missing fields): a refusal counts as an attempt too.
const ENDPOINTS: [string, (email: string) => Record<string, string>][] = [
  ['/doug', (email) => ({ email, mdp: 'devine' })],
  ['/bindou', (email) => ({ email, mdp: b64('devine') })],
  ['/forget', (email) => ({ email: b64(email) })],
  ['/yessal', (email) => ({ email: b64(email), mdp: '', pays: b64('75') })],
];

describe.each(ENDPOINTS)('%s', (path, fields) => {
  it(`refuses the attempt after ${PER_EMAIL} on one e-mail from one address, whatever its letter case, with 429 and a French message`, async () => {
    const client = newClient();
    // Read after newClient() has raised the counter, so the number in the e-mail belongs to this
    // test alone.
    const email = `cible-${clients}@vorela.test`;
    for (const typed of [email, email.toUpperCase()]) {
      expect((await post(path, fields(typed), client)).statusCode).not.toBe(429);
    }
    const refused = await post(path, fields(email), client);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
    expect(refused.json()).toEqual({ message: TROP_DE_TENTATIVES });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);

    // This is the client's fourth request, still within PER_ADDRESS, so a 429 here could only come
    // from confusing the two e-mails.
    expect((await post(path, fields(`autre-${clients}@vorela.test`), client)).statusCode).not.toBe(429);
  });

  it('slows down, and never refuses, the same e-mail from other addresses', async () => {
    const email = `visee-${clients}@vorela.test`;
    // The hook pushes into this same array for the whole run; emptying it in place drops the waits
    // left by earlier tests.
    waits.length = 0;
    for (let i = 0; i < PER_EMAIL + 12; i++) {
      expect((await post(path, fields(email), newClient())).statusCode).not.toBe(429);
    }
    // Of the 14 attempts the first two are free. The third waits one step, the fourth two, and so
    // on until the maximum caps the growth.
    const steps = Array.from({ length: 12 }, (_, i) => Math.min(SLOW_DOWN_MAX_MS, SLOW_DOWN_STEP_MS * (i + 1)));
    expect(waits).toEqual(steps);
  });

  it(`refuses the attempt after ${PER_ADDRESS} from one client address, whatever the e-mail`, async () => {
    const client = newClient();
    // A different e-mail each time keeps every e-mail count at one, so only the address count can
    // cause the refusal.
    for (let i = 0; i < PER_ADDRESS; i++) {
      expect((await post(path, fields(`essai-${clients}-${i}@vorela.test`), client)).statusCode).not.toBe(429);
    }
    const refused = await post(path, fields(`encore-${clients}@vorela.test`), client);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: TROP_DE_TENTATIVES });
    // Arguments are evaluated from left to right, so the e-mail is built before newClient() raises
    // the counter: it is the one just refused, now from another address.
    expect((await post(path, fields(`encore-${clients}@vorela.test`), newClient())).statusCode).not.toBe(429);
  });
});

it('counts each endpoint apart, and leaves the other endpoints unlimited', async () => {
  const client = newClient();
  const email = 'separe@vorela.test';
  for (let i = 0; i <= PER_EMAIL; i++) {
    await post('/doug', { email, mdp: 'devine' }, client);
  }
  expect((await post('/doug', { email, mdp: 'devine' }, client)).statusCode).toBe(429);
  expect((await post('/forget', { email: b64(email) }, client)).statusCode).not.toBe(429);
  // Five requests, one more than PER_ADDRESS, and all on one e-mail: either limit would have shown
  // up as a 429.
  for (let i = 0; i <= PER_ADDRESS; i++) {
    expect((await post('/userInfos', { email: b64(email) }, client)).statusCode).toBe(404);
  }
});

it('lets a student sign in from home while strangers guess the password from many addresses', async () => {
  for (let address = 0; address < 5; address++) {
    const stranger = newClient();
    for (let i = 0; i < PER_EMAIL; i++) {
      expect((await post('/doug', { email: DEMO.email, mdp: `devine-${i}` }, stranger)).statusCode).toBe(401);
    }
    expect((await post('/doug', { email: DEMO.email, mdp: 'devine' }, stranger)).statusCode).toBe(429);
  }
  // Ten wrong guesses have been answered by now, well over PER_EMAIL, yet a new address may only
  // be slowed, and the hook makes that instant.
  const home = await post('/doug', { email: DEMO.email, mdp: DEMO.password }, newClient());
  expect(home.statusCode).toBe(200);
});

it(`keeps a guesser's count through a flood of junk e-mails ${STORE_SIZE * 4} times the store's size`, async () => {
  const guesser = newClient();
  const email = 'eviction@vorela.test';
  for (let i = 0; i < PER_EMAIL; i++) {
    await post('/forget', { email: b64(email) }, guesser);
  }
  // Junk from many addresses, each within its own limits, with keys as long as a body allows.
  for (let i = 0; i < STORE_SIZE * 4; i++) {
    const junk = `${i}-${'x'.repeat(i % 2 ? 10 : 60_000)}@vorela.test`;
    await post('/forget', { email: b64(junk) }, `10.1.${i >> 8}.${i & 255}`);
  }
  expect((await post('/forget', { email: b64(email) }, guesser)).statusCode).toBe(429);
});
