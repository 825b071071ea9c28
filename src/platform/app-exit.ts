import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

/** Closing the app, where the platform lets an app close itself. */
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
}
