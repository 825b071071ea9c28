import { Injectable } from '@angular/core';
import { WorkerScript } from '../service-worker/worker-script';
import { isNativeShell } from './shell';

/**
 * The service worker that lets the installed web app start without a
 * connection (src/service-worker/). A phone's shell has the files on board, so
 * it is only registered in a browser, and only where browsers allow it
 * (https, localhost).
 */
@Injectable({ providedIn: 'root' })
export class AppServiceWorker {
  /** Returns at once; a failure only reaches the debug console, the app runs on without it. */
  register(): void {
    if (isNativeShell() || !window.isSecureContext || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker
      .register(WorkerScript.FILE)
      .catch((err: unknown) => console.debug('service worker not registered', err));
  }
}
