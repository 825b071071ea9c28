import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

/** Closing the app, or putting it in the background, where the platform lets an app do so. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  /** Resolves true when the app is closing; false where it cannot (a browser tab). */
  exit(): Promise<boolean> {
    return this.callShell('exitApp');
  }

  /**
   * Puts the app in the background as the home button does, so that coming
   * back shows the screen that was left, without a new start. Resolves false
   * where nothing was minimised: in a browser the page's own history leads
   * out of the app, and iOS has no such call (its apps are left by the home
   * gesture only).
   */
  minimize(): Promise<boolean> {
    return this.callShell('minimizeApp');
  }

  /** Resolves false outside the shell, or where the shell refuses the call. */
  private async callShell(call: 'exitApp' | 'minimizeApp'): Promise<boolean> {
    if (!isNativeShell()) return false;
    try {
      const { App } = await import('@capacitor/app');
      await App[call]();
      return true;
    } catch (err) {
      console.debug(`app ${call} unavailable`, err);
      return false;
    }
  }
}
