import { Injectable, inject } from '@angular/core';
import { AlertController } from './overlay-controllers';

/**
 * The app's one word for a connection that is not there: the alert of a lost
 * connection, also shown when a screen's code cannot be fetched.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionLostAlert {
  static readonly TITRE = 'Connexion Internet';
  static readonly MESSAGE = 'Veuillez vérifier votre connexion internet.';
  static readonly OK = 'Ok';

  private readonly alertCtrl = inject(AlertController);
  /** The alert code that could not be fetched raised, while it is shown: a second tap adds none. */
  private shown: Promise<unknown> | undefined;

  /**
   * For code that could not be fetched (a screen's, the search's): "Ok" (or a
   * tap outside) only closes the alert, and the screen in view stays as it
   * was, with whatever was typed in it.
   */
  codeUnreachable(): Promise<unknown> {
    this.shown ??= (async () => {
      const alert = await this.alertCtrl.create({
        header: ConnectionLostAlert.TITRE,
        message: ConnectionLostAlert.MESSAGE,
        buttons: [{ text: ConnectionLostAlert.OK, role: 'cancel' }],
      });
      await alert.present();
      await alert.onDidDismiss();
    })()
      .catch((err: unknown) => console.debug('connection alert not shown', err))
      .finally(() => (this.shown = undefined));
    return this.shown;
  }
}
