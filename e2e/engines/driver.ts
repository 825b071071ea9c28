import type { PageFunction } from './page-source';

/**
 * What the journey needs from a browser, and nothing more: each engine's driver
 * speaks its own protocol behind it. Page functions are sent as source text
 * (see callSource), so they must use no name from this side.
 */
export interface Driver {
  /** The engine's name as the journey prints it. */
  readonly engine: string;
  /** Whether the driver can cut the browser off the network, which raises the window's offline event. */
  readonly canGoOffline: boolean;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** A mouse click at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** Types into the element that has the focus. */
  type(text: string): Promise<void>;
  setOffline(offline: boolean): Promise<void>;
  /** Console errors, page errors and unhandled rejections seen so far, oldest first. */
  errors(): Promise<string[]>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** Starts an engine's browser on a phone-sized window. */
export type DriverFactory = () => Promise<Driver>;
