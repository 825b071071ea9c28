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
    if (!this.available()) return;
    navigator.serviceWorker
      .register(WorkerScript.FILE)
      .catch((err: unknown) => console.debug('service worker not registered', err));
  }

  /**
   * Tells the worker that a student is signed in, so that it keeps what the
   * signed-in screens need: the page may have fetched them all before the
   * worker came (a student signed in before it was installed), and then asks
   * it for none. Returns at once; the message goes once a worker is active.
   */
  studentSignedIn(): void {
    if (!this.available()) return;
    void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage(WorkerScript.SIGNED_IN));
  }

  private available(): boolean {
    return !isNativeShell() && window.isSecureContext && 'serviceWorker' in navigator;
  }
}
