import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export { expect };

/** What the page reports of a blocked load or script, as "directive: blocked URI (source)". */
type Violation = string;

interface Options {
  /**
   * Real time for the whole test: for tests of how long something lasts. Otherwise
   * the page's clock is Playwright's, flowing at the real pace until a helper
   * moves it past a wait that the test is not about (the splash, for one).
   */
  realClock: boolean;
  /**
   * How many times faster than real the page's animations and transitions run
   * (Chromium's own animation rate): they still run, in order, with their
   * events, only shorter. 1 for tests of how something moves; a test on real
   * time gets 1 as well.
   */
  motionRate: number;
}

interface Fixtures {
  /** Every content security policy violation of the test's pages; the test fails on any. */
  cspViolations: Violation[];
  /** Every error thrown and not caught in the test's pages and their workers; the test fails on any. */
  pageErrors: string[];
}

const faked = new WeakSet<BrowserContext>();

/** Whether the page's clock can be moved forward by a helper. */
export function hasFakeClock(page: Page): boolean {
  return faked.has(page.context());
}

const REPORT_VIOLATION = '__e2eReportCspViolation';

/** What the page tells the helpers about its own motion: see `watchMotion`. */
export interface MotionWatch {
  /** Why the page is not at rest now (a transition, an overlay entering or leaving, an animation), or ''. */
  busy(): string;
  /** Frames in a row at rest, counted by the calls of a frame-polled wait since `restart`. */
  restFrames(): number;
  restart(): void;
  /** The overlay has finished its entrance and is not leaving. */
  standing(overlay: Element): boolean;
}

export const MOTION_WATCH = '__e2eMotion';

/**
 * Runs in every document before the app. An overlay counts as standing from
 * its didPresent to its willDismiss: during its entrance a tap on its backdrop
 * is not taken. A screen counts as moving while its stack marks it as such,
 * which covers the time between its insertion and its animation's first frame.
 */
function watchMotion(name: string): void {
  const standing = new WeakSet<Element>();
  document.addEventListener('didPresent', (event) => standing.add(event.target as Element), true);
  document.addEventListener('willDismiss', (event) => standing.delete(event.target as Element), true);
  const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-toast, ion-action-sheet, ion-popover, ion-picker';
  let rest = 0;
  const busy = (): string => {
    if (document.querySelector('ion-loading')) return 'a loading overlay is up';
    for (const overlay of document.querySelectorAll(OVERLAYS)) {
      if (!overlay.classList.contains('overlay-hidden') && !standing.has(overlay)) return `${overlay.localName} is entering or leaving`;
    }
    const moving = document.querySelector<HTMLElement>('.ion-page.ion-page-invisible, .ion-page[style*="pointer-events: none"]');
    if (moving) return `${moving.localName} is in a transition`;
    for (const animation of document.getAnimations()) {
      // A spinner turns for as long as it is shown: only what ends is waited for.
      const ends = animation.effect?.getComputedTiming().endTime !== Infinity;
      if (ends && (animation.pending || animation.playState === 'running')) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return `an animation runs on ${target?.localName ?? 'the page'}`;
      }
    }
    return '';
  };
  const watch: MotionWatch = {
    busy,
    restFrames: () => (rest = busy() ? 0 : rest + 1),
    restart: () => void (rest = 0),
    standing: (overlay) => standing.has(overlay),
  };
  // A document the init scripts ran in already (a window opened blank, then given an address) keeps its watch.
  if (!Object.hasOwn(window, name)) Object.defineProperty(window, name, { value: watch });
}

export const test = base.extend<Fixtures & Options>({
  realClock: [false, { option: true }],
  motionRate: [4, { option: true }],

  cspViolations: async ({ context }, use) => {
    const violations: Violation[] = [];
    await context.exposeBinding(REPORT_VIOLATION, (_source, violation: Violation) => void violations.push(violation));
    await context.addInitScript((report) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const where = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : '';
        void (window as unknown as Record<string, (v: string) => Promise<void>>)[report](
          `${event.effectiveDirective}: ${event.blockedURI || 'inline'}${where}`,
        );
      });
    }, REPORT_VIOLATION);
    await use(violations);
    expect(violations, 'content security policy violations').toEqual([]);
  },

  pageErrors: async ({ context }, use) => {
    const errors: string[] = [];
    context.on('weberror', (error) => void errors.push(`${error.error().name}: ${error.error().message}\n${error.error().stack}`));
    await use(errors);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },

  context: async ({ context, realClock }, use) => {
    if (!realClock) {
      await context.clock.install();
      faked.add(context);
    }
    await context.addInitScript(watchMotion, MOTION_WATCH);
    await use(context);
  },

  // Every test watches for violations, whether it names the fixture or not.
  page: async ({ page, cspViolations, pageErrors, realClock, motionRate }, use) => {
    void cspViolations;
    void pageErrors;
    if (!realClock && motionRate !== 1) {
      // The rate holds for every document the page loads from now on.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: motionRate });
    }
    await use(page);
  },
});
