import { Component, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '../../app/overlay-controllers';
import { FormRequest } from '../../app/form-request';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { HeaderLogo } from '../../app/components/header-logo';
import { AuthServiceProvider, type FailureValue } from '../../services/auth-service/auth-service';
import { base64 } from '../../services/auth-service/latin1-base64';

/** Asking the server to mail a temporary password. The screen stays open whatever the outcome. */
@Component({
  selector: 'page-mdp-restore',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, HeaderLogo],
  templateUrl: 'mdp-restore.html',
  styleUrl: 'mdp-restore.scss',
})
export class MdpRestorePage {
  private readonly auth = inject(AuthServiceProvider);
  private readonly alertCtrl = inject(AlertController);

  static readonly MESSAGE_CHAMP_VIDE = 'veuillez saisir une adresse email!';
  static readonly MESSAGE_ENVOYE =
    'Vous allez recevoir un courier à votre adresse mail, veuillez modifier le mot de passe temporaire le plus vite possible.';
  /** After a success only: a failure takes the overlay away at once. */
  static readonly DELAI_OVERLAY_MS = 1500;

  protected readonly email = signal('');
  private readonly emailInput = viewChild.required(IonInput);

  private readonly form = new FormRequest({ success: MdpRestorePage.DELAI_OVERLAY_MS, failure: 0 });

  restore(): Promise<void> {
    return this.form.submit(async () => {
      const email = this.email();
      if (!email) {
        await this.presentAlert(MdpRestorePage.MESSAGE_CHAMP_VIDE);
        return;
      }
      await this.form.send(() => this.auth.postData({ email: base64(email.trim()) }, AuthServiceProvider.URL_FORGET_MDP), {
        success: () => this.presentAlert(MdpRestorePage.MESSAGE_ENVOYE),
        failure: (failure) => this.presentAlert(failure),
      });
    });
  }

  /**
   * "OK" (or a tap outside) empties the field, whatever the message was. That
   * disables "Valider", which cannot take the focus back: the emptied field,
   * where the student goes on, takes it.
   */
  async presentAlert(message: FailureValue): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Mot de passe oublié',
      message,
      buttons: [{ text: 'OK', role: 'cancel', handler: () => this.email.set('') }],
    });
    await alert.present();
    void alert.onDidDismiss().then(() => this.emailInput().setFocus());
  }
}
