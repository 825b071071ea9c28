/*
 * Implements the journey's Driver over puppeteer for two browsers. Each exported factory finds an
 * executable and passes its own options to launch, which starts the browser, takes a page, sets
 * the viewport and wraps both in a PuppeteerDriver. From its construction on, the driver gathers
 * console and page errors in one list, which errors() hands out as a copy.
 */
import { execSync } from 'node:child_process';
import puppeteer, { type Browser, type LaunchOptions, type Page } from 'puppeteer-core';
import type { Driver, DriverFactory } from '../driver';
import { callSource, type PageFunction } from '../page-source';

/** The window of a phone in portrait. */
const VIEWPORT = { width: 390, height: 844, deviceScaleFactor: 1 };

/**
 * A non-empty override wins and is not looked up. Otherwise the names are tried in order: `command
 * -v` fails for a name the shell cannot find, execSync throws, and the loop goes on. With no
 * firefox-esr but a firefox on the path, the second name's path is returned.
 */
function fromPath(names: string[], override: string | undefined, hint: string): string {
  if (override) return override;
  for (const name of names) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(`${names[0]} not found: ${hint}`);
}

/** Drives a browser over puppeteer: CDP for Chromium, WebDriver BiDi for Firefox. */
class PuppeteerDriver implements Driver {
  readonly canGoOffline = true;
  private readonly seen: string[] = [];

  constructor(
    readonly engine: string,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    // Listening starts here, before the first goto, so errors raised while the first page loads
    // are kept too.
    page.on('console', (message) => {
      if (message.type() === 'error') this.seen.push(`console error: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.seen.push(`page error: ${error instanceof Error ? error.message : String(error)}`));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    // A string is evaluated as an expression in the page, so the arguments have to be part of the
    // source already.
    return this.page.evaluate(callSource(fn, args)) as Promise<R>;
  }

  clickAt(x: number, y: number): Promise<void> {
    return this.page.mouse.click(x, y);
  }

  type(text: string): Promise<void> {
    return this.page.keyboard.type(text);
  }

  setOffline(offline: boolean): Promise<void> {
    return this.page.setOfflineMode(offline);
  }

  async errors(): Promise<string[]> {
    return [...this.seen];
  }

  async screenshot(path: string): Promise<void> {
    // The cast only satisfies puppeteer's type; nothing checks the extension at run time.
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

async function launch(engine: string, options: LaunchOptions): Promise<Driver> {
  // The options come last, so an engine can override these defaults.
  const browser = await puppeteer.launch({ headless: true, defaultViewport: VIEWPORT, ...options });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    // Firefox's first tab keeps the window's size otherwise.
    await page.setViewport(VIEWPORT);
    return new PuppeteerDriver(engine, browser, page);
  } catch (error) {
    // Until the driver is returned nobody else holds the browser, so a failed setup has to close
    // it here or its process would linger.
    await browser.close();
    throw error;
  }
}

export const chromium: DriverFactory = () =>
  launch('Chromium', {
    browser: 'chrome',
    executablePath: fromPath(['chromium', 'chromium-browser'], process.env.CHROMIUM_PATH, 'apt-get install chromium, or set CHROMIUM_PATH'),
    // Headless Chromium takes navigator.language from --accept-lang, not from --lang.
    args: ['--lang=fr-FR', '--accept-lang=fr-FR,fr', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      // Chromium refuses to start as root with its sandbox (CI containers run as root).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    env: { ...process.env, LANG: 'fr_FR.UTF-8' },
  });

export const firefox: DriverFactory = () =>
  launch('Firefox ESR', {
    browser: 'firefox',
    executablePath: fromPath(['firefox-esr', 'firefox'], process.env.FIREFOX_PATH, 'apt-get install firefox-esr, or set FIREFOX_PATH'),
    extraPrefsFirefox: {
      'intl.accept_languages': 'fr-FR, fr',
      // A stand-in sound device: on a machine without one, audio fails with OnMediaSinkAudioError.
      'media.cubeb.force_mock_context': true,
    },
  });
