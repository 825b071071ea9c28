import { Injectable } from '@angular/core';
import type { NavArgs, NavStack } from './nav-stack';
import type { ScreenName } from './screen-register';

/** The root stack of the app, wherever a screen stands: setting its root discards every stack above. */
@Injectable({ providedIn: 'root' })
export class RootNavigation {
  private stack: NavStack | undefined;

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  get rootStack(): NavStack {
    if (!this.stack) throw new Error('root stack not attached');
    return this.stack;
  }

  setRoot<N extends ScreenName>(screen: N, ...args: NavArgs<N>): Promise<void> {
    return this.rootStack.setRoot(screen, ...args);
  }
}
