import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ServerOptions } from './app';
import { STRONG_COST } from './password';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface ServerSettings extends ServerOptions {
  port: number;
  host: string;
}

export class SettingsError extends Error {}

// Defaults are relative to the repository, so the server finds its files from any working
// directory; a path given in the environment is relative to the working directory, as usual.
function pathSetting(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') {
    return resolve(REPO_ROOT, fallback);
  }
  return isAbsolute(value) ? value : resolve(value);
}

function wholeNumber(value: string, name: string, max: number, min = 0): number {
  if (!/^\d+$/.test(value) || Number(value) > max || Number(value) < min) {
    throw new SettingsError(`${name} doit être un nombre entier de ${min} à ${max} (reçu : « ${value} »).`);
  }
  return Number(value);
}

/** `--courses N` on the command line wins over SEED_COURSES. */
export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): ServerSettings {
  const coursesFlag = argv.indexOf('--courses');
  let seedCourses = env.SEED_COURSES || '0';
  if (coursesFlag !== -1) {
    const value = argv[coursesFlag + 1];
    if (value === undefined) {
      throw new SettingsError('--courses attend un nombre de cours.');
    }
    seedCourses = value;
  }
  const port = wholeNumber(env.PORT || '8100', 'PORT', 65535);
  const dbPath = env.DB_PATH === ':memory:' ? ':memory:' : pathSetting(env.DB_PATH, 'server/data/vorela.sqlite');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath,
    mediaDir: pathSetting(env.MEDIA_DIR, 'server/data/media'),
    outboxDir: pathSetting(env.OUTBOX_DIR, 'server/data/outbox'),
    webDir: pathSetting(env.WEB_DIR, 'www'),
    demoEmail: env.DEMO_EMAIL || 'etudiant@vorela.test',
    demoPassword: env.DEMO_PASSWORD || 'vorela2026',
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : DEFAULT_CORS_ORIGINS,
    seedCourses: wholeNumber(seedCourses, 'Le nombre de cours générés', 1_000_000),
    // log2 of scrypt's N. Below the default only to speed up tests: every hash it writes is
    // replaced at the next sign-in under the default.
    passwordCost: {
      ...STRONG_COST,
      N: 2 ** wholeNumber(env.PASSWORD_COST || String(Math.log2(STRONG_COST.N)), 'PASSWORD_COST', 20, 10),
    },
    // A classroom behind one address (a school's Wi-Fi, a carrier's NAT) signs in together: 40
    // students within 20 s fit in 120 a minute with room to retry; one e-mail stays at 5.
    attemptLimits: {
      perAddress: wholeNumber(env.RATE_LIMIT_ADDRESS || '120', 'RATE_LIMIT_ADDRESS', 1_000_000, 1),
      perEmail: wholeNumber(env.RATE_LIMIT_EMAIL || '5', 'RATE_LIMIT_EMAIL', 1_000_000, 1),
      lists: wholeNumber(env.RATE_LIMIT_LISTS || '600', 'RATE_LIMIT_LISTS', 1_000_000, 1),
    },
    changesPerHour: wholeNumber(env.RATE_LIMIT_EMAIL_HOUR || '6', 'RATE_LIMIT_EMAIL_HOUR', 1_000_000, 1),
    outboxQuotaBytes: wholeNumber(env.OUTBOX_MAX_MB || '50', 'OUTBOX_MAX_MB', 1_000_000, 1) * 1024 * 1024,
    // 30 phones of a classroom, each opening up to six connections, from one address.
    connectionsPerAddress: wholeNumber(
      env.CONNECTIONS_PER_ADDRESS || '256', 'CONNECTIONS_PER_ADDRESS', 100_000, 1,
    ),
    bodyTimeoutMs: wholeNumber(env.BODY_TIMEOUT_MS || '10000', 'BODY_TIMEOUT_MS', 600_000, 100),
  };
}
