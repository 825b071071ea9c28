import { createHash } from 'node:crypto';
import { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { ApiError } from './api-error';
import { clientKey } from './client-address';
import { base64Field, plainField } from './form-fields';

export const TROP_DE_TENTATIVES = 'Trop de tentatives, veuillez réessayer dans une minute.';
const WINDOW_MS = 60_000;

/** Requests per minute on each limited endpoint. */
export interface AttemptLimits {
  /** From one client address, whatever the e-mail. */
  perAddress: number;
  /** On one e-mail from one client address; beyond it from all addresses together, replies slow down. */
  perEmail: number;
  /** Entries each count store keeps; only tests lower it. */
  storeSize?: number;
}

/** Entries kept per kind of count: at ~200 bytes each, some 20 MB at most for the three. */
const STORE_SIZE = 40_000;
/** The extra wait of each attempt on an e-mail beyond its count from all addresses, and its cap. */
export const SLOW_DOWN_STEP_MS = 100;
export const SLOW_DOWN_MAX_MS = 1_000;

/** The address a request names, or null when it names none that can be read. */
export type EmailOf = (body: unknown) => string | null;

function readable(read: () => string): string | null {
  try {
    return read().toLowerCase() || null;
  } catch {
    return null;
  }
}

// Lower-cased, as the accounts compare addresses: "A@x.test" and "a@x.test" share one count.
export const plainEmail: EmailOf = (body) => readable(() => plainField(body, 'email'));
export const base64Email: EmailOf = (body) => readable(() => base64Field(body, 'email'));

/** 128 bits of SHA-256 in 22 characters: a key costs the same whatever the client sent. */
function limitKey(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\0')).digest('base64url').slice(0, 22);
}

interface Count {
  count: number;
  resetAt: number;
}

/**
 * Counts per key over a fixed window, in a bounded number of entries. When full, the expired
 * entries go first, then those counted once, oldest first: junk keys, each seen once, push out
 * only one another, never the count of a key that is being repeated (a guessed password).
 */
class CountStore {
  private readonly counts = new Map<string, Count>();
  private readonly once = new Set<string>();

  constructor(
    private readonly capacity: number,
    private readonly windowMs = WINDOW_MS,
  ) {}

  get size(): number {
    return this.counts.size;
  }

  hit(key: string, now = Date.now()): Count {
    const entry = this.counts.get(key);
    if (entry && entry.resetAt > now) {
      entry.count++;
      this.once.delete(key);
      return entry;
    }
    if (entry) {
      this.forget(key);
    } else if (this.counts.size >= this.capacity) {
      this.makeRoom(now);
    }
    const fresh = { count: 1, resetAt: now + this.windowMs };
    this.counts.set(key, fresh);
    this.once.add(key);
    return fresh;
  }

  private forget(key: string): void {
    this.counts.delete(key);
    this.once.delete(key);
  }

  private makeRoom(now: number): void {
    // Entries are inserted as their window starts, so the expired ones lead the map.
    for (const [key, entry] of this.counts) {
      if (entry.resetAt > now || this.counts.size < this.capacity) break;
      this.forget(key);
    }
    if (this.counts.size < this.capacity) return;
    const victim = this.once.size > 0 ? this.once.values().next().value! : this.counts.keys().next().value!;
    this.forget(victim);
  }
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export interface AttemptLimitHooks {
  /** How a slowed-down attempt waits; tests record it instead. */
  wait?: (ms: number) => Promise<void>;
}

function refuse(reply: FastifyReply, count: Count): never {
  reply.header('retry-after', Math.max(1, Math.ceil((count.resetAt - Date.now()) / 1000)));
  throw new ApiError(429, TROP_DE_TENTATIVES);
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
): (emailOf: EmailOf) => RouteShorthandOptions {
  const size = limits.storeSize ?? STORE_SIZE;
  // One store per kind of key, so that a flood of one kind cannot push out the counts of another.
  const byAddress = new CountStore(size);
  const byEmailAndAddress = new CountStore(size);
  const byEmail = new CountStore(size);
  const wait = hooks.wait ?? sleep;
  return (emailOf) => ({
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const count = byAddress.hit(limitKey(request.routeOptions.url ?? '', clientKey(request.ip)));
      if (count.count > limits.perAddress) refuse(reply, count);
    },
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const email = emailOf(request.body);
      if (email === null) return;
      const route = request.routeOptions.url ?? '';
      const own = byEmailAndAddress.hit(limitKey(route, email, clientKey(request.ip)));
      if (own.count > limits.perEmail) refuse(reply, own);
      const excess = byEmail.hit(limitKey(route, email)).count - limits.perEmail;
      if (excess > 0) await wait(Math.min(SLOW_DOWN_MAX_MS, SLOW_DOWN_STEP_MS * excess));
    },
  });
}
