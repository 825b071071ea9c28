/*
 * Passes plain objects and arrays to `readSettings` in place of the real environment and command
 * line, so the cases do not depend on the machine running them. They cover the defaults, the
 * conversion of each text to its typed value, the precedence of the command line, and the refusal
 * of bad values.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, SettingsError, readSettings } from '../src/settings';

/**
 * Two levels above this folder, so the expected paths do not depend on the directory the tests are
 * started from.
 */
const REPO = resolve(__dirname, '../..');

describe('readSettings', () => {
  it('defaults to the local academy, with paths inside the repository', () => {
    // Compares the whole object: a new setting with a default has to be added here too.
    expect(readSettings({}, [])).toEqual({
      port: 8100,
      host: '127.0.0.1',
      dbPath: resolve(REPO, 'server/data/vorela.sqlite'),
      mediaDir: resolve(REPO, 'server/data/media'),
      outboxDir: resolve(REPO, 'server/data/outbox'),
      webDir: resolve(REPO, 'www'),
      demoEmail: 'etudiant@vorela.test',
      demoPassword: 'vorela2026',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      seedCourses: 0,
      passwordCost: { N: 2 ** 17, r: 8, p: 1 },
      attemptLimits: { perAddress: 120, perEmail: 5, lists: 600 },
      changesPerHour: 6,
      outboxQuotaBytes: 50 * 1024 * 1024,
      bodyTimeoutMs: 10_000,
      connectionsPerAddress: 256,
    });
  });

  it('reads the environment', () => {
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DB_PATH: ':memory:',
        MEDIA_DIR: '/srv/media',
        CORS_ORIGINS: ' http://a.test , http://b.test,',
        SEED_COURSES: '5000',
        DEMO_PASSWORD: 'autre',
        PASSWORD_COST: '12',
        RATE_LIMIT_ADDRESS: '1000',
        RATE_LIMIT_EMAIL: '200',
        RATE_LIMIT_LISTS: '3000',
        RATE_LIMIT_EMAIL_HOUR: '40',
        OUTBOX_MAX_MB: '2',
        BODY_TIMEOUT_MS: '500',
        CONNECTIONS_PER_ADDRESS: '8',
      },
      [],
    );
    // Checks just the fields listed. Some values are converted: a cost of 12 is an exponent,
    // giving N = 2^12 = 4096; 2 MB become 2,097,152 bytes; the origins lose their spaces and the
    // empty item after the last comma.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: ':memory:',
      mediaDir: '/srv/media',
      corsOrigins: ['http://a.test', 'http://b.test'],
      seedCourses: 5000,
      demoPassword: 'autre',
      passwordCost: { N: 4096, r: 8, p: 1 },
      attemptLimits: { perAddress: 1000, perEmail: 200, lists: 3000 },
      changesPerHour: 40,
      outboxQuotaBytes: 2 * 1024 * 1024,
      bodyTimeoutMs: 500,
      connectionsPerAddress: 8,
    });
  });

  it('lets --courses win over SEED_COURSES', () => {
    expect(readSettings({ SEED_COURSES: '10' }, ['--courses', '5000']).seedCourses).toBe(5000);
  });

  it.each([
    [{ PORT: 'http' }, []],
    [{ PORT: '70000' }, []],
    [{ SEED_COURSES: '-1' }, []],
    [{}, ['--courses']],
    [{}, ['--courses', 'beaucoup']],
    [{ RATE_LIMIT_EMAIL: '0' }, []],
    [{ RATE_LIMIT_ADDRESS: 'illimité' }, []],
    [{ PASSWORD_COST: '9' }, []],
    [{ PASSWORD_COST: '131072' }, []],
    [{ BODY_TIMEOUT_MS: '0' }, []],
    [{ CONNECTIONS_PER_ADDRESS: '0' }, []],
    [{ RATE_LIMIT_EMAIL_HOUR: '0' }, []],
    [{ OUTBOX_MAX_MB: '1,5' }, []],
  ])('refuses %o %o', (env, argv) => {
    // The error class matters: a TypeError from careless parsing would fail the test. Among the
    // rows, 70000 is above 65535, the highest port, and 131072 is N itself where its exponent is
    // expected.
    expect(() => readSettings(env, argv)).toThrow(SettingsError);
  });
});
