import type { NavOptions } from '@ionic/core/components';
// Types only: the screens inject this token, and the register imports the screens it bundles.
import type { NeedsParams, ScreenName, ScreenParams, StackName } from './screen-register';

/** A screen's parameters, which may be left out only when it requires none. */
export type ParamsArgs<N extends ScreenName> =
  NeedsParams<N> extends true ? [params: ScreenParams<N>] : [params?: ScreenParams<N>];
/** A screen's parameters as in ParamsArgs, then the transition's options. */
export type NavArgs<N extends ScreenName> = NeedsParams<N> extends true
  ? [params: ScreenParams<N>, options?: NavOptions]
  : [params?: ScreenParams<N>, options?: NavOptions];

/**
 * One navigation stack, as a screen sees the stack it stands on. Every screen
 * gets the nearest one by `inject(NavStack)`; tests provide a fake.
 */
export abstract class NavStack {
  abstract readonly name: StackName;
  /**
   * Pushes a screen with its navigation parameters; resolves once it is in
   * place. While one push is under way another is refused, unless it comes
   * from a tap on the screen being pushed: that one runs once the push ends.
   */
  abstract push<N extends ScreenName>(screen: N, ...args: NavArgs<N>): Promise<void>;
  abstract pop(): Promise<void>;
  /**
   * Makes a new instance of the screen the only one on this stack: it is
   * inserted at the bottom, then everything above it is popped.
   */
  abstract resetTo<N extends ScreenName>(screen: N, ...args: ParamsArgs<N>): Promise<void>;
  /** Sets the screen as the root of this stack, discarding all others. */
  abstract setRoot<N extends ScreenName>(screen: N, ...args: NavArgs<N>): Promise<void>;
  abstract length(): Promise<number>;
}
