// The development server under a sign-in flood, on loopback: 100 connections post wrong passwords
// to /doug without pause while one client reads a course document by 32 KiB ranges, as pdf.js does.
// Password hashing must not starve file serving: the ranges keep their p99 under the goal.
//
//   npm run bench:server                 (about 30 s)
//   BENCH_SERVER_ROOT=/tmp/other-checkout npm run bench:server
//
// BENCH_SERVER_ROOT runs the server of another checkout of this repository (its node_modules
// in place), to compare two versions on the same machine. A missed goal is reported, not failed;
// any error fails the command.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { freePort } from './dev-server';
import { goal, median, ms } from './figures';

const ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? '.');
const CONNECTIONS = 100;
const IDLE_SAMPLES = 200;
const FLOOD_SECONDS = 20;
const WARM_UP_SECONDS = 2;
const RANGE = 32 * 1024;
const P99_GOAL_MS = 50;
const DOCUMENT = '/uploads/cours/cours-300-pages.pdf';
const EMAIL = 'etudiant@vorela.test';

interface Reply {
  status: number;
  size: number;
}

function get(agent: Agent, port: number, path: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => (size += chunk.length));
      res.on('end', () => done({ status: res.statusCode ?? 0, size }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that the server under npx stops with it.
    detached: true,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', LOG_LEVEL: 'error',
      MEDIA_DIR: join(dataDir, 'media'), OUTBOX_DIR: join(dataDir, 'outbox'), WEB_DIR: join(dataDir, 'www'),
      // The flood is the load under test, not an attack to refuse.
      RATE_LIMIT_ADDRESS: '1000000', RATE_LIMIT_EMAIL: '1000000',
    },
  });
  const agent = new Agent();
  // The first start draws the media, the 300-page document among them.
  for (let i = 0; i < 600 && server.exitCode === null; i++) {
    try {
      if ((await get(agent, port, DOCUMENT, {})).status === 200) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stopServer(server);
  throw new Error(server.exitCode !== null ? 'le serveur s\'est arrêté' : 'le serveur ne répond pas');
}

function stopServer(server: ChildProcess): void {
  try {
    if (server.pid) process.kill(-server.pid);
  } catch {
    // the whole group has already gone
  }
}

// The flood runs on a thread of its own, so that its 100 connections do not delay this thread's
// clock readings. Source text rather than a file: it needs no TypeScript loader.
const FLOOD = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, connections, seconds, email } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const body = 'email=' + encodeURIComponent(email) + '&mdp=mauvais-mot-de-passe';
const statuses = {};
const end = Date.now() + seconds * 1000;
function post() {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path: '/doug', method: 'POST', agent, headers: {
      'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => { statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1; done(); });
    });
    req.on('error', () => { statuses.erreur = (statuses.erreur || 0) + 1; done(); });
    req.end(body);
  });
}
async function connection() { while (Date.now() < end) await post(); }
parentPort.postMessage('started');
Promise.all(Array.from({ length: connections }, connection)).then(() => { agent.destroy(); parentPort.postMessage(statuses); });
`;

interface Sample {
  at: number;
  time: number;
}

/** Sequential range reads on one kept-alive connection until `stop` says so: when each began, how long it took. */
async function readRanges(port: number, documentSize: number, stop: () => boolean): Promise<Sample[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const samples: Sample[] = [];
  try {
    while (!stop()) {
      const start = Math.floor(Math.random() * (documentSize - RANGE));
      const t0 = performance.now();
      const reply = await get(agent, port, DOCUMENT, { range: `bytes=${start}-${start + RANGE - 1}` });
      samples.push({ at: t0, time: performance.now() - t0 });
      if (reply.status !== 206 || reply.size !== RANGE) {
        throw new Error(`réponse inattendue à une demande de plage : ${reply.status}, ${reply.size} octets`);
      }
    }
  } finally {
    agent.destroy();
  }
  return samples;
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
const summary = (xs: number[]) =>
  `médiane ${ms(median(xs))}, p99 ${ms(percentile(xs, 99))}, max ${ms(Math.max(...xs))} (${xs.length} demandes)`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorela-bench-server-'));
  const port = await freePort();
  console.log(`Serveur de ${ROOT} sur le port ${port}…`);
  const server = await startServer(port, dataDir);
  try {
    const head = await get(new Agent(), port, DOCUMENT, {});
    let count = 0;
    const idle = (await readRanges(port, head.size, () => ++count > IDLE_SAMPLES)).map((s) => s.time);

    const flood = new Worker(FLOOD, {
      eval: true,
      workerData: { port, connections: CONNECTIONS, seconds: FLOOD_SECONDS, email: EMAIL },
    });
    const statuses = new Promise<Record<string, number>>((done, fail) => {
      flood.on('message', (message) => message !== 'started' && done(message));
      flood.on('error', fail);
    });
    await new Promise((r) => flood.once('message', r));
    // Only the ranges read while the flood is on count: not those of its first seconds, while its
    // connections open, nor those read while it drains.
    const floodStart = performance.now();
    const floodEnd = floodStart + FLOOD_SECONDS * 1000;
    const flooded = (await readRanges(port, head.size, () => performance.now() >= floodEnd))
      .filter((s) => s.at >= floodStart + WARM_UP_SECONDS * 1000)
      .map((s) => s.time);
    const replies = await statuses;
    const total = Object.values(replies).reduce((a, b) => a + b, 0);

    console.log(`Document : ${DOCUMENT} (${(head.size / 1024 / 1024).toFixed(1)} MiB), plages de ${RANGE / 1024} Kio`);
    console.log(`  au repos :                      ${summary(idle)}`);
    console.log(`  sous ${CONNECTIONS} connexions sur /doug : ${summary(flooded)}`);
    console.log(`  tentatives de connexion traitées : ${total} en ${FLOOD_SECONDS} s (${(total / FLOOD_SECONDS).toFixed(1)}/s), ` +
      `par statut : ${Object.entries(replies).map(([status, n]) => `${status} × ${n}`).join(', ')}`);
    console.log(`  p99 sous la charge : ${goal(percentile(flooded, 99), P99_GOAL_MS, ' ms')}`);
  } finally {
    stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Échec du banc d\'essai du serveur :', error instanceof Error ? error.message : error);
  process.exit(1);
});
