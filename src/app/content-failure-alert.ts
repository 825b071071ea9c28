import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import type { FailureValue } from '../services/auth-service/auth-service';
import type { NavStack } from './navigation/nav-stack';

/**
 * The failure alert of every content screen (courses, videos, recitations):
 * a title naming the subject, the fixed sentence followed directly by the
 * failure's text, and one button, "Réessayer", which is also the tap outside.
 * It does not repeat the request: it resets the given stack (the home tab's)
 * to the home menu, so the student walks the path again.
 */
@Injectable({ providedIn: 'root' })
export class ContentFailureAlert {
  private readonly alertCtrl = inject(AlertController);

  static readonly TITRE_COURS = 'Chargement des cours';
  static readonly TITRE_MEDIATHEQUE = 'Médiathèque';
  static readonly TITRE_RECITATION = 'Récitation';
  static readonly MESSAGE = 'Veuillez réessayer plus tard.';

  /** Resolves once the alert is shown. Without a failure text the sentence stands alone. */
  async present(title: string, stack: NavStack, failure?: FailureValue): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: title,
      message: ContentFailureAlert.MESSAGE + (failure ?? ''),
      buttons: [{ text: 'Réessayer', role: 'cancel', handler: () => void stack.resetTo('AccueilPage') }],
    });
    await alert.present();
  }
}
