import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

/** Closing the app, or putting it in the background, where the platform lets an app do so. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  /** Resolves true when the app is closing; false where it cannot (a browser tab). */
  async exit(): Promise<boolean> {
    if (!isNativeShell()) return false;
    try {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
      return true;
    } catch (err) {
      console.debug('app exit unavailable', err);
      return false;
    }
  }

  /**
   * Puts the app in the background as the home button does, so that coming
   * back shows the screen that was left, without a new start. Resolves false
   * where nothing was minimised: in a browser the page's own history leads
   * out of the app, and iOS has no such call (its apps are left by the home
   * gesture only).
   */
  async minimize(): Promise<boolean> {
    if (!isNativeShell()) return false;
    try {
      const { App } = await import('@capacitor/app');
      await App.minimizeApp();
      return true;
    } catch (err) {
      console.debug('app minimise unavailable', err);
      return false;
    }
  }
}
