import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';

/** Debian's Chromium (or CHROMIUM_PATH): a test tool's own browser download is not available here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * How many browsers run at once, on every machine and on CI alike, so that CI sees what a newcomer sees.
 * Three quarters of the processors: a test mostly waits on its browser, which leaves room beside each one
 * (Playwright's own default is half of them). At most one per 1.5 GiB of memory, since each is a Chromium of
 * its own; and at most 16: past that the one development server that answers them all, not the machine, sets
 * the pace, and a run is no faster.
 */
function workerCount(): number {
  const byProcessors = Math.floor(availableParallelism() * 0.75);
  const byMemory = Math.floor(totalmem() / (1.5 * 1024 ** 3));
  return Math.max(1, Math.min(byProcessors, byMemory, 16));
}

const PORT = Number(process.env.E2E_PORT ?? 8199);
/** One folder per port, so that two runs side by side never share the server's files. */
const E2E_DATA = `.e2e-data/${PORT}`;
export const E2E_OUTBOX = `${E2E_DATA}/outbox`;
export const E2E_MEDIA = `${E2E_DATA}/media`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${PORT}`,
    locale: 'fr-FR',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'retain-on-failure',
    // The app's service worker precaches its start-up files in every new
    // context: only the tests of the installed app let it in.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      MEDIA_DIR: E2E_MEDIA,
      OUTBOX_DIR: E2E_OUTBOX,
      WEB_DIR: 'www',
      // Every test's browser connects and signs in from 127.0.0.1, most of them as the demo student, all
      // workers at once: limits per client address would count the whole run as one abusive client, and
      // whether they were reached would depend on how many workers the machine runs. The server's tests
      // cover the limits themselves.
      RATE_LIMIT_ADDRESS: '100000',
      RATE_LIMIT_EMAIL: '100000',
      CONNECTIONS_PER_ADDRESS: '100000',
      // The lists, and the profile changes of one student in an hour, for the same reason.
      RATE_LIMIT_LISTS: '100000',
      RATE_LIMIT_EMAIL_HOUR: '100000',
      // The cheapest password hashes the server allows: a sign-in costs a few milliseconds.
      PASSWORD_COST: '10',
    },
  },
});
