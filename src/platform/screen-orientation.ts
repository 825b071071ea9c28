import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

export type Orientation = 'portrait' | 'landscape';

/**
 * The screen's orientation inside the phone shell. The projects start the app
 * in portrait (Android's manifest, iOS's Info.plist); a lock turns the screen
 * and holds it until the next lock. In a browser it does nothing: there only
 * an element in full screen may lock the screen, which the video player asks
 * of the browser itself.
 */
@Injectable({ providedIn: 'root' })
export class ScreenOrientationLock {
  /** The app's own orientation, outside the video player. */
  static readonly DEFAULT: Orientation = 'portrait';

  lock(orientation: Orientation): void {
    if (!isNativeShell()) return;
    import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation }))
      .catch((err: unknown) => console.debug('screen orientation', err));
  }
}
