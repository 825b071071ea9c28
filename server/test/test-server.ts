import { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildServer, ServerOptions } from '../src/app';

export const DEMO = { email: 'etudiant@vorela.test', password: 'mot-de-passe-des-tests' };
export const ALLOWED_ORIGIN = 'http://localhost:8100';
/** Cheap hashes, so that the many accounts of the tests cost little; the default is tested apart. */
export const TEST_PASSWORD_COST = { N: 2 ** 10, r: 8, p: 1 };

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  mediaDir: string;
  outboxDir: string;
  webDir: string;
  /** Posts the fields, in order, as the app does: a form body with its content type. */
  post(path: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** Base64 over one byte per character, as the app encodes its Base64 fields. */
export function b64(text: string): string {
  return Buffer.from(text, 'latin1').toString('base64');
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** A built app's folder in a temporary directory, holding `files` (path in the folder → content). */
export async function makeWebDir(files: Record<string, string | Buffer>): Promise<string> {
  const webDir = await mkdtemp(join(tmpdir(), 'vorela-www-'));
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(webDir, path)), { recursive: true });
    await writeFile(join(webDir, path), content);
  }
  return webDir;
}

/** An in-memory database and fresh folders under a temporary directory, removed by `close`. */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'vorela-server-'));
  const options: ServerOptions = {
    dbPath: ':memory:',
    mediaDir: join(dir, 'media'),
    outboxDir: join(dir, 'outbox'),
    webDir: join(dir, 'www'),
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    corsOrigins: [ALLOWED_ORIGIN],
    seedCourses: 0,
    passwordCost: TEST_PASSWORD_COST,
    // Far above what the tests send: the limits themselves are tested with their own low ones.
    attemptLimits: { perAddress: 10_000, perEmail: 10_000 },
    changesPerHour: 10_000,
    outboxQuotaBytes: 50 * 1024 * 1024,
    bodyTimeoutMs: 10_000,
    connectionsPerAddress: 64,
    ...overrides,
  };
  const app = await buildServer(options);
  return {
    app,
    dir,
    mediaDir: options.mediaDir,
    outboxDir: options.outboxDir,
    webDir: options.webDir,
    post: (path, fields) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(fields),
      }),
    close: async () => {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
