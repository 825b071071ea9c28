import { Injectable } from '@angular/core';
import { isNativeShell } from './shell';

type Listener = () => void;

/** Stops a listener; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * Events of a lost connection and of a connection that is back.
 * On a phone they come from the Network plugin; in a browser from the window's
 * offline/online events, which is all the plugin's web part would do anyway —
 * and that part is a lazy chunk that cannot be fetched once the connection is gone.
 * App-wide listeners may ignore the returned Unsubscribe; a screen calls it when it goes.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  onConnectionLost(listener: Listener): Unsubscribe {
    return this.listen(false, listener);
  }

  onConnectionBack(listener: Listener): Unsubscribe {
    return this.listen(true, listener);
  }

  private listen(connected: boolean, listener: Listener): Unsubscribe {
    if (isNativeShell()) {
      let removed = false;
      const handle = import('@capacitor/network').then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          if (!removed && status.connected === connected) listener();
        }),
      );
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove());
      };
    }
    const type = connected ? 'online' : 'offline';
    const handler = (): void => listener();
    window.addEventListener(type, handler);
    return () => window.removeEventListener(type, handler);
  }
}
