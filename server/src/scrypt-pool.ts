import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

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
 * would then queue every media and app file behind it. Jobs wait in order for a free thread; the
 * threads start on the first job and keep the process alive only while they work.
 */
export class ScryptPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly size = DEFAULT_THREADS) {}

  derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
    if (this.closed) {
      return Promise.reject(new Error('scrypt pool closed'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ password, salt, keyLength, cost, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops the threads; a job still waiting or running is rejected. */
  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('scrypt pool closed');
    for (const job of this.queue.splice(0)) {
      job.reject(error);
    }
    const threads = this.threads.splice(0);
    for (const thread of threads) {
      thread.job?.reject(error);
    }
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.threads.find((t) => t.job === null) ?? this.spawn();
      if (!thread) {
        return;
      }
      const job = this.queue.shift()!;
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
