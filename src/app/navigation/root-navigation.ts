import { Injectable } from '@angular/core';
import type { NavOptions } from '@ionic/core/components';
import type { NavParamsMap, NavStack } from './nav-stack';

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

  setRoot(screen: string, params?: NavParamsMap, options?: NavOptions): Promise<void> {
    return this.rootStack.setRoot(screen, params, options);
  }
}
