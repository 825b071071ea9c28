import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

/** The phone's status bar. A browser has none, so there it does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  styleDefault(): void {
    if (!isNativeShell()) return;
    import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch((err: unknown) => console.debug('status bar unavailable', err));
  }
}
