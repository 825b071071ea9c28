// The main journey of a student, run in Chromium, Firefox ESR and WebKit
// against the production build in www/ and a throw-away development server.
// Usage: tsx e2e/engines/run.ts [chromium|firefox|webkit ...]   (default: all three)
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { buildServer } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { Actions } from './actions';
import type { Driver, DriverFactory } from './driver';
import { chromium, firefox } from './drivers/puppeteer';
import { WEBKIT_ERROR_COLLECTOR, webkit } from './drivers/webkit';
import { JOURNEY, type Account } from './journey';
import { ClosableProxy } from './proxy';

interface Engine {
  factory: DriverFactory;
  /** Put first in every document's head, for a driver that cannot listen to the console itself. */
  headScript?: string;
}

const ENGINES: Record<string, Engine> = {
  chromium: { factory: chromium },
  firefox: { factory: firefox },
  webkit: { factory: webkit, headScript: WEBKIT_ERROR_COLLECTOR },
};

/** One engine's whole journey, start-up of the browser included. */
const ENGINE_LIMIT_MS = 180_000;
const ARTIFACTS = 'test-results/engines';
/** ENGINE_SCREENSHOTS=1 keeps a picture of the screen after every step, to compare the engines by eye. */
const SCREENSHOTS = process.env.ENGINE_SCREENSHOTS === '1';

/**
 * Takes a Date.now() reading and rounds to one decimal: 12,340 ms after it, the text is "12.3 s".
 */
function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * Races the work against a timer. Losing the race does not cancel the work: it goes on in the
 * background, and a later rejection of it is swallowed by the race instead of surfacing as
 * unhandled.
 */
async function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took more than ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    // Work that settles first leaves its timer pending, up to three minutes for a journey, so it
    // is dropped on both outcomes.
    clearTimeout(timer);
  }
}

/**
 * A failing step, an error in the page or a timeout gives false instead of a rejection, so that
 * main goes on to the next engine. The proxy is opened before the try: a failure there does
 * reject.
 */
async function runJourney(name: string, engine: Engine, server: URL, account: Account): Promise<boolean> {
  const started = Date.now();
  const proxy = await ClosableProxy.open(server, engine.headScript);
  let proxyOpen = true;
  // Handed to the journey, which may cut the server in the middle of a step, and called again in
  // the finally; the flag turns that second call into a no-op.
  const cutServer = async () => {
    if (proxyOpen) await proxy.close();
    proxyOpen = false;
  };
  // Declared outside the try because the catch and the finally need the browser, even when the
  // limit strikes while a step is still running.
  let driver: Driver | undefined;
  let step = 'start of the browser';
  // How many entries of driver.errors() are already dealt with. The list is taken as growing: with
  // 2 seen and 5 returned, slice(2) leaves the 3 new ones.
  let errorsSeen = 0;
  try {
    await withLimit(
      (async () => {
        driver = await engine.factory();
        const actions = new Actions(driver);
        for (const [index, { name: stepName, run }] of JOURNEY.entries()) {
          step = stepName;
          const stepStarted = Date.now();
          // The browser is given the proxy's origin, not the server's; otherwise cutServer would
          // cut nothing and requestsFor would miss its requests.
          await run(actions, { driver, origin: proxy.origin, account, cutServer, requestsFor: (path) => proxy.requestsFor(path), say: (line) => console.log(`    ${line}`) });
          const errors = await driver.errors();
          const fresh = errors.slice(errorsSeen);
          errorsSeen = errors.length;
          // errorsSeen has already moved on, so the catch prints just what came after these.
          if (fresh.length > 0) throw new Error(`errors in the page:\n      ${fresh.join('\n      ')}`);
          if (SCREENSHOTS) {
            // The number keeps the files in journey order: a first step called "sign in" in webkit
            // gives "webkit-01-sign-in.png".
            await driver.screenshot(join(ARTIFACTS, `${name}-${String(index + 1).padStart(2, '0')}-${stepName.replaceAll(' ', '-')}.png`));
          }
          console.log(`  ✓ ${driver.engine}: ${stepName} (${seconds(stepStarted)})`);
        }
      })(),
      ENGINE_LIMIT_MS,
      `the ${name} journey`,
    );
    console.log(`✓ ${driver!.engine}: the whole journey in ${seconds(started)}`);
    return true;
  } catch (error) {
    console.log(`✗ ${driver?.engine ?? name}: "${step}" failed after ${seconds(started)}: ${error instanceof Error ? error.message : error}`);
    if (driver) {
      // What the page reported may explain the failure.
      await withLimit(driver.errors(), 15_000, 'reading the errors').then(
        (errors) => errors.slice(errorsSeen).forEach((line) => console.log(`  in the page: ${line}`)),
        () => undefined,
      );
      const picture = join(ARTIFACTS, `${name}-failure.png`);
      await withLimit(driver.screenshot(picture), 15_000, 'the screenshot').then(
        () => console.log(`  screenshot: ${picture}`),
        (shot: unknown) => console.log(`  no screenshot: ${shot instanceof Error ? shot.message : shot}`),
      );
    }
    return false;
  } finally {
    // Caught here because a rejection inside the finally would replace the returned result and
    // skip cutServer.
    await withLimit(driver?.close() ?? Promise.resolve(), 15_000, 'closing the browser').catch((error: unknown) =>
      console.log(`  closing ${name}: ${error instanceof Error ? error.message : error}`),
    );
    await cutServer();
  }
}

async function main(): Promise<number> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in ENGINES));
  if (unknown.length > 0) {
    console.error(`Unknown engine ${unknown.join(', ')}: choose among ${Object.keys(ENGINES).join(', ')}`);
    // 2 means that nothing was run, 1 that a journey failed or the run itself threw, 0 that all
    // passed.
    return 2;
  }
  if (!existsSync('www/index.html')) {
    console.error('www/index.html is missing: run "npm run build" first');
    return 2;
  }
  // Pictures of an earlier run would pass for this one's.
  await rm(ARTIFACTS, { recursive: true, force: true });
  await mkdir(ARTIFACTS, { recursive: true });
  const settings = readSettings(
    {
      DB_PATH: ':memory:',
      MEDIA_DIR: '.e2e-data/engines/media',
      OUTBOX_DIR: '.e2e-data/engines/outbox',
      WEB_DIR: 'www',
      // Every engine signs in as the same student from the same address.
      RATE_LIMIT_ADDRESS: '100000',
      RATE_LIMIT_EMAIL: '100000',
    },
    [],
  );
  const app = await buildServer(settings);
  // Port 0 lets the system pick a free one; the address that listen returns carries the real
  // number.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const account = { email: settings.demoEmail, mdp: settings.demoPassword };
  const failed: string[] = [];
  try {
    // One engine after another, against the same server and in-memory database, so what one
    // journey stores is still there for the next.
    for (const name of asked.length > 0 ? asked : Object.keys(ENGINES)) {
      if (!(await runJourney(name, ENGINES[name], new URL(address), account))) failed.push(name);
    }
  } finally {
    await app.close();
  }
  if (failed.length > 0) console.log(`The journey failed in: ${failed.join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}

// An interrupted run still ends through process.exit, whose handlers stop the browsers.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

// The explicit exit ends the process even if work that lost its race still holds something open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
