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
}

interface Fixtures {
  /** Every content security policy violation of the test's pages; the test fails on any. */
  cspViolations: Violation[];
}

const faked = new WeakSet<BrowserContext>();

/** Whether the page's clock can be moved forward by a helper. */
export function hasFakeClock(page: Page): boolean {
  return faked.has(page.context());
}

const REPORT_VIOLATION = '__e2eReportCspViolation';

export const test = base.extend<Fixtures & Options>({
  realClock: [false, { option: true }],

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

  context: async ({ context, realClock }, use) => {
    if (!realClock) {
      await context.clock.install();
      faked.add(context);
    }
    await use(context);
  },

  // Every test watches for violations, whether it names the fixture or not.
  page: async ({ page, cspViolations }, use) => {
    void cspViolations;
    await use(page);
  },
});
