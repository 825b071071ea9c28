import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** Who asks for a hash: the client's address (see clientKey) and, while it waits, whether it is still there. */
export interface HashTurn {
  client: string;
  /** Aborted when the client has gone: its job is dropped before its hash. */
  signal?: AbortSignal;
}

export interface PoolLimits {
  /** Jobs waiting for a thread, all clients together, besides those of `newcomers`. */
  maxQueued: number;
  /** Places kept for the jobs of clients that held none when they asked (a student signing in). */
  newcomers: number;
  /** Jobs one client may have waiting or running at once when many clients share the queue. */
  perClient: number;
  /** A job that waits longer is refused: its client has most likely given up. */
  maxWaitMs: number;
}

// A classroom behind one address may ask for 20 hashes at once: its share holds them.
const DEFAULT_POOL_LIMITS: PoolLimits = { maxQueued: 64, newcomers: 64, perClient: 32, maxWaitMs: 20_000 };

/** A hash not done: `busy` (queue full, the client's share taken, waited too long) or `gone` (client left). */
export class HashRefused extends Error {
  override name = 'HashRefused';
  constructor(readonly reason: 'busy' | 'gone') {
    super(reason === 'busy' ? 'scrypt pool busy' : 'client gone before its hash');
  }
}

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: ScryptCost;
  client: string;
  /**
   * Its client held no job when it asked, and has asked for no other since: it goes ahead of every
   * job of clients that did.
   */
  newcomer: boolean;
  queuedAt: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
  /** Detaches the abort listener once the job leaves the queue. */
  release(): void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

/**
 * How long a newcomer's job keeps its place ahead: then it waits with the others, so that a burst
 * of newcomers (every flooding address's first request) cannot hold the front for longer.
 */
const NEWCOMER_MS = 1_500;

/** Half-life of a client's recent use of the threads, by which the next job is chosen. */
const USAGE_HALF_LIFE_MS = 30_000;
const MAX_TRACKED_CLIENTS = 10_000;

// Source text rather than a file of its own: it runs the same under tsx, vitest and plain Node,
// none of which then has to compile a worker. scryptSync blocks this thread only.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, cost }) => {
  try {
    const maxmem = 256 * cost.N * cost.r * cost.p;
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, { ...cost, maxmem }) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

/** Up to two threads, one fewer than the machine's processors: the main thread keeps one. */
const DEFAULT_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

/**
 * scrypt on threads of its own. Node's asynchronous scrypt runs on libuv's thread pool, the one that
 * also opens, reads and stats every file the server sends: a burst of sign-ins at ~0.2 s a hash
 * would then queue every media and app file behind it. The threads start on the first job and keep
 * the process alive only while they work.
 *
 * The queue is bounded and shared fairly between clients. A job whose client held no other job in
 * the pool when it asked, and asks for no other while it waits (a student signing in, however often
 * that address signed in before), is a newcomer's: newcomers' jobs have places of their own and go
 * first, in the order they came, for 1.5 s at most, so that
 * a flood from any number of addresses, each of which keeps jobs waiting, delays a student by the
 * newcomers ahead and the hashes running, not by the flood. The other jobs follow: the client that
 * holds the fewest jobs first, then the one that has used the threads least lately (recent use
 * decays by half every 30 s), then the oldest. One client holds at most `perClient` jobs; when the
 * queue is full, a client with fewer waiting jobs than the greediest takes the place of that
 * client's latest job.
 */
export class ScryptPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private readonly usage = new Map<string, { value: number; at: number }>();
  private readonly limits: PoolLimits;
  private closed = false;
  /** Hashes computed since the pool started. */
  hashed = 0;

  constructor(
    private readonly size = DEFAULT_THREADS,
    limits: Partial<PoolLimits> = {},
  ) {
    this.limits = { ...DEFAULT_POOL_LIMITS, ...limits };
  }

  /** Jobs waiting for a thread (not those running). */
  get waiting(): number {
    return this.queue.length;
  }

  derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost, turn?: HashTurn): Promise<Buffer> {
    if (this.closed) {
      return Promise.reject(new Error('scrypt pool closed'));
    }
    const client = turn?.client ?? '';
    const signal = turn?.signal;
    if (signal?.aborted) {
      return Promise.reject(new HashRefused('gone'));
    }
    const held = this.jobsOf(client);
    const now = Date.now();
    // A client that asks for more while it waits is no newcomer (a flood fires several at once).
    if (turn && held > 0) for (const job of this.queue) if (job.client === client) job.newcomer = false;
    // A newcomer finding its places taken waits with the others.
    const newcomer = turn !== undefined && held === 0 && this.newcomersWaiting(now) < this.limits.newcomers;
    // The server's own hashes (the demo account's seed) have no client and no share to keep to.
    if (turn && !newcomer && (held >= this.share() || !this.makeRoomFor(client, now))) {
      return Promise.reject(new HashRefused('busy'));
    }
    return new Promise((resolve, reject) => {
      const job: Job = {
        password, salt, keyLength, cost, client, newcomer, queuedAt: now, resolve, reject,
        release: () => signal?.removeEventListener('abort', abandon),
      };
      const abandon = () => {
        const index = this.queue.indexOf(job);
        if (index !== -1) {
          this.queue.splice(index, 1);
          job.release();
          reject(new HashRefused('gone'));
        }
      };
      signal?.addEventListener('abort', abandon, { once: true });
      this.queue.push(job);
      this.dispatch();
    });
  }

  /** Stops the threads; a job still waiting or running is rejected. */
  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('scrypt pool closed');
    for (const job of this.queue.splice(0)) {
      job.release();
      job.reject(error);
    }
    const threads = this.threads.splice(0);
    for (const thread of threads) {
      thread.job?.reject(error);
    }
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }

  /**
   * Jobs one client may hold: `perClient`, or more while few clients share the queue (a lone busy
   * client, such as a test suite, may fill half of it); newcomers still go first (see next).
   */
  private share(): number {
    const clients = new Set<string>();
    for (const job of this.queue) clients.add(job.client);
    for (const thread of this.threads) if (thread.job) clients.add(thread.job.client);
    return Math.max(this.limits.perClient, Math.floor(this.limits.maxQueued / (clients.size + 1)));
  }

  private jobsOf(client: string): number {
    let jobs = 0;
    for (const job of this.queue) if (job.client === client) jobs++;
    for (const thread of this.threads) if (thread.job?.client === client) jobs++;
    return jobs;
  }

  /** True while a newcomer's job keeps its place ahead. */
  private ahead(job: Job, now: number): boolean {
    return job.newcomer && now - job.queuedAt <= NEWCOMER_MS;
  }

  private newcomersWaiting(now: number): number {
    let count = 0;
    for (const job of this.queue) if (this.ahead(job, now)) count++;
    return count;
  }

  /** False when the queue is full and `client` already waits as much as anyone. */
  private makeRoomFor(client: string, now: number): boolean {
    if (this.queue.length - this.newcomersWaiting(now) < this.limits.maxQueued) {
      return true;
    }
    const waiting = new Map<string, number>();
    for (const job of this.queue) if (!this.ahead(job, now)) waiting.set(job.client, (waiting.get(job.client) ?? 0) + 1);
    let greediest = client;
    for (const [other, count] of waiting) {
      if (count > (waiting.get(greediest) ?? 0)) greediest = other;
    }
    if (greediest === client || (waiting.get(greediest) ?? 0) <= (waiting.get(client) ?? 0) + 1) {
      return false;
    }
    let index = this.queue.length - 1;
    while (this.queue[index].client !== greediest || this.ahead(this.queue[index], now)) index--;
    const [evicted] = this.queue.splice(index, 1);
    evicted.release();
    evicted.reject(new HashRefused('busy'));
    return true;
  }

  private recentUse(client: string, now: number): number {
    const entry = this.usage.get(client);
    return entry ? entry.value * 2 ** (-(now - entry.at) / USAGE_HALF_LIFE_MS) : 0;
  }

  private charge(client: string, now: number): void {
    const value = this.recentUse(client, now) + 1;
    this.usage.delete(client);
    this.usage.set(client, { value, at: now });
    // Least recently charged first: a forgotten client only loses its small head start's penalty.
    if (this.usage.size > MAX_TRACKED_CLIENTS) {
      this.usage.delete(this.usage.keys().next().value!);
    }
  }

  /**
   * The job to run next: the oldest newcomer's still ahead; else that of the client with the fewest jobs in the
   * pool (one waiting for one sign-in goes ahead of an address that keeps several going), then the
   * least recent use of the threads, then the oldest.
   */
  private next(now: number): Job | undefined {
    const jobs = new Map<string, number>();
    for (const thread of this.threads) {
      if (thread.job) jobs.set(thread.job.client, (jobs.get(thread.job.client) ?? 0) + 1);
    }
    for (let i = 0; i < this.queue.length; i++) {
      const job = this.queue[i];
      if (now - job.queuedAt > this.limits.maxWaitMs) {
        this.queue.splice(i--, 1);
        job.release();
        job.reject(new HashRefused('busy'));
        continue;
      }
      jobs.set(job.client, (jobs.get(job.client) ?? 0) + 1);
    }
    const newcomer = this.queue.findIndex((job) => this.ahead(job, now));
    if (newcomer !== -1) {
      return this.queue.splice(newcomer, 1)[0];
    }
    let best = -1;
    let bestJobs = Infinity;
    let bestUse = Infinity;
    for (let i = 0; i < this.queue.length; i++) {
      const { client } = this.queue[i];
      const held = jobs.get(client)!;
      const use = held > bestJobs ? Infinity : this.recentUse(client, now);
      if (held < bestJobs || (held === bestJobs && use < bestUse)) {
        best = i;
        bestJobs = held;
        bestUse = use;
      }
    }
    return best === -1 ? undefined : this.queue.splice(best, 1)[0];
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.threads.find((t) => t.job === null) ?? this.spawn();
      if (!thread) {
        return;
      }
      const now = Date.now();
      const job = this.next(now);
      if (!job) {
        return;
      }
      job.release();
      this.charge(job.client, now);
      thread.job = job;
      thread.worker.ref();
      thread.worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, cost: job.cost });
    }
  }

  private spawn(): Thread | undefined {
    if (this.threads.length >= this.size) {
      return undefined;
    }
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    thread.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      thread.worker.unref();
      this.hashed++;
      if (reply.key) {
        job?.resolve(Buffer.from(reply.key));
      } else {
        job?.reject(new Error(reply.error));
      }
      this.dispatch();
    });
    // A thread that dies (out of memory, terminated) fails its job and is replaced on demand.
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index === -1) {
        return;
      }
      this.threads.splice(index, 1);
      thread.job?.reject(error);
      thread.job = null;
      if (!this.closed) {
        this.dispatch();
      }
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`scrypt thread stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }
}
