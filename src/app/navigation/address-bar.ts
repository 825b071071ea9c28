import { Injectable, inject } from '@angular/core';
import { ScreenRegister, type ScreenEntry, type ScreenName, type StackName } from './screen-register';

/** What the address bar, and the back button through it, need of a stack. */
export interface TrackedStack {
  readonly name: StackName;
  topScreen(): Promise<ScreenName | undefined>;
  length(): Promise<number>;
  pop(): Promise<void>;
}

/**
 * Knows which stack is in view and the segment of its top screen, tells its
 * listener (the back navigation, which writes the address and the history)
 * whenever that may have changed, and hands start-up the screen that the
 * address asked for.
 */
@Injectable({ providedIn: 'root' })
export class AddressBar {
  private readonly register = inject(ScreenRegister);
  private readonly stacks = new Map<StackName, TrackedStack>();
  private selectedTab: StackName = 'accueil';
  private requested: ScreenEntry | undefined;
  private changed: () => void = () => undefined;

  /** Called after every change of the screen in view, or of a stack under it. */
  onChange(listener: () => void): void {
    this.changed = listener;
  }

  /** Reads the screen asked for by the address the app was opened at. */
  readRequest(hash: string): void {
    const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
    this.requested = segment ? this.register.entryForSegment(segment) : undefined;
  }

  /**
   * The screen the address asked for, if it lives on one of `stacks`; asked
   * once, so that it applies to the first root only.
   */
  takeRequest(stacks: readonly StackName[]): ScreenEntry | undefined {
    const entry = this.requested;
    this.requested = undefined;
    return entry && stacks.includes(entry.stack) ? entry : undefined;
  }

  addStack(stack: TrackedStack): void {
    this.stacks.set(stack.name, stack);
  }

  removeStack(stack: TrackedStack): void {
    if (this.stacks.get(stack.name) === stack) this.stacks.delete(stack.name);
  }

  tabSelected(tab: StackName): void {
    this.selectedTab = tab;
    this.changed();
  }

  stackChanged(stack: TrackedStack): void {
    if (stack.name === 'root' || stack.name === this.selectedTab) this.changed();
  }

  /** The stack in view: the root stack, or the selected tab's while the tab bar is on top of it. */
  async visibleStack(): Promise<TrackedStack | undefined> {
    const root = this.stacks.get('root');
    if (!root) return undefined;
    return (await root.topScreen()) === 'TabsPage' ? this.stacks.get(this.selectedTab) : root;
  }

  /**
   * The address of the screen in view, `#/segment` ('' for a screen without
   * one); undefined while the tab bar's selected tab has no stack yet.
   */
  async hash(): Promise<string | undefined> {
    const stack = await this.visibleStack();
    if (!stack) return undefined;
    const top = await stack.topScreen();
    // The tab bar has no segment of its own: until its tab's stack is there, the address stays.
    if (top === undefined || top === 'TabsPage') return undefined;
    const segment = this.register.entry(top).segment;
    return segment ? `#/${segment}` : '';
  }
}
