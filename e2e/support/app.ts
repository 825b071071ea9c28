import type { Locator, Page, Request } from '@playwright/test';
import { FORM_OVERLAY_MS, SPLASH_MS } from '../../src/app/durations';
import { MOTION_WATCH, expect, hasFakeClock, type MotionWatch } from './test';

export const DEMO_EMAIL = 'etudiant@vorela.test';
export const DEMO_PASSWORD = 'vorela2026';

/** The splash's time after its entrance, with room for both its animations. */
export const SPLASH_TIMEOUT = 2 * SPLASH_MS;

/** The sign-in reply for an account of the development server. */
export async function fetchRecord(page: Page, email = DEMO_EMAIL, mdp = DEMO_PASSWORD): Promise<Record<string, unknown>> {
  const reply = await page.request.post('/doug', { form: { email, mdp } });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** A page of the app's origin that runs nothing: where a test writes the stored record before the app starts. */
const BLANK_PAGE = '/e2e-blank.html';

/** Opens the app with `record` stored as the signed-in student (or nobody), and waits for the splash to go. */
export async function openApp(page: Page, options: { record?: unknown; hash?: string } = {}): Promise<void> {
  // The store is written from an empty page of the origin rather than from a
  // first start of the app, which would cost a whole start for every test.
  await page.route(BLANK_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }));
  await page.goto(BLANK_PAGE);
  await page.unroute(BLANK_PAGE);
  await page.evaluate((record) => {
    localStorage.clear();
    if (record !== undefined) localStorage.setItem('etudiant', typeof record === 'string' ? record : JSON.stringify(record));
  }, options.record);
  // The splash is waited for below: no need to wait for the page's load as well.
  await page.goto('/' + (options.hash ?? ''), { waitUntil: 'commit' });
  await waitForSplash(page);
}

export async function openSignedIn(page: Page, options: { hash?: string } = {}): Promise<Record<string, unknown>> {
  const record = await fetchRecord(page);
  await openApp(page, { record, hash: options.hash });
  // A screen opened from the address may be one without the tab bar.
  await expect(page.locator(options.hash ? 'page-tabs' : 'ion-tab-bar')).toBeVisible();
  return record;
}

/**
 * Resolves once `predicate` holds in the page, looked at every frame: an
 * assertion's retries come further apart the longer it waits, up to half a
 * second late on what takes a second.
 */
async function untilInPage(page: Page, predicate: () => boolean, what: string): Promise<void> {
  try {
    await page.waitForFunction(predicate, null, { polling: 'raf', timeout: SPLASH_TIMEOUT });
  } catch (error) {
    throw new Error(`Not seen within ${SPLASH_TIMEOUT} ms: ${what}`, { cause: error });
  }
}

/** Waits for the splash to go; on a page with the fixture's clock, moves time past it. */
export async function waitForSplash(page: Page): Promise<void> {
  await untilInPage(page, () => !!document.querySelector('page-splash'), 'the splash');
  if (hasFakeClock(page)) {
    // The splash hides the launch screen and starts counting in the same task:
    // once the launch screen is hidden, its timer is there to be run.
    await untilInPage(page, () => !!document.querySelector('#launch-screen.hidden'), 'the launch screen hidden');
    await page.clock.fastForward(SPLASH_MS);
  }
  await untilInPage(page, () => !document.querySelector('page-splash'), 'the splash gone');
}

/** The screen on top of the visible stack, by its element name. */
export function screen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** The API requests the page sends from now on. */
export function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') seen.push(request);
  });
  return seen;
}

/** The request body as name/value pairs in order. */
export function formFields(request: Request): [string, string][] {
  return [...new URLSearchParams(request.postData() ?? '')];
}

export async function alertButtons(page: Page): Promise<string[]> {
  return (await page.locator('ion-alert button').allTextContents()).map((t) => t.trim());
}

/** Resolves once `overlay` has finished its entrance (and is not leaving). */
async function overlayStanding(page: Page, overlay: Locator): Promise<void> {
  const element = await overlay.elementHandle();
  await page.waitForFunction(
    ({ name, element }) => (window as unknown as Record<string, MotionWatch>)[name].standing(element!),
    { name: MOTION_WATCH, element },
  );
}

/**
 * Once `overlay` stands, runs at once the page's timers of the next `ms` (an
 * overlay's set time), on a page with the fixture's clock: for a wait that the
 * test is not about. The app sets such a timer when the overlay has presented.
 */
export async function passOverlayTime(page: Page, overlay: Locator, ms: number): Promise<void> {
  if (!hasFakeClock(page)) return;
  await overlayStanding(page, overlay);
  await page.clock.fastForward(ms);
}

const held = new WeakSet<Page>();

/**
 * Stops the page's clock (the fixture's), so that nothing timed moves on while
 * the test looks: animations still run, timers wait.
 */
export async function holdClock(page: Page): Promise<void> {
  expect(hasFakeClock(page), 'the page runs on the fixture\'s clock').toBe(true);
  // The clock stops only at a time ahead of its own, which a loaded machine may
  // have passed by the time it is told: a little further ahead each try.
  for (const ahead of [50, 250, 1000]) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      held.add(page);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
  throw new Error('the page\'s clock could not be stopped');
}

/** A frame's time: how far a held clock moves in one step. */
const FRAME_MS = 16;

/**
 * Runs `work` that needs the page's timers (axe, or the app starting): a held
 * clock moves on a frame at a time while the work lasts, so that the page's
 * own longer timers keep nearly all of their time however slow the machine is.
 */
export async function withClockGoing<T>(page: Page, work: () => Promise<T>): Promise<T> {
  if (!held.has(page)) return work();
  let done = false;
  const running = work().finally(() => (done = true));
  // The clock is the whole context's: a page the work opens and closes (axe
  // finishes its run in one) may go while being moved, which the work survives.
  while (!done) await page.clock.runFor(FRAME_MS).catch(() => undefined);
  return running;
}

/**
 * From now on, notes how many loading overlays are up at the moment the next
 * alert comes; the returned function gives that number once it has come. Read
 * then rather than once the test has seen the alert, which on a slow machine
 * can be after a lingering overlay's time.
 */
export async function loadingsAtNextAlert(page: Page): Promise<() => Promise<number>> {
  const NOTE = '__e2eLoadingsAtAlert';
  await page.evaluate((note) => {
    const w = window as unknown as Record<string, number | undefined>;
    w[note] = undefined;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('ion-alert')) return;
      w[note] = document.querySelectorAll('ion-loading').length;
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, NOTE);
  return async () => {
    const read = () => page.evaluate((note) => (window as unknown as Record<string, number | undefined>)[note], NOTE);
    await expect.poll(read, { message: 'an alert has come' }).not.toBeUndefined();
    return (await read())!;
  };
}

/** The longest time a form's overlay stays up after the reply. */
const OVERLAY_LINGER_MS = Math.max(...Object.values(FORM_OVERLAY_MS));

/**
 * Once the reply's alert is there, runs at once the timer that takes the
 * form's overlay away, on a page with the fixture's clock: a form sets that
 * timer just before it makes the alert. For tests that are not about that time.
 */
export async function passOverlayLinger(page: Page): Promise<void> {
  if (!hasFakeClock(page)) return;
  await expect(page.locator('ion-alert').first()).toBeAttached();
  await page.clock.fastForward(OVERLAY_LINGER_MS);
}

/** A tap on the backdrop of the alert in view. */
export async function tapOutsideAlert(page: Page): Promise<void> {
  // A tap during the alert's entrance is not taken by its backdrop.
  await overlayStanding(page, page.locator('ion-alert').last());
  await page.touchscreen.tap(20, 20);
}
