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
 * Keeps the segment of the screen in view in the address (#/segment), and
 * hands start-up the screen that the address asked for.
 */
@Injectable({ providedIn: 'root' })
export class AddressBar {
  private readonly register = inject(ScreenRegister);
  private readonly stacks = new Map<StackName, TrackedStack>();
  private selectedTab: StackName = 'accueil';
  private requested: ScreenEntry | undefined;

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
    void this.show(this.stacks.get(tab));
  }

  stackChanged(stack: TrackedStack): void {
    if (stack.name === 'root' || stack.name === this.selectedTab) void this.show(stack);
  }

  /** The stack in view: the root stack, or the selected tab's while the tab bar is on top of it. */
  async visibleStack(): Promise<TrackedStack | undefined> {
    const root = this.stacks.get('root');
    if (!root) return undefined;
    return (await root.topScreen()) === 'TabsPage' ? this.stacks.get(this.selectedTab) : root;
  }

  private async show(stack: TrackedStack | undefined): Promise<void> {
    if (!stack) return;
    const top = await stack.topScreen();
    if (top === 'TabsPage') {
      // The tab bar has no segment of its own: the selected tab's screen is in view.
      const tab = this.stacks.get(this.selectedTab);
      if (tab) void this.show(tab);
      return;
    }
    const segment = top ? this.register.entry(top).segment : undefined;
    const hash = segment ? `#/${segment}` : '';
    if (location.hash !== hash) history.replaceState(history.state, '', location.pathname + location.search + hash);
  }
}
