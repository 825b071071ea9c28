import { inject } from '@angular/core';
import { RequestFailure } from '../services/auth-service/request-failure';
import { LoadingController } from './overlay-controllers';

/** The account forms' overlay text while their request runs. */
const MESSAGE_PATIENCE = 'Merci de patienter...';

/** How long the overlay stays after each outcome, in ms; 0 takes it away before the outcome is shown. */
export interface OverlayLinger {
  readonly success: number;
  readonly failure: number;
}

/** What a form does with each outcome of its request. */
export interface FormOutcome<T> {
  success(reply: T): unknown;
  failure(failure: RequestFailure): unknown;
}

/**
 * The sequence an account form runs for its one request: the overlay is
 * presented, then the request sent; on the outcome the overlay lingers its
 * time and is dismissed from a timer, whatever screen shows by then, while the
 * outcome is shown at once.
 *
 * A submission runs from the first tap (or Enter) until its outcome has been
 * handled, and a form starts no other meanwhile: a second tap lands before the
 * overlay is up to take it, so the overlay alone cannot stop it.
 *
 * Made in a screen's injection context.
 */
export class FormRequest {
  private readonly loadingCtrl = inject(LoadingController);
  private running = false;

  constructor(private readonly linger: OverlayLinger) {}

  /** Runs `steps` unless a submission of this form is already running; then does nothing. */
  async submit(steps: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await steps();
    } finally {
      this.running = false;
    }
  }

  /** Presents the overlay, sends, and resolves once the outcome has been handled. */
  async send<T>(request: () => Promise<T>, outcome: FormOutcome<T>): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: MESSAGE_PATIENCE });
    await loading.present();
    let handle: () => unknown;
    let lingerMs: number;
    try {
      const reply = await request();
      [handle, lingerMs] = [() => outcome.success(reply), this.linger.success];
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) {
        // A fault of the app, not an outcome: it must not leave the form covered.
        await loading.dismiss();
        throw failure;
      }
      [handle, lingerMs] = [() => outcome.failure(failure), this.linger.failure];
    }
    if (lingerMs > 0) setTimeout(() => void loading.dismiss(), lingerMs);
    else await loading.dismiss();
    await handle();
  }
}
