import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Driver, DriverFactory } from '../driver';
import { callSource, type PageFunction } from '../page-source';

/** MiniBrowser comes with Debian's libwebkit2gtk-4.1-0, in the folder of the machine's architecture. */
const MINIBROWSER =
  process.env.MINIBROWSER_PATH ??
  ['x86_64-linux-gnu', 'aarch64-linux-gnu']
    .map((triplet) => `/usr/lib/${triplet}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path)) ??
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const WEBDRIVER = process.env.WEBKIT_WEBDRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
/** The key under which a W3C WebDriver reply names an element. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
/** Where the collector below keeps what it saw: the tab's session store outlives a reload. */
const ERRORS_KEY = 'engine-journey-errors';
/** Set by the collector, so that a page without it is not taken for a page without errors. */
const COLLECTOR_FLAG = 'engineJourneyCollector';

/**
 * WebKitWebDriver has no log endpoint and no script run before the page's own,
 * so the proxy in front of the server puts this first in the document's head:
 * before any security policy given in a meta element, which governs only what
 * follows it and would refuse an inline script. It keeps console errors, page
 * errors and unhandled rejections in the session store.
 */
export const WEBKIT_ERROR_COLLECTOR = `<script>(() => {
  window[${JSON.stringify(COLLECTOR_FLAG)}] = true;
  const key = ${JSON.stringify(ERRORS_KEY)};
  const note = (line) => {
    const seen = JSON.parse(sessionStorage.getItem(key) || '[]');
    seen.push(line);
    sessionStorage.setItem(key, JSON.stringify(seen));
  };
  const consoleError = console.error;
  console.error = (...args) => {
    note('console error: ' + args.map((a) => (a instanceof Error ? a.stack || a.message : String(a))).join(' '));
    consoleError.apply(console, args);
  };
  addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) note('page error: ' + event.message);
    else note('failed to load: ' + (event.target.currentSrc || event.target.src || event.target.href || event.target.tagName));
  }, true);
  addEventListener('unhandledrejection', (event) => note('unhandled rejection: ' + String(event.reason)));
})();</script>`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

class WebDriverError extends Error {}

/** The interval of a poll. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A W3C WebDriver client over fetch, for the few commands the journey uses. */
class WebKitDriver implements Driver {
  readonly engine = 'WebKit';
  readonly canGoOffline = false;

  constructor(
    private readonly base: string,
    private readonly server: ChildProcess,
  ) {}

  private async command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const reply = await fetch(`${this.base}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await reply.json()) as { value: T & { error?: string; message?: string } };
    if (!reply.ok) throw new WebDriverError(`WebDriver ${method} ${path}: ${value?.error}: ${value?.message}`);
    return value;
  }

  async resize(width: number, height: number): Promise<void> {
    await this.command('POST', '/window/rect', { width, height });
  }

  async goto(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.command('POST', '/refresh', {});
  }

  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    // The command waits for a promise the script returns.
    return this.command<R>('POST', '/execute/sync', { script: `return ${callSource(fn, args)};`, args: [] });
  }

  async clickAt(x: number, y: number): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [{
        type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(x), y: Math.round(y) },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      }],
    });
    await this.command('DELETE', '/actions');
  }

  async type(text: string): Promise<void> {
    const active = await this.command<Record<string, string>>('GET', '/element/active');
    await this.command('POST', `/element/${active[ELEMENT_KEY]}/value`, { text });
  }

  async setOffline(): Promise<void> {
    throw new Error('WebKitWebDriver has no switch to take the browser offline');
  }

  async errors(): Promise<string[]> {
    const seen = await this.evaluate(
      (_page, key: string, flag: string) =>
        flag in window ? (JSON.parse(sessionStorage.getItem(key) || '[]') as string[]) : null,
      ERRORS_KEY,
      COLLECTOR_FLAG,
    );
    if (seen === null) throw new Error('the page has no error collector: it did not come through the proxy');
    return seen;
  }

  async screenshot(path: string): Promise<void> {
    await writeFile(path, Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64'));
  }

  async close(): Promise<void> {
    try {
      await this.command('DELETE', '');
    } finally {
      stop(this.server);
    }
  }
}

/** xvfb-run and its children (the X server, the driver, the browser) share one process group. */
function stop(server: ChildProcess): void {
  if (server.pid !== undefined && server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

async function waitUntilReady(base: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${server.exitCode}): ${log()}`);
    try {
      const reply = await fetch(`${base}/status`);
      if (((await reply.json()) as { value: { ready: boolean } }).value.ready) return;
    } catch {
      // not listening yet
    }
    await pause(100);
  }
  throw new Error(`WebKitWebDriver did not answer within 30 s: ${log()}`);
}

/** MiniBrowser under a virtual X display, driven by WebKitWebDriver. */
export const webkit: DriverFactory = async () => {
  for (const [file, hint] of [
    [WEBDRIVER, 'apt-get install webkit2gtk-driver'],
    [MINIBROWSER, 'apt-get install libwebkit2gtk-4.1-0'],
    ['/usr/bin/xvfb-run', 'apt-get install xvfb xauth'],
  ]) {
    if (!existsSync(file)) throw new Error(`${file} not found: ${hint}`);
  }
  if (!/^fr_FR\.utf-?8$/im.test(execFileSync('locale', ['-a'], { encoding: 'utf8' }))) {
    throw new Error('the fr_FR.UTF-8 locale is missing (locale -a): apt-get install locales; localedef -i fr_FR -f UTF-8 fr_FR.UTF-8');
  }
  const port = await freePort();
  let output = '';
  // navigator.language follows the process's locale, which must be generated (locale -a).
  // Under Xvfb, GL is Mesa's software rasteriser, which WebKit's GPU painting thread once crashed in
  // (a segfault in swrast_dri.so, the session gone mid-journey): pages are painted on the CPU instead.
  const server = spawn('xvfb-run', ['-a', '-s', '-screen 0 1024x900x24 -nolisten tcp', WEBDRIVER, `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, LANG: 'fr_FR.UTF-8', LC_ALL: 'fr_FR.UTF-8', LANGUAGE: 'fr_FR', WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' },
  });
  // Detached, so that one signal reaches its whole group: it must not outlive the runner.
  const stopOnExit = () => stop(server);
  process.once('exit', stopOnExit);
  server.once('exit', () => process.off('exit', stopOnExit));
  server.stdout!.on('data', (chunk) => (output += chunk));
  server.stderr!.on('data', (chunk) => (output += chunk));
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitUntilReady(base, server, () => output);
    const session = await fetch(`${base}/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } } },
      }),
    });
    const created = (await session.json()) as { value: { sessionId?: string; message?: string } };
    if (!created.value.sessionId) throw new Error(`no WebKit session: ${created.value.message}`);
    const driver = new WebKitDriver(`${base}/session/${created.value.sessionId}`, server);
    // MiniBrowser keeps its window at least ~447 px wide.
    await driver.resize(390, 844);
    return driver;
  } catch (error) {
    stop(server);
    throw error;
  }
};
