import { Injectable, inject } from '@angular/core';
import { AlertController } from './overlay-controllers';
import type { FailureValue } from '../services/auth-service/auth-service';
import type { NavStack } from './navigation/nav-stack';

/**
 * The failure alert of every content screen (courses, videos, recitations):
 * a title naming the subject, the fixed sentence followed directly by the
 * failure's text, and one button, "Réessayer", which is also the tap outside.
 * Despite its label it repeats nothing: it leaves a fresh home menu alone on
 * the stack the screen stands on (the home tab's).
 */
@Injectable({ providedIn: 'root' })
export class ContentFailureAlert {
  private readonly alertCtrl = inject(AlertController);

  static readonly TITRE_COURS = 'Chargement des cours';
  static readonly TITRE_MEDIATHEQUE = 'Médiathèque';
  static readonly TITRE_RECITATION = 'Récitation';
  static readonly MESSAGE = 'Veuillez réessayer plus tard.';

  /** A failed request: the fixed message, then the failure's text when it has one. */
  present(title: string, failure: FailureValue, nav: NavStack): Promise<void> {
    return this.presentMessage(title, ContentFailureAlert.MESSAGE + (failure ?? ''), nav);
  }

  /** The same alert with a message of the screen's own. */
  async presentMessage(title: string, message: string, nav: NavStack): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: title,
      message,
      buttons: [{ text: 'Réessayer', role: 'cancel', handler: () => void nav.resetTo('AccueilPage') }],
    });
    await alert.present();
  }
}
