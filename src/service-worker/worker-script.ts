/**
 * The service worker script's name in the web folder, beside index.html, so
 * that its scope is the whole app. A file of its own: the app needs only this
 * of the service-worker build code.
 */
export class WorkerScript {
  static readonly FILE = 'sw.js';
  /** The message a page sends its worker once a student is signed in on it. */
  static readonly SIGNED_IN = 'vorela-signed-in';
}
