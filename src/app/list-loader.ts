import { Injectable, inject } from '@angular/core';
import { LoadingController } from './overlay-controllers';
import { RequestFailure } from '../services/auth-service/request-failure';

/** What one list screen's load is made of: all that differs from one screen to the next. */
export interface ListRequest<R> {
  /** The loading overlay's text. */
  readonly message: string;
  /** Sends the request: one endpoint method of the API client. */
  readonly send: () => Promise<R>;
  /** Takes the reply as the screen's list, while the overlay still covers it. */
  readonly show: (reply: R) => void;
  /** The screen's failure alert, once the overlay has gone. */
  readonly alert: (failure: RequestFailure) => Promise<void>;
}

/**
 * The load of every list screen: the overlay is presented, and the request
 * sent only once it is shown, so that no row or search field can be reached
 * before the list has come; on a reply the list is set and then the overlay
 * dismissed, on a failure the overlay is dismissed and then the alert shown.
 */
@Injectable({ providedIn: 'root' })
export class ListLoader {
  private readonly loadingCtrl = inject(LoadingController);

  /** Resolves once the outcome is on screen: the list with the overlay gone, or the alert. */
  async loadList<R>(request: ListRequest<R>): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: request.message });
    await loading.present();
    let reply: R;
    try {
      reply = await request.send();
    } catch (failure) {
      await loading.dismiss();
      if (!(failure instanceof RequestFailure)) throw failure;
      await request.alert(failure);
      return;
    }
    try {
      request.show(reply);
    } finally {
      // A reply the screen cannot take must not leave the screen covered.
      await loading.dismiss();
    }
  }
}
