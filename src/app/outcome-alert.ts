import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';
import { AlertController } from './overlay-controllers';
import { RequestFailure } from '../services/auth-service/request-failure';
import type { NavStack } from './navigation/nav-stack';

/** What an alert says: a text of the screen's own, or a failed request, which says its own text or nothing. */
export type AlertMessage = string | RequestFailure;

/**
 * The one way the app tells the student how something ended (a request, a
 * form, a video that would not play): a modal alert with a title naming the
 * subject, the message, and the screen's buttons.
 */
@Injectable({ providedIn: 'root' })
export class OutcomeAlert {
  private readonly alertCtrl = inject(AlertController);

  static readonly TITRE_COURS = 'Chargement des cours';
  static readonly TITRE_MEDIATHEQUE = 'Médiathèque';
  static readonly TITRE_RECITATION = 'Récitation';
  static readonly MESSAGE = 'Veuillez réessayer plus tard.';

  /** Resolves with the alert once it is shown. */
  async present(header: string, message: AlertMessage, buttons: AlertButton[]): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create({
      header,
      message: message instanceof RequestFailure ? message.text : message,
      buttons,
    });
    await alert.present();
    return alert;
  }

  /**
   * The failure alert of every content screen (courses, videos, recitations):
   * the fixed sentence followed directly by the failure's text, or a message
   * of the screen's own, and one button, "Réessayer", which is also the tap
   * outside. Despite its label it repeats nothing: it leaves a fresh home menu
   * alone on the stack the screen stands on (the home tab's).
   */
  async presentContent(title: string, message: AlertMessage, nav: NavStack): Promise<void> {
    const text = message instanceof RequestFailure ? OutcomeAlert.MESSAGE + (message.text ?? '') : message;
    await this.present(title, text, [{ text: 'Réessayer', role: 'cancel', handler: () => void nav.resetTo('AccueilPage') }]);
  }
}
