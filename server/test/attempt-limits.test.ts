/*
 * Runs a server with very low attempt limits and checks when a POST gets a 429, when it is only
 * slowed down and when it passes. Requests go in through `inject` with a made-up client address,
 * so counts per address can be driven without real connections. The server and its counts last for
 * the whole run; tests keep apart by taking fresh addresses and e-mails instead of resetting
 * anything. Slow-downs are pushed to a shared array by the `wait` hook, so a test that reads it
 * has to empty it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLOW_DOWN_MAX_MS, SLOW_DOWN_STEP_MS, TROP_DE_TENTATIVES } from '../src/attempt-limits';
import { DEMO, TestServer, b64, formBody, startTestServer } from './test-server';

/**
 * The first test below sends four requests from one address (three on one e-mail, one on another)
 * and expects the last to pass, so this must stay at least PER_EMAIL + 2.
 */
const PER_ADDRESS = 4;
const PER_EMAIL = 2;
const LISTS = 6;
/**
 * Small, so that the 200 junk e-mails of the last tests are four times what the store is set to.
 */
const STORE_SIZE = 50;
let server: TestServer;
/** The slow-downs asked for, in order: recorded instead of waited. */
const waits: number[] = [];

beforeAll(async () => {
  server = await startTestServer({
    attemptLimits: { perAddress: PER_ADDRESS, perEmail: PER_EMAIL, lists: LISTS, storeSize: STORE_SIZE },
    attemptHooks: { wait: async (ms) => void waits.push(ms) },
  });
});
afterAll(() => server.close());

/**
 * Also used to make e-mails unique. It fills the last octet of an address, so there is room for
 * 255 calls of `newClient`.
 */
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
  ['/userInfos', (email) => ({ email: b64(email) })],
];

describe.each(ENDPOINTS)('%s', (path, fields) => {
  it(`refuses the attempt after ${PER_EMAIL} on one e-mail from one address, whatever its letter case, with 429 and a French message`, async () => {
    // Has to come before the e-mail, which takes the number this call has just raised.
    const client = newClient();
    const email = `cible-${clients}@vorela.test`;
    for (const typed of [email, email.toUpperCase()]) {
      expect((await post(path, fields(typed), client)).statusCode).not.toBe(429);
    }
    // Third attempt with a limit of 2. Had the upper-case spelling been counted apart, this would
    // be only the second and would pass.
    const refused = await post(path, fields(email), client);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
    expect(refused.json()).toEqual({ message: TROP_DE_TENTATIVES });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);

    // Another e-mail passes from the same address, so the refusal came from the e-mail's count and
    // not from the address's, which this fourth request just fills.
    expect((await post(path, fields(`autre-${clients}@vorela.test`), client)).statusCode).not.toBe(429);
  });

  it('slows down, and never refuses, the same e-mail from other addresses', async () => {
    const email = `visee-${clients}@vorela.test`;
    // Emptied in place, because the hook holds this same array.
    waits.length = 0;
    // 14 requests, each from a new address: the first 2 are free, the 12 after them wait 1, 2, 3…
    // steps up to the maximum. The exact match below also shows that the first two asked for no
    // wait.
    for (let i = 0; i < PER_EMAIL + 12; i++) {
      expect((await post(path, fields(email), newClient())).statusCode).not.toBe(429);
    }
    const steps = Array.from({ length: 12 }, (_, i) => Math.min(SLOW_DOWN_MAX_MS, SLOW_DOWN_STEP_MS * (i + 1)));
    expect(waits).toEqual(steps);
  });

  it(`refuses the attempt after ${PER_ADDRESS} from one client address, whatever the e-mail`, async () => {
    const client = newClient();
    for (let i = 0; i < PER_ADDRESS; i++) {
      expect((await post(path, fields(`essai-${clients}-${i}@vorela.test`), client)).statusCode).not.toBe(429);
    }
    // Fifth request with a limit of 4, on an e-mail not used before, so only the address can be
    // the cause. The same e-mail then passes from a new address.
    const refused = await post(path, fields(`encore-${clients}@vorela.test`), client);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: TROP_DE_TENTATIVES });
    expect((await post(path, fields(`encore-${clients}@vorela.test`), newClient())).statusCode).not.toBe(429);
  });
});

it('counts each endpoint apart', async () => {
  const client = newClient();
  const email = 'separe@vorela.test';
  // Three posts here and a fourth below go past the e-mail's limit of 2 without going past the
  // address's limit of 4.
  for (let i = 0; i <= PER_EMAIL; i++) {
    await post('/doug', { email, mdp: 'devine' }, client);
  }
  expect((await post('/doug', { email, mdp: 'devine' }, client)).statusCode).toBe(429);
  expect((await post('/forget', { email: b64(email) }, client)).statusCode).not.toBe(429);
});

it('counts look-ups of known and unknown addresses alike, so that neither lists students faster', async () => {
  const client = newClient();
  const statuses = [];
  // The known address appears twice, which its own limit of 2 allows, so the 429 at the end comes
  // from the client's limit of 4.
  for (const email of ['inconnu-1@vorela.test', DEMO.email, 'inconnu-2@vorela.test', DEMO.email.toUpperCase(), 'inconnu-3@vorela.test']) {
    statuses.push((await post('/userInfos', { email: b64(email) }, client)).statusCode);
  }
  // The fifth from one address is refused, whichever addresses the four before it named.
  expect(statuses).toEqual([404, 200, 404, 200, 429]);
});

it.each([
  ['/theme_liste', { email: DEMO.email }],
  ['/cours', { email: b64(DEMO.email) }],
  ['/coursmoistheme', { mois: '1', theme: '1' }],
  ['/cours_theme', { email: DEMO.email, theme: '1' }],
  ['/videos/categories', { email: DEMO.email }],
  ['/recitateurs/categories', { email: DEMO.email }],
])(`answers %s ${LISTS} times a minute from one client address, then 429`, async (path, fields) => {
  const client = newClient();
  for (let i = 0; i < LISTS; i++) expect((await post(path, fields, client)).statusCode).toBe(200);
  expect((await post(path, fields, client)).statusCode).toBe(429);
  // The same fields pass from a new address: the count belongs to the client, not to the e-mail or
  // theme asked for.
  expect((await post(path, fields, newClient())).statusCode).toBe(200);
});

it.each([
  ['::1 and ::2', '::1', '::2', true],
  ['::1 and 2001:db8:0:1::1', '::1', '2001:db8:0:1::1', false],
  ['127.0.0.1 and ::ffff:127.0.0.1', '127.0.0.1', '::ffff:127.0.0.1', true],
])('counts %s as one client: %s', async (_case, first, second, together) => {
  // Addresses of their own for this test: a count left by another test would not matter, but keeps it plain.
  const email = `v6-${clients++}@vorela.test`;
  for (let i = 0; i < PER_ADDRESS; i++) await post('/forget', { email: b64(`${i}-${email}`) }, first);
  expect((await post('/forget', { email: b64(email) }, second)).statusCode === 429).toBe(together);
});

it('lets a student sign in from home while strangers guess the password from many addresses', async () => {
  for (let address = 0; address < 5; address++) {
    const stranger = newClient();
    for (let i = 0; i < PER_EMAIL; i++) {
      expect((await post('/doug', { email: DEMO.email, mdp: `devine-${i}` }, stranger)).statusCode).toBe(401);
    }
    expect((await post('/doug', { email: DEMO.email, mdp: 'devine' }, stranger)).statusCode).toBe(429);
  }
  // Ten wrong guesses on this account have been let through by now, yet the right password from a
  // new address still gets in: guesses made elsewhere can slow an e-mail down but not shut it.
  const home = await post('/doug', { email: DEMO.email, mdp: DEMO.password }, newClient());
  expect(home.statusCode).toBe(200);
});

it.each([1, 2, 5])(`keeps a guesser's count through junk e-mails ${STORE_SIZE * 4} times the store's size, each sent %i times`, async (times) => {
  const guesser = newClient();
  const email = `poids-${times}@vorela.test`;
  for (let i = 0; i < PER_EMAIL; i++) {
    await post('/doug', { email, mdp: 'devine' }, guesser);
  }
  // Junk from many addresses, each within its own limits per address.
  for (let i = 0; i < STORE_SIZE * 4; i++) {
    // `i` stays below 200 and so fits one octet, and `times` gives each case a range of its own.
    const address = `10.3.${times}.${i}`;
    for (let n = 0; n < times; n++) await post('/doug', { email: `${i}-junk@vorela.test`, mdp: 'devine' }, address);
  }
  // Had the junk pushed the guesser's count out of the store, this would be a first attempt again
  // and get a 401.
  expect((await post('/doug', { email, mdp: 'devine' }, guesser)).statusCode).toBe(429);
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
