import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

/**
 * The shell's launch screen, shown before the app has booted. On a phone it is
 * the native launch image; in a browser the #launch-screen element of index.html.
 */
@Injectable({ providedIn: 'root' })
export class LaunchScreen {
  static readonly ELEMENT_ID = 'launch-screen';

  hide(): void {
    if (isNativeShell()) {
      import('@capacitor/splash-screen')
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch((err: unknown) => console.debug('launch screen', err));
      return;
    }
    document.getElementById(LaunchScreen.ELEMENT_ID)?.classList.add('hidden');
  }
}
