import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

/**
 * The phone's back button (Android's button or gesture). Once a listener is
 * given, the shell leaves back to the app for the rest of the run: it neither
 * goes back in the page's history nor closes the app by itself. A browser has
 * no such button, so there the listener never runs.
 */
@Injectable({ providedIn: 'root' })
export class PhoneBackButton {
  onBackButton(listener: () => void): void {
    if (!isNativeShell()) return;
    import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => listener()))
      .catch((err: unknown) => console.debug('back button unavailable', err));
  }
}
