import { createHash } from 'node:crypto';
import { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { ApiError } from './api-error';
import { clientKey } from './client-address';
import { emailKey } from './email-address';
import { base64Field, plainField } from './form-fields';

export const TROP_DE_TENTATIVES = 'Trop de tentatives, veuillez réessayer dans une minute.';
const WINDOW_MS = 60_000;

/** Requests per minute on each limited endpoint. */
export interface AttemptLimits {
  /** From one client address, whatever the e-mail, on each account endpoint. */
  perAddress: number;
  /** From one client address on each list endpoint, which names the student's own address; `perAddress` unless set. */
  lists?: number;
  /** On one e-mail from one client address; beyond it from all addresses together, replies slow down. */
  perEmail: number;
  /** Entries each count store keeps; only tests lower it. */
  storeSize?: number;
}

/** Entries kept per kind of count (twice as many when all are refusing): at ~250 bytes each, 60 MB at most for the three. */
const STORE_SIZE = 40_000;
/** The extra wait of each attempt on an e-mail beyond its count from all addresses, and its cap. */
export const SLOW_DOWN_STEP_MS = 100;
export const SLOW_DOWN_MAX_MS = 1_000;

/** The address a request names, or null when it names none that can be read. */
export type EmailOf = (body: unknown) => string | null;

function readable(read: () => string): string | null {
  try {
    return emailKey(read()) || null;
  } catch {
    return null;
  }
}

// In the form the accounts compare addresses: "A@x.test" and " a@x.test" share one count.
export const plainEmail: EmailOf = (body) => readable(() => plainField(body, 'email'));
export const base64Email: EmailOf = (body) => readable(() => base64Field(body, 'email'));

/** 128 bits of SHA-256 in 22 characters: a key costs the same whatever the client sent. */
function limitKey(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\0')).digest('base64url').slice(0, 22);
}

export interface Count {
  count: number;
  resetAt: number;
}

interface Entry extends Count {
  key: string;
  /** Neighbours among the entries of the same count, in the order they reached it. */
  older: Entry | null;
  newer: Entry | null;
}

interface Bucket {
  oldest: Entry | null;
  newest: Entry | null;
}

/**
 * Counts per key over a fixed window, in a bounded number of entries, that no flood of other keys
 * can flush. When full, the expired entries go first, then the lightest: the entry with the lowest
 * count, and among equals the one that reached it last, so that junk keys, however often each is
 * sent, push out one another before any count they do not outweigh. A count that has reached
 * `pinAt` (the limit: a key being refused) is never pushed out while its window runs: when nothing
 * else is left, the store grows to twice its size, and beyond that it refuses new keys (count
 * Infinity) until windows end, rather than forget a refusal.
 */
export class CountStore {
  /** In the order their windows started, so that the expired ones lead. */
  private readonly entries = new Map<string, Entry>();
  private readonly byCount = new Map<number, Bucket>();

  constructor(
    private readonly capacity: number,
    private readonly pinAt: number,
    private readonly windowMs = WINDOW_MS,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  hit(key: string, now = Date.now()): Count {
    const entry = this.entries.get(key);
    if (entry && entry.resetAt > now) {
      this.unfile(entry);
      entry.count++;
      this.file(entry);
      return entry;
    }
    if (entry) {
      this.forget(entry);
    } else if (this.entries.size >= this.capacity && !this.makeRoom(now)) {
      return { count: Infinity, resetAt: this.entries.values().next().value!.resetAt };
    }
    const fresh: Entry = { key, count: 1, resetAt: now + this.windowMs, older: null, newer: null };
    this.entries.set(key, fresh);
    this.file(fresh);
    return fresh;
  }

  private file(entry: Entry): void {
    let bucket = this.byCount.get(entry.count);
    if (!bucket) this.byCount.set(entry.count, (bucket = { oldest: null, newest: null }));
    entry.older = bucket.newest;
    entry.newer = null;
    if (bucket.newest) bucket.newest.newer = entry;
    else bucket.oldest = entry;
    bucket.newest = entry;
  }

  private unfile(entry: Entry): void {
    const bucket = this.byCount.get(entry.count)!;
    if (entry.older) entry.older.newer = entry.newer;
    else bucket.oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else bucket.newest = entry.older;
    if (!bucket.oldest) this.byCount.delete(entry.count);
  }

  private forget(entry: Entry): void {
    this.unfile(entry);
    this.entries.delete(entry.key);
  }

  /** False when every entry is pinned and the store is at twice its size. */
  private makeRoom(now: number): boolean {
    for (const entry of this.entries.values()) {
      if (entry.resetAt > now || this.entries.size < this.capacity) break;
      this.forget(entry);
    }
    if (this.entries.size < this.capacity) return true;
    let lightest = Infinity;
    for (const count of this.byCount.keys()) lightest = Math.min(lightest, count);
    if (lightest >= this.pinAt) return this.entries.size < 2 * this.capacity;
    this.forget(this.byCount.get(lightest)!.newest!);
    return true;
  }
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export interface AttemptLimitHooks {
  /** How a slowed-down attempt waits; tests record it instead. */
  wait?: (ms: number) => Promise<void>;
}

/** A 429 with `message`, and a Retry-After that says when `count`'s window ends. */
export function refuse(reply: FastifyReply, count: Count, message = TROP_DE_TENTATIVES): never {
  reply.header('retry-after', Math.max(1, Math.ceil((count.resetAt - Date.now()) / 1000)));
  throw new ApiError(429, message);
}

/**
 * Returns the route options that limit one endpoint: per client address, counted before the body is
 * read; per e-mail and client address together once it is, so that a stranger's failures never
 * shut a student out from elsewhere. Guesses on one e-mail from many addresses are slowed down, not
 * refused: beyond `perEmail` attempts from all addresses within the window, each attempt waits a
 * little longer, up to a second. Each endpoint keeps its own counts; a request that names no
 * readable address is counted by client address only, and refused by its route.
 */
export function attemptLimiter(
  limits: AttemptLimits,
  hooks: AttemptLimitHooks = {},
): (emailOf: EmailOf | null, perAddress?: number) => RouteShorthandOptions {
  const size = limits.storeSize ?? STORE_SIZE;
  // One store per kind of key, so that a flood of one kind cannot push out the counts of another.
  const byAddress = new CountStore(size, Math.min(limits.perAddress, limits.lists ?? limits.perAddress));
  const byEmailAndAddress = new CountStore(size, limits.perEmail);
  const byEmail = new CountStore(size, limits.perEmail);
  const wait = hooks.wait ?? sleep;
  // `emailOf` null: an endpoint limited by client address only.
  return (emailOf, perAddress = limits.perAddress) => ({
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const count = byAddress.hit(limitKey(request.routeOptions.url ?? '', clientKey(request.ip)));
      if (count.count > perAddress) refuse(reply, count);
    },
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const email = emailOf?.(request.body) ?? null;
      if (email === null) return;
      const route = request.routeOptions.url ?? '';
      const own = byEmailAndAddress.hit(limitKey(route, email, clientKey(request.ip)));
      if (own.count > limits.perEmail) refuse(reply, own);
      const excess = byEmail.hit(limitKey(route, email)).count - limits.perEmail;
      if (excess > 0) await wait(Math.min(SLOW_DOWN_MAX_MS, SLOW_DOWN_STEP_MS * excess));
    },
  });
}
