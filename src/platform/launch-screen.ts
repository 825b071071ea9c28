import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

/**
 * The shell's launch screen, shown before the app has booted: the
 * #launch-screen element of index.html, and on a phone the native launch
 * image before it.
 */
@Injectable({ providedIn: 'root' })
export class LaunchScreen {
  static readonly ELEMENT_ID = 'launch-screen';

  hide(): void {
    if (isNativeShell()) {
      import('@capacitor/splash-screen')
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch((err: unknown) => console.debug('launch screen', err));
    }
    // The shell loads index.html too: its element would cover the app once the native image is gone.
    document.getElementById(LaunchScreen.ELEMENT_ID)?.classList.add('hidden');
  }
}
