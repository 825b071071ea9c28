import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { isNativeShell } from './shell';

type Listener = () => void;

/**
 * Events of a lost connection and of a connection that is back.
 * On a phone they come from the Network plugin; in a browser from the window's
 * offline/online events, which is all the plugin's web part would do anyway —
 * and that part is a lazy chunk that cannot be fetched once the connection is gone.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  onConnectionLost(listener: Listener): void {
    this.listen(false, listener);
  }

  onConnectionBack(listener: Listener): void {
    this.listen(true, listener);
  }

  private listen(connected: boolean, listener: Listener): void {
    if (isNativeShell()) {
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected === connected) listener();
      });
    } else {
      window.addEventListener(connected ? 'online' : 'offline', () => listener());
    }
  }
}
