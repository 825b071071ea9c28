import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

/**
 * Web pages opened outside the app, which stays where it is: the system
 * browser on a phone, a new browsing context with no way back to the app in
 * a browser.
 */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  /**
   * Resolves false when the phone has nothing to open the page with. In a
   * browser it cannot tell: with "noopener" window.open always returns null.
   */
  async openPage(url: string): Promise<boolean> {
    if (!isNativeShell()) {
      window.open(url, '_blank', 'noopener');
      return true;
    }
    try {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    } catch (err) {
      console.debug('external page', err);
      return false;
    }
  }
}
