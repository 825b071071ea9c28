// The development server under floods and classrooms, on loopback, at its default limits and hash cost.
//
// 1. Floods from 30, 60 and 120 client addresses (127.0.2.1…), each within its limits, each asking for
//    one hash after another: sign-ups, wrong sign-ins on the accounts they made, profile updates and
//    password resets. In bursts, four requests every 2.05 s whatever became of the earlier ones; or
//    one at a time, each sent once the one before is answered (and 0.5 s after it at the soonest),
//    which keeps every address at one job in the hash queue, like a student waiting for a sign-in.
//    Meanwhile ten students, each from an address of its own (127.0.3.1…), sign in once each,
//    spread through the flood, and a viewer on 127.0.0.1 reads a course document by 32 KiB ranges,
//    as pdf.js does. Goals: the students' sign-in p95 ≤ 2 s, the ranges' p99 ≤ 50 ms.
// 2. A classroom behind one address (127.0.0.50): 40 students sign in within 20 s, one every 0.5 s,
//    while one abuser (127.0.0.60) floods as above. Goal: all 40 answered 200, p95 ≤ 15 s.
// 3. 30 phones browsing at once from one address (127.0.0.70), six kept-alive connections each:
//    every 3 s a list and five ranges of the document. Goal: no request refused.
// 4. Compression: 30 addresses × 32 connections ask for the whole catalogue (5,000 generated
//    courses) in Brotli for 20 s. Goal: the server's peak resident memory ≤ 1.5 × its idle figure.
//
//   npm run bench:server                 (about 6 minutes)
//   BENCH_SERVER_ONLY=flot-120-un,classe npm run bench:server   (some parts: flot-30, flot-30-un, flot-60-un,
//                                        flot-120-un, classe, telephones, compression)
//   BENCH_SERVER_ROOT=/tmp/other-checkout npm run bench:server
//
// BENCH_SERVER_ROOT runs the server of another checkout of this repository (its node_modules in
// place), to compare two versions on the same machine. A missed goal is reported, not failed; any
// error fails the command. Each part starts a server of its own, so that no count or queue carries over.
//
// The hash rate counts the replies that cost one hash (201, 200, 401 on the hashed endpoints) and
// that arrived inside the flood's window, divided by the window.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { freePort } from './dev-server';
import { goal, median, ms } from './figures';

const ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? '.');
const FLOODS: [size: number, oneAtATime: boolean][] = [[30, false], [30, true], [60, true], [120, true]];
const FLOOD_SECONDS = 40;
/** The flood's first seconds, while its queue fills, are left out of every figure. */
const WARM_UP_SECONDS = 4;
const SIGN_INS = 10;
const IDLE_RANGES = 200;
const RANGE = 32 * 1024;
const RANGE_P99_GOAL_MS = 50;
const SIGN_IN_P95_GOAL_MS = 2000;
const CLASS_SIZE = 40;
const CLASS_SECONDS = 20;
const CLASS_P95_GOAL_MS = 15_000;
const PHONES = 30;
const PHONE_CONNECTIONS = 6;
const BROWSING_SECONDS = 30;
const COMPRESSION_SECONDS = 20;
const MEMORY_GOAL_RATIO = 1.5;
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
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

interface Server {
  port: number;
  process: ChildProcess;
}

async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  // Node itself rather than npx, so that the process measured is the server's.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    // The server's own limits and hash cost: the floods keep within them.
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', LOG_LEVEL: 'error',
      MEDIA_DIR: join(dataDir, 'media'), OUTBOX_DIR: join(dataDir, 'outbox'), WEB_DIR: join(dataDir, 'www'), ...env,
    },
  });
  const agent = new Agent();
  // The first start draws the media, the 300-page document among them.
  for (let i = 0; i < 600 && server.exitCode === null; i++) {
    try {
      if ((await call(agent, port, DOCUMENT)).status === 200) return { port, process: server };
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  server.kill('SIGKILL');
  throw new Error(server.exitCode !== null ? 'le serveur s\'est arrêté' : 'le serveur ne répond pas');
}

async function stopServer({ process: server }: Server): Promise<void> {
  if (server.exitCode !== null) return;
  const gone = new Promise((r) => server.once('exit', r));
  server.kill('SIGTERM');
  await Promise.race([gone, sleep(5000)]);
  if (server.exitCode === null) server.kill('SIGKILL');
}

/** Resident memory of the server process, from /proc. */
function residentBytes({ process: server }: Server): number {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) * 1024;
}

// The flood runs on a thread of its own, so that its hundreds of requests do not delay this
// thread's clock readings. Source text rather than a file: it needs no TypeScript loader.
// Each address fires its four requests every 2.05 s whatever became of the earlier ones, as an
// attacker would, on up to 32 connections of its own.
const FLOOD = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, addresses, seconds, warmUp, oneAtATime } = workerData;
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
async function attacker(localAddress, index) {
  const agent = new Agent({ keepAlive: true, maxSockets: 32, localAddress });
  const made = [];
  const signedInto = new Set();
  const pending = [];
  for (let cycle = 0; Date.now() < end; cycle++) {
    const email = 'flot-' + index + '-' + cycle + '@vorela.test';
    const step = async (request) => {
      const sent = Date.now();
      const done = request();
      pending.push(done);
      if (oneAtATime) {
        await done;
        await new Promise((r) => setTimeout(r, Math.max(0, sent + 500 - Date.now())));
      }
    };
    await step(() => post(agent, '/bindou', { nom: 'Flot', prenom: 'Adresse' + index, date_naissance: '2000-01-01',
      email, mdp: b64('mdp-' + cycle), sexe: '1', pays: '75' }).then((status) => { if (status === 201) made.push(email); }));
    // A wrong sign-in on the latest account, then a new password and a reset on the one before it.
    const latest = made[made.length - 1];
    const before = made[made.length - 2];
    if (latest && !signedInto.has(latest)) {
      signedInto.add(latest);
      await step(() => post(agent, '/doug', { email: latest, mdp: 'devine' }));
    }
    if (before) {
      made.splice(made.length - 2, 1);
      await step(() => post(agent, '/yessal', { email: b64(before), mdp: b64('nouveau'), pays: b64('75') }));
      await step(() => post(agent, '/forget', { email: b64(before) }));
    }
    if (!oneAtATime) await new Promise((r) => setTimeout(r, 2050));
  }
  // A server that queues without bound would keep answering for minutes: ten seconds, then no more.
  await Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, 10000))]);
  agent.destroy();
}
parentPort.postMessage('started');
Promise.all(addresses.map((address, i) => attacker(address, i))).then(() =>
  parentPort.postMessage({ statuses, hashesInWindow, window: (end - windowStart) / 1000 }));
`;

interface FloodResult {
  statuses: Record<string, number>;
  hashesInWindow: number;
  window: number;
}

/** Starts the flood; resolves once it has begun, with the promise of its result. */
async function startFlood(port: number, addresses: string[], seconds: number, oneAtATime = false): Promise<Promise<FloodResult>> {
  const flood = new Worker(FLOOD, { eval: true, workerData: { port, addresses, seconds, warmUp: WARM_UP_SECONDS, oneAtATime } });
  const result = new Promise<FloodResult>((done, fail) => {
    flood.on('message', (message) => message !== 'started' && done(message));
    flood.on('error', fail);
  });
  await new Promise((r) => flood.once('message', r));
  return result;
}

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
 * `count` accounts, made from the academy's office (eight addresses of 127.0.4.x, so that no office
 * address meets its own limits) rather than from the students' addresses.
 */
async function makeStudents(port: number, tag: string, count: number): Promise<string[]> {
  const emails = Array.from({ length: count }, (_, i) => `${tag}-${i}@vorela.test`);
  await Promise.all(Array.from({ length: 8 }, async (_, office) => {
    for (let i = office; i < count; i += 8) {
      const reply = await call(undefined, port, '/bindou', {
        method: 'POST', headers: FORM, localAddress: `127.0.4.${office + 1}`,
        body: form({ nom: 'Banc', prenom: 'Étudiant', date_naissance: '2001-02-03', email: emails[i], mdp: b64(STUDENT_PASSWORD), sexe: '2', pays: '193' }),
      });
      if (reply.status !== 201) throw new Error(`inscription d'un étudiant du banc : ${reply.status} ${reply.body}`);
    }
  }));
  return emails;
}

const SIGN_IN_GIVE_UP_MS = 60_000;

/**
 * One correct sign-in on a fresh connection, as a phone makes it: its time, or Infinity when it
 * was refused or had no answer within a minute (the reason goes into `refusals`).
 */
async function signIn(port: number, email: string, localAddress: string, refusals: string[]): Promise<number> {
  const t0 = performance.now();
  const reply = await Promise.race([
    call(undefined, port, '/doug', { method: 'POST', headers: FORM, localAddress, body: form({ email, mdp: STUDENT_PASSWORD }) }),
    new Promise<null>((r) => setTimeout(() => r(null), SIGN_IN_GIVE_UP_MS).unref()),
  ]).catch((error: Error) => ({ status: 0, size: 0, body: error.message }));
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
const mebibytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} Mo`;

function tally(items: string[]): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts].sort().map(([item, n]) => `${n} × ${item}`).join(' ; ');
}

async function floodRow(dataDir: string, size: number, oneAtATime: boolean, first: boolean): Promise<void> {
  const server = await startServer(dataDir);
  const { port } = server;
  try {
    const head = await call(new Agent(), port, DOCUMENT);
    const students = await makeStudents(port, `banc-${size}`, SIGN_INS);
    const refusals: string[] = [];
    if (first) {
      const idleSignIns: number[] = [];
      for (const [i, email] of students.entries()) idleSignIns.push(await signIn(port, email, `127.0.3.${i + 101}`, refusals));
      let count = 0;
      const idleRanges = (await readRanges(port, head.size, () => ++count > IDLE_RANGES)).map((s) => s.time);
      console.log(`Document : ${DOCUMENT} (${(head.size / 1024 / 1024).toFixed(1)} MiB), plages de ${RANGE / 1024} Kio`);
      console.log(`  plages au repos :                 ${rangeSummary(idleRanges)}`);
      console.log(`  connexion d'un étudiant au repos : ${signInSummary(idleSignIns)}`);
    }
    const addresses = Array.from({ length: size }, (_, i) => `127.0.2.${i + 1}`);
    const result = await startFlood(port, addresses, FLOOD_SECONDS, oneAtATime);
    const floodStart = performance.now();
    const floodEnd = floodStart + FLOOD_SECONDS * 1000;
    const windowStart = floodStart + WARM_UP_SECONDS * 1000;
    // Ten students, each signing in once from an address of its own, spread through the window.
    const spacing = ((FLOOD_SECONDS - WARM_UP_SECONDS) * 1000) / SIGN_INS;
    const flooded = Promise.all(students.map(async (email, i) => {
      await sleep(windowStart + i * spacing - performance.now());
      return signIn(port, email, `127.0.3.${i + 1}`, refusals);
    }));
    const floodedRanges = (await readRanges(port, head.size, () => performance.now() >= floodEnd))
      .filter((s) => s.at >= windowStart)
      .map((s) => s.time);
    const floodedSignIns = await flooded;
    const { statuses, hashesInWindow: floodHashes, window } = await result;
    const hashesInWindow = floodHashes + floodedSignIns.filter(Number.isFinite).length;
    const kind = oneAtATime ? 'une demande à la fois' : 'par rafales';
    console.log(`Flot de ${size} adresses (${kind}) pendant ${FLOOD_SECONDS} s, chacune dans ses limites :`);
    console.log(`  connexion d'un étudiant :         ${signInSummary(floodedSignIns)}`);
    if (refusals.length > 0) console.log(`  échecs : ${tally(refusals)}`);
    console.log(`  plages :                          ${rangeSummary(floodedRanges)}`);
    console.log(`  hachages faits dans la fenêtre de ${window} s : ${hashesInWindow} (${(hashesInWindow / window).toFixed(1)}/s)`);
    console.log(`  réponses par point d'accès et statut : ${Object.entries(statuses).sort().map(([key, n]) => `${key} × ${n}`).join(', ')}`);
    console.log(`  p95 de la connexion sous le flot de ${size} adresses (${kind}) : ${goal(percentile(floodedSignIns, 95), SIGN_IN_P95_GOAL_MS, ' ms')}`);
    console.log(`  p99 des plages sous le flot de ${size} adresses (${kind}) : ${goal(percentile(floodedRanges, 99), RANGE_P99_GOAL_MS, ' ms')}`);
  } finally {
    await stopServer(server);
  }
}

async function classroomSignInRow(dataDir: string): Promise<void> {
  const server = await startServer(dataDir);
  const { port } = server;
  try {
    const students = await makeStudents(port, 'classe', CLASS_SIZE);
    const result = await startFlood(port, ['127.0.0.60'], CLASS_SECONDS + WARM_UP_SECONDS + 10);
    await sleep(WARM_UP_SECONDS * 1000);
    const refusals: string[] = [];
    const spacing = (CLASS_SECONDS * 1000) / CLASS_SIZE;
    const t0 = performance.now();
    const times = await Promise.all(students.map(async (email, i) => {
      await sleep(t0 + i * spacing - performance.now());
      return signIn(port, email, '127.0.0.50', refusals);
    }));
    const { statuses } = await result;
    const answered = times.filter(Number.isFinite).length;
    console.log(`Une classe derrière une adresse : ${CLASS_SIZE} connexions en ${CLASS_SECONDS} s, un abuseur sur une autre adresse :`);
    console.log(`  connexions :                      ${signInSummary(times)}`);
    if (refusals.length > 0) console.log(`  échecs : ${tally(refusals)}`);
    console.log(`  l'abuseur : ${Object.entries(statuses).sort().map(([key, n]) => `${key} × ${n}`).join(', ')}`);
    console.log(`  ${answered} sur ${CLASS_SIZE} acceptées : ${answered === CLASS_SIZE ? 'objectif atteint' : 'objectif NON ATTEINT'}`);
    console.log(`  p95 des connexions de la classe : ${goal(percentile(times, 95), CLASS_P95_GOAL_MS, ' ms')}`);
  } finally {
    await stopServer(server);
  }
}

const LISTS: [string, (email: string) => Record<string, string>][] = [
  ['/theme_liste', (email) => ({ email })],
  ['/cours', (email) => ({ email: b64(email) })],
  ['/videos/categories', (email) => ({ email })],
  ['/recitateurs/categories', (email) => ({ email })],
  ['/userInfos', (email) => ({ email: b64(email) })],
];

async function classroomBrowsingRow(dataDir: string): Promise<void> {
  const server = await startServer(dataDir);
  const { port } = server;
  try {
    const head = await call(new Agent(), port, DOCUMENT);
    const students = await makeStudents(port, 'telephone', PHONES);
    const outcomes: string[] = [];
    const listTimes: number[] = [];
    const end = performance.now() + BROWSING_SECONDS * 1000;
    const phone = async (email: string, index: number) => {
      const agent = new Agent({ keepAlive: true, maxSockets: PHONE_CONNECTIONS, localAddress: '127.0.0.70' });
      const note = (reply: Reply | Error) => outcomes.push(reply instanceof Error ? `erreur ${reply.message}` : String(reply.status));
      try {
        await sleep(index * 50);
        const signedIn = await call(agent, port, '/doug', { method: 'POST', headers: FORM, body: form({ email, mdp: STUDENT_PASSWORD }) })
          .catch((error: Error) => error);
        note(signedIn);
        for (let screen = index; performance.now() < end; screen++) {
          const next = performance.now() + 3000;
          const [path, fields] = LISTS[screen % LISTS.length];
          const t0 = performance.now();
          const work = [
            call(agent, port, path, { method: 'POST', headers: { ...FORM, 'accept-encoding': 'br, gzip' }, body: form(fields(email)) })
              .then((reply) => { listTimes.push(performance.now() - t0); return reply; }),
            ...Array.from({ length: PHONE_CONNECTIONS - 1 }, () => {
              const start = Math.floor(Math.random() * (head.size - RANGE));
              return call(agent, port, DOCUMENT, { headers: { range: `bytes=${start}-${start + RANGE - 1}` } });
            }),
          ];
          for (const reply of await Promise.all(work.map((w) => w.catch((error: Error) => error)))) note(reply);
          await sleep(next - performance.now());
        }
      } finally {
        agent.destroy();
      }
    };
    await Promise.all(students.map(phone));
    const refused = outcomes.filter((outcome) => !/^2\d\d$/.test(outcome));
    console.log(`${PHONES} téléphones derrière une adresse, ${PHONE_CONNECTIONS} connexions chacun, ${BROWSING_SECONDS} s :`);
    console.log(`  réponses : ${tally(outcomes)}`);
    console.log(`  listes : médiane ${ms(median(listTimes))}, p95 ${ms(percentile(listTimes, 95))}`);
    console.log(`  demandes refusées : ${refused.length} : ${refused.length === 0 ? 'objectif atteint' : 'objectif NON ATTEINT'}`);
  } finally {
    await stopServer(server);
  }
}

async function compressionRow(dataDir: string): Promise<void> {
  const server = await startServer(dataDir, { SEED_COURSES: '5000' });
  const { port } = server;
  try {
    const body = form({ email: b64('etudiant@vorela.test') });
    const headers = { ...FORM, 'accept-encoding': 'br' };
    // Idle: after as many requests as one address may send in a minute, and a pause.
    for (let i = 0; i < 200; i++) await call(undefined, port, '/cours', { method: 'POST', headers, body, localAddress: `127.0.6.${1 + (i % 8)}` });
    await sleep(2000);
    const idle = residentBytes(server);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(server))), 200);
    const end = performance.now() + COMPRESSION_SECONDS * 1000;
    const statuses: string[] = [];
    const times: number[] = [];
    await Promise.all(Array.from({ length: 30 }, async (_, a) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 32, localAddress: `127.0.5.${a + 1}` });
      await Promise.all(Array.from({ length: 32 }, async () => {
        while (performance.now() < end) {
          const t0 = performance.now();
          const reply = await call(agent, port, '/cours', { method: 'POST', headers, body }).catch((error: Error) => error);
          times.push(performance.now() - t0);
          statuses.push(reply instanceof Error ? 'erreur' : String(reply.status));
        }
      }));
      agent.destroy();
    }));
    clearInterval(sampler);
    await sleep(5000);
    const after = residentBytes(server);
    console.log(`Compression : 30 adresses × 32 connexions demandent le catalogue en Brotli pendant ${COMPRESSION_SECONDS} s :`);
    console.log(`  mémoire du serveur : au repos ${mebibytes(idle)}, au plus ${mebibytes(peak)}, 5 s après ${mebibytes(after)}`);
    console.log(`  réponses : ${tally(statuses)} ; médiane ${ms(median(times))}, p95 ${ms(percentile(times, 95))}`);
    console.log(`  mémoire au plus / au repos : ${goal(Number((peak / idle).toFixed(2)), MEMORY_GOAL_RATIO)} (${(peak / idle).toFixed(2)})`);
  } finally {
    await stopServer(server);
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorela-bench-server-'));
  console.log(`Serveur de ${ROOT}…`);
  try {
    const only = process.env.BENCH_SERVER_ONLY?.split(',');
    const wanted = (part: string) => !only || only.includes(part);
    for (const [i, [size, oneAtATime]] of FLOODS.entries()) {
      if (wanted(`flot-${size}${oneAtATime ? '-un' : ''}`)) await floodRow(dataDir, size, oneAtATime, i === 0);
    }
    if (wanted('classe')) await classroomSignInRow(dataDir);
    if (wanted('telephones')) await classroomBrowsingRow(dataDir);
    if (wanted('compression')) await compressionRow(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Échec du banc d\'essai du serveur :', error instanceof Error ? error.message : error);
  process.exit(1);
});
