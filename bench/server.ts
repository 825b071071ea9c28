// The development server under a many-address flood, on loopback. 30 client addresses (127.0.0.2
// to 127.0.0.31), each within its limits (30 requests a minute on each of the four hashed
// endpoints, 5 a minute on each of its e-mails), ask for one hash after another: sign-ups, wrong
// sign-ins on the accounts they made, profile updates and password resets. Meanwhile, from
// 127.0.0.1, a student signs in ten times through the flood and a viewer reads a course document
// by 32 KiB ranges, as pdf.js does. The student's sign-in must answer within p95 ≤ 2 s, the
// ranges within p99 ≤ 50 ms.
//
//   npm run bench:server                 (about 70 s)
//   BENCH_SERVER_ROOT=/tmp/other-checkout npm run bench:server
//
// BENCH_SERVER_ROOT runs the server of another checkout of this repository (its node_modules
// in place), to compare two versions on the same machine. A missed goal is reported, not failed;
// any error fails the command.
//
// The hash rate counts the replies that cost one hash (201, 200, 401 on the hashed endpoints; each
// account is signed into wrongly once and never after a reset, so that none costs two) and that
// arrived inside the flood's window, divided by the window: replies still draining after it do
// not count.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { freePort } from './dev-server';
import { goal, median, ms } from './figures';

const ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? '.');
const FLOOD_ADDRESSES = 30;
const FLOOD_SECONDS = 40;
/** The flood's first seconds, while its queue fills, are left out of every figure. */
const WARM_UP_SECONDS = 4;
const SIGN_INS = 10;
const IDLE_RANGES = 200;
const RANGE = 32 * 1024;
const RANGE_P99_GOAL_MS = 50;
const SIGN_IN_P95_GOAL_MS = 2000;
const DOCUMENT = '/uploads/cours/cours-300-pages.pdf';
const STUDENT_PASSWORD = 'mot-de-passe-du-banc';

interface Reply {
  status: number;
  size: number;
  body: string;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function call(
  agent: Agent | undefined,
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<Reply> {
  return new Promise((done, fail) => {
    const body = options.body;
    const headers = { ...options.headers, ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }) };
    const { localAddress } = options;
    const req = request({ host: '127.0.0.1', port, path, agent, localAddress, method: options.method ?? 'GET', headers }, (res) => {
      let size = 0;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (chunks.length < 4) chunks.push(chunk);
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, size, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that the server under npx stops with it.
    detached: true,
    // The server's own limits and hash cost: the flood keeps within them.
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', LOG_LEVEL: 'error',
      MEDIA_DIR: join(dataDir, 'media'), OUTBOX_DIR: join(dataDir, 'outbox'), WEB_DIR: join(dataDir, 'www'),
    },
  });
  const agent = new Agent();
  // The first start draws the media, the 300-page document among them.
  for (let i = 0; i < 600 && server.exitCode === null; i++) {
    try {
      if ((await call(agent, port, DOCUMENT)).status === 200) return server;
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

// The flood runs on a thread of its own, so that its hundreds of requests do not delay this
// thread's clock readings. Source text rather than a file: it needs no TypeScript loader.
// Each address fires its four requests every 2.05 s whatever became of the earlier ones, as an
// attacker would, on up to 32 connections of its own.
const FLOOD = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, addresses, seconds, warmUp } = workerData;
const HASHED = { '/doug': [401], '/bindou': [201], '/forget': [200], '/yessal': [200] };
const b64 = (text) => Buffer.from(text, 'latin1').toString('base64');
const form = (fields) => new URLSearchParams(fields).toString();
const statuses = {};
let hashesInWindow = 0;
const start = Date.now();
const windowStart = start + warmUp * 1000;
const end = start + seconds * 1000;
function post(agent, path, fields) {
  const body = form(fields);
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: {
      'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => {
        const key = path + ' ' + res.statusCode;
        statuses[key] = (statuses[key] || 0) + 1;
        const now = Date.now();
        if (now >= windowStart && now <= end && HASHED[path].includes(res.statusCode)) hashesInWindow++;
        done(res.statusCode);
      });
    });
    req.on('error', () => { statuses[path + ' erreur'] = (statuses[path + ' erreur'] || 0) + 1; done(0); });
    req.end(body);
  });
}
async function attacker(index) {
  const localAddress = '127.0.0.' + (2 + index);
  const agent = new Agent({ keepAlive: true, maxSockets: 32, localAddress });
  const made = [];
  const signedInto = new Set();
  const pending = [];
  for (let cycle = 0; Date.now() < end; cycle++) {
    const email = 'flot-' + index + '-' + cycle + '@vorela.test';
    pending.push(post(agent, '/bindou', { nom: 'Flot', prenom: 'Adresse' + index, date_naissance: '2000-01-01',
      email, mdp: b64('mdp-' + cycle), sexe: '1', pays: '75' }).then((status) => { if (status === 201) made.push(email); }));
    // A wrong sign-in on the latest account, then a new password and a reset on the one before it.
    const latest = made[made.length - 1];
    const before = made[made.length - 2];
    if (latest && !signedInto.has(latest)) {
      signedInto.add(latest);
      pending.push(post(agent, '/doug', { email: latest, mdp: 'devine' }));
    }
    if (before) {
      made.splice(made.length - 2, 1);
      pending.push(post(agent, '/yessal', { email: b64(before), mdp: b64('nouveau'), pays: b64('75') }));
      pending.push(post(agent, '/forget', { email: b64(before) }));
    }
    await new Promise((r) => setTimeout(r, 2050));
  }
  // A server that queues without bound would keep answering for minutes: ten seconds, then no more.
  await Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, 10000))]);
  agent.destroy();
}
parentPort.postMessage('started');
Promise.all(Array.from({ length: addresses }, (_, i) => attacker(i))).then(() =>
  parentPort.postMessage({ statuses, hashesInWindow, window: (end - windowStart) / 1000 }));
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
      const reply = await call(agent, port, DOCUMENT, { headers: { range: `bytes=${start}-${start + RANGE - 1}` } });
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

/**
 * One account per sign-in, so that none meets its own limit of 5 a minute, made from the academy's
 * office (127.0.0.40) rather than from the student's address.
 */
async function makeStudents(port: number): Promise<string[]> {
  const emails = Array.from({ length: SIGN_INS }, (_, i) => `banc-${i}@vorela.test`);
  for (const email of emails) {
    const reply = await call(undefined, port, '/bindou', {
      method: 'POST', headers: FORM, localAddress: '127.0.0.40',
      body: form({ nom: 'Banc', prenom: 'Étudiant', date_naissance: '2001-02-03', email, mdp: b64(STUDENT_PASSWORD), sexe: '2', pays: '193' }),
    });
    if (reply.status !== 201) throw new Error(`inscription d'un étudiant du banc : ${reply.status} ${reply.body}`);
  }
  return emails;
}

const SIGN_IN_GIVE_UP_MS = 60_000;
const refusals: string[] = [];

/**
 * One correct sign-in on a fresh connection, as a phone makes it: its time, or Infinity when it
 * was refused or had no answer within a minute (the reason is kept for the report).
 */
async function signIn(port: number, email: string): Promise<number> {
  const t0 = performance.now();
  const reply = await Promise.race([
    call(undefined, port, '/doug', { method: 'POST', headers: FORM, body: form({ email, mdp: STUDENT_PASSWORD }) }),
    new Promise<null>((r) => setTimeout(() => r(null), SIGN_IN_GIVE_UP_MS).unref()),
  ]);
  const time = performance.now() - t0;
  if (reply?.status === 200) return time;
  refusals.push(reply ? `${reply.status} ${reply.body}` : `sans réponse en ${SIGN_IN_GIVE_UP_MS / 1000} s`);
  return Infinity;
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
const rangeSummary = (xs: number[]) =>
  `médiane ${ms(median(xs))}, p99 ${ms(percentile(xs, 99))}, max ${ms(Math.max(...xs))} (${xs.length} demandes)`;
const shown = (x: number) => (Number.isFinite(x) ? ms(x) : 'échec');
const signInSummary = (xs: number[]) =>
  `médiane ${shown(median(xs))}, p95 ${shown(percentile(xs, 95))}, max ${shown(Math.max(...xs))} (${xs.length} connexions)`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorela-bench-server-'));
  const port = await freePort();
  console.log(`Serveur de ${ROOT} sur le port ${port}…`);
  const server = await startServer(port, dataDir);
  try {
    const head = await call(new Agent(), port, DOCUMENT);
    const students = await makeStudents(port);
    const idleSignIns: number[] = [];
    for (const email of students) idleSignIns.push(await signIn(port, email));
    let count = 0;
    const idleRanges = (await readRanges(port, head.size, () => ++count > IDLE_RANGES)).map((s) => s.time);

    const flood = new Worker(FLOOD, {
      eval: true,
      workerData: { port, addresses: FLOOD_ADDRESSES, seconds: FLOOD_SECONDS, warmUp: WARM_UP_SECONDS },
    });
    const result = new Promise<{ statuses: Record<string, number>; hashesInWindow: number; window: number }>((done, fail) => {
      flood.on('message', (message) => message !== 'started' && done(message));
      flood.on('error', fail);
    });
    await new Promise((r) => flood.once('message', r));
    const floodStart = performance.now();
    const floodEnd = floodStart + FLOOD_SECONDS * 1000;
    const windowStart = floodStart + WARM_UP_SECONDS * 1000;
    // Ten sign-ins spread through the window, each on its own account.
    const spacing = (FLOOD_SECONDS - WARM_UP_SECONDS) * 1000 / SIGN_INS;
    const flooded = Promise.all(students.map(async (email, i) => {
      await new Promise((r) => setTimeout(r, windowStart + i * spacing - performance.now()));
      return signIn(port, email);
    }));
    // Only the ranges read inside the window count: not those of the flood's first seconds, nor
    // those read while it drains.
    const floodedRanges = (await readRanges(port, head.size, () => performance.now() >= floodEnd))
      .filter((s) => s.at >= windowStart)
      .map((s) => s.time);
    const floodedSignIns = await flooded;
    const { statuses, hashesInWindow: floodHashes, window } = await result;
    // The student's sign-ins are hashes too, all of them inside the window when they succeed.
    const hashesInWindow = floodHashes + floodedSignIns.filter(Number.isFinite).length;

    console.log(`Document : ${DOCUMENT} (${(head.size / 1024 / 1024).toFixed(1)} MiB), plages de ${RANGE / 1024} Kio`);
    console.log(`  plages au repos :                 ${rangeSummary(idleRanges)}`);
    console.log(`  plages sous le flot :             ${rangeSummary(floodedRanges)}`);
    console.log(`Connexion d'un étudiant depuis une autre adresse :`);
    console.log(`  au repos :                        ${signInSummary(idleSignIns)}`);
    console.log(`  sous le flot de ${FLOOD_ADDRESSES} adresses :     ${signInSummary(floodedSignIns)}`);
    if (refusals.length > 0) {
      const reasons = new Map<string, number>();
      for (const reason of refusals) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
      console.log(`  échecs : ${[...reasons].map(([reason, n]) => `${n} × ${reason}`).join(' ; ')}`);
    }
    console.log(`Flot de ${FLOOD_ADDRESSES} adresses pendant ${FLOOD_SECONDS} s, chacune dans ses limites :`);
    console.log(`  hachages faits dans la fenêtre de ${window} s : ${hashesInWindow} (${(hashesInWindow / window).toFixed(1)}/s)`);
    console.log(`  réponses par point d'accès et statut : ${Object.entries(statuses).sort().map(([key, n]) => `${key} × ${n}`).join(', ')}`);
    console.log(`  p95 de la connexion sous le flot : ${goal(percentile(floodedSignIns, 95), SIGN_IN_P95_GOAL_MS, ' ms')}`);
    console.log(`  p99 des plages sous le flot : ${goal(percentile(floodedRanges, 99), RANGE_P99_GOAL_MS, ' ms')}`);
  } finally {
    stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Échec du banc d\'essai du serveur :', error instanceof Error ? error.message : error);
  process.exit(1);
});
