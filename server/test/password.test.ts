/*
 * Checks password hashing with real scrypt work: the stored text and the cost it records, then the
 * pool of threads that computes the keys. The first two groups share one pool of two threads,
 * closed when the tests end. The last group uses pools of one thread, so that jobs end one after
 * another and their order shows how turns are shared between clients. There, `run` gathers
 * outcomes as labels such as `a2:busy` instead of letting a refusal fail the test.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { Passwords, STRONG_COST } from '../src/password';
import { HashRefused, ScryptPool } from '../src/scrypt-pool';

const pool = new ScryptPool(2);
afterAll(() => pool.close());

describe('Passwords', () => {
  it('hashes at N=2^17, r=8, p=1 by default, with the cost written in the hash', async () => {
    const passwords = new Passwords(STRONG_COST, pool);
    const stored = await passwords.hash('vorela2026');
    // 131072 is 2^17. A 16-byte salt takes 24 Base64 characters (22 and `==`), a 32-byte key 44
    // (43 and `=`).
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await passwords.verify('vorela2026', stored)).toBe(true);
    expect(passwords.isCurrent(stored)).toBe(true);
  });

  it('checks a hash made at an older cost, and says it is not current', async () => {
    const older = await new Passwords({ N: 2 ** 9, r: 8, p: 1 }, pool).hash('café');
    const passwords = new Passwords({ N: 2 ** 10, r: 8, p: 1 }, pool);
    expect(await passwords.verify('café', older)).toBe(true);
    expect(await passwords.verify('cafe', older)).toBe(false);
    expect(passwords.isCurrent(older)).toBe(false);
  });

  it('compares the NFC form, so that an é typed as e + accent matches', async () => {
    const passwords = new Passwords({ N: 2 ** 10, r: 8, p: 1 }, pool);
    // The typed text has five code points and the hashed one four; compared without composing them
    // first, they would give different keys.
    expect(await passwords.verify('cafe\u0301', await passwords.hash('café'))).toBe(true);
  });

  // Salt and key have the lengths of a real hash, so the rows using them are wrong just in the
  // part they name. scrypt needs about 128 × N × r bytes: N = 2^24 with r = 8 would take 16 GiB,
  // and a plain false is expected instead.
  const key = randomBytes(32).toString('base64');
  const salt = randomBytes(16).toString('base64');
  it.each([
    ['an empty text', ''],
    ['another scheme', `bcrypt$1024$8$1$${salt}$${key}`],
    ['a missing part', `scrypt$1024$8$1$${key}`],
    ['an N that is no power of two', `scrypt$1000$8$1$${salt}$${key}`],
    ['an N asking for gigabytes', `scrypt$${2 ** 24}$8$1$${salt}$${key}`],
    ['a negative r', `scrypt$1024$-8$1$${salt}$${key}`],
    ['an empty key', `scrypt$1024$8$1$${salt}$`],
  ])('never matches %s', async (_case, stored) => {
    expect(await new Passwords(STRONG_COST, pool).verify('x', stored)).toBe(false);
  });
});

describe('ScryptPool', () => {
  it('derives the key scrypt derives', async () => {
    const salt = randomBytes(16);
    const cost = { N: 2 ** 10, r: 8, p: 2 };
    expect(await pool.derive('mot de passe', salt, 32, cost)).toEqual(scryptSync('mot de passe', salt, 32, cost));
  });

  it('leaves libuv threads free: a file read asked for behind a queue of hashes comes back first', async () => {
    const order: string[] = [];
    const cost = { N: 2 ** 14, r: 8, p: 1 };
    // libuv has four threads by default: six hashes run there would take them all, and the `stat`
    // below would have to wait for one.
    const hashes = Array.from({ length: 6 }, () =>
      pool.derive('x', randomBytes(16), 32, cost).then(() => order.push('hash')),
    );
    await stat(__filename).then(() => order.push('stat'));
    await Promise.all(hashes);
    expect(order[0]).toBe('stat');
  });

  it('rejects a cost scrypt refuses, and keeps working after it', async () => {
    await expect(pool.derive('x', randomBytes(16), 32, { N: 3, r: 8, p: 1 })).rejects.toThrow();
    expect(await pool.derive('x', Buffer.alloc(16), 32, { N: 16, r: 1, p: 1 })).toHaveLength(32);
  });

  it('rejects what is waiting when it closes, and anything asked afterwards', async () => {
    const closing = new ScryptPool(1);
    // `allSettled` is attached before closing, so the rejections have a handler. All three jobs
    // must be rejected, even the one first in line; a fulfilled one would map to false and fail
    // the comparison.
    const jobs = Promise.allSettled(
      [1, 2, 3].map(() => closing.derive('x', randomBytes(16), 32, { N: 2 ** 14, r: 8, p: 1 })),
    );
    await closing.close();
    expect((await jobs).map((job) => job.status === 'rejected' && String(job.reason))).toEqual(
      Array(3).fill('Error: scrypt pool closed'),
    );
    await expect(closing.derive('x', randomBytes(16), 32, { N: 16, r: 1, p: 1 })).rejects.toThrow('closed');
  });
});

describe('ScryptPool shared between clients', () => {
  const cost = { N: 2 ** 14, r: 8, p: 1 };
  const opened: ScryptPool[] = [];
  afterAll(() => Promise.all(opened.map((p) => p.close())));
  const onePool = (limits: ConstructorParameters<typeof ScryptPool>[1]) => {
    const made = new ScryptPool(1, limits);
    opened.push(made);
    return made;
  };
  /** Starts a job for each client in turn; resolves with each job's outcome, in the order they end. */
  function run(pool: ScryptPool, clients: string[], signals: (AbortSignal | undefined)[] = []) {
    const ended: string[] = [];
    // The map asks for all the jobs in one go, before any can end. Both handlers turn the result
    // into a label, client plus index, so a refusal does not reject `Promise.all`. Clients beyond
    // the end of `signals` get undefined, hence no signal.
    const jobs = clients.map((client, i) =>
      pool.derive('x', randomBytes(16), 32, cost, { client, signal: signals[i] }).then(
        () => void ended.push(`${client}${i}`),
        (error: HashRefused) => void ended.push(`${client}${i}:${error.reason}`),
      ),
    );
    return Promise.all(jobs).then(() => ended);
  }

  it('runs the job of a client that has used the threads least before those of a busy one', async () => {
    const pool = onePool({ perClient: 10 });
    // a0 finds the thread idle and starts at once. When it ends, a has had a turn and b none, so
    // b4 passes a1, a2 and a3.
    expect(await run(pool, ['a', 'a', 'a', 'a', 'b'])).toEqual(['a0', 'b4', 'a1', 'a2', 'a3']);
  });

  it.each([
    ['its part of a small queue', { perClient: 2, maxQueued: 4 }, ['a', 'a', 'a', 'b'], ['a0', 'a1', 'a2:busy', 'b3']],
    ['half the queue when alone', { perClient: 2, maxQueued: 8 }, ['a', 'a', 'a', 'a', 'a'], ['a0', 'a1', 'a2', 'a3', 'a4:busy']],
  ])("refuses a client's job beyond %s, and no other client's", async (_case, limits, clients, outcomes) => {
    // The running job counts: in the first row a0 runs and a1 waits when a2 meets the limit of
    // two. In the second, half of eight lets four jobs in and refuses a4. Refusals end before
    // hashes do, hence the sort.
    expect((await run(onePool(limits), clients)).sort()).toEqual(outcomes);
  });

  it("keeps places for newcomers, and gives a full queue's place to a client with less of it than the greediest", async () => {
    const pool = onePool({ perClient: 10, maxQueued: 3, newcomers: 1 });
    const ended = await run(pool, ['a', 'a', 'a', 'a', 'b', 'c', 'd', 'd']);
    // a0 runs; a1-a3 fill the queue; b takes the newcomers' place; c, finding it taken, a3's place;
    // d's first a2's; d's second (d now holds two, as a does) finds no one greedier.
    expect(ended.sort()).toEqual(['a0', 'a1', 'a2:busy', 'a3:busy', 'b4', 'c5', 'd6', 'd7:busy']);
  });

  it("runs a newcomer's job first even when its address used the threads more than a busy one lately", async () => {
    const pool = onePool({ perClient: 10 });
    // Awaited to its end, so b comes to the next run with six hashes behind it and nothing
    // waiting, while a has used nothing; b4 still passes a1.
    await run(pool, ['b', 'b', 'b', 'b', 'b', 'b']);
    expect(await run(pool, ['a', 'a', 'a', 'a', 'b'])).toEqual(['a0', 'b4', 'a1', 'a2', 'a3']);
  });

  it('drops a job whose client has gone, before or while it waits', async () => {
    const pool = onePool({});
    const before = new AbortController();
    before.abort();
    const during = new AbortController();
    const ended = run(pool, ['a', 'b', 'c', 'd'], [undefined, before.signal, during.signal]);
    // The jobs are already asked for, so c leaves while a0 has the one thread. That leaves a0 and
    // d3 to hash: the 2 expected below.
    during.abort();
    expect((await ended).sort()).toEqual(['a0', 'b1:gone', 'c2:gone', 'd3']);
    expect(pool.hashed).toBe(2);
  });
});
