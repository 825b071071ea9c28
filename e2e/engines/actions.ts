import { isDeepStrictEqual } from 'node:util';
import type { Driver } from './driver';
import type { PageFunction, Target } from './page-source';

/** How long one condition may take before the journey gives up on it, however loaded the machine. */
const WAIT_MS = 30_000;
const POLL_MS = 100;

class JourneyError extends Error {}

function describe(target: Target): string {
  const text = target.text ?? target.contains;
  const self = text === undefined ? target.selector : `${target.selector} "${text}"`;
  return target.inside ? `${self} in ${describe(target.inside)}` : self;
}

/**
 * What a student does and sees, in terms any driver can carry out. Every wait
 * polls a condition in the page; none waits a fixed time.
 */
export class Actions {
  constructor(private readonly driver: Driver) {}

  /** Polls `fn` in the page until `accept` takes its value, and returns that value. */
  async poll<A extends unknown[], R>(what: string, accept: (value: R) => boolean, fn: PageFunction<A, R>, ...args: A): Promise<R> {
    const deadline = Date.now() + WAIT_MS;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.driver.evaluate(fn, ...args);
        if (accept(value)) return value;
        last = value;
      } catch (error) {
        // A page being replaced (a reload) answers nothing for a moment.
        last = error instanceof Error ? error.message : error;
      }
      if (Date.now() > deadline) throw new JourneyError(`${what}: still not so after ${WAIT_MS / 1000} s (last seen: ${JSON.stringify(last)})`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** Polls `fn` in the page until it returns a truthy value, and returns that value. */
  async until<A extends unknown[], R>(what: string, fn: PageFunction<A, R>, ...args: A): Promise<Exclude<R, false | 0 | '' | null | undefined>> {
    return (await this.poll(what, Boolean, fn, ...args)) as Exclude<R, false | 0 | '' | null | undefined>;
  }

  /** Waits until the elements in view that match `selector` have exactly these texts, in order. */
  async textsAre(selector: string, expected: string[]): Promise<void> {
    await this.poll(
      `${selector} reading ${JSON.stringify(expected)}`,
      (seen) => isDeepStrictEqual(seen, expected),
      (page, sel: string) => [...document.querySelectorAll(sel)].filter(page.shown).map(page.textOf),
      selector,
    );
  }

  async visible(target: Target): Promise<void> {
    await this.until(`${describe(target)} in view`, (page, t: Target) => page.findTarget(t) !== null, target);
  }

  /** No element matches `selector` in the document. */
  async gone(selector: string): Promise<void> {
    await this.until(`${selector} gone`, (_page, sel: string) => document.querySelector(sel) === null, selector);
  }

  /** Clicks the middle of the target once a student could tap it (see tapPoint). */
  async tap(target: Target): Promise<void> {
    const point = await this.until(`${describe(target)} ready for a tap`, (page, t: Target) => page.tapPoint(t), target);
    await this.driver.clickAt(point.x, point.y);
  }

  /** Taps a field and types into it once it has the focus. */
  async fill(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await this.until(`${describe(target)} focused`, (page, t: Target) => {
      const el = page.findTarget(t);
      return el !== null && document.activeElement === el;
    }, target);
    await this.driver.type(text);
  }
}
