import { Component, inject, signal, viewChild } from '@angular/core';
import { FormRequest } from '../../app/form-request';
import { OutcomeAlert, type AlertMessage } from '../../app/outcome-alert';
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
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { FORM_OVERLAY_MS } from '../../app/durations';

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
  private readonly outcomeAlert = inject(OutcomeAlert);

  static readonly MESSAGE_CHAMP_VIDE = 'veuillez saisir une adresse email!';
  static readonly MESSAGE_ENVOYE =
    'Vous allez recevoir un courier à votre adresse mail, veuillez modifier le mot de passe temporaire le plus vite possible.';
  /** After a success only: a failure takes the overlay away at once. */
  static readonly DELAI_OVERLAY_MS = FORM_OVERLAY_MS.mdpRestore;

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
      await this.form.send(() => this.auth.forgetMdp(email), {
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
  async presentAlert(message: AlertMessage): Promise<void> {
    const alert = await this.outcomeAlert.present('Mot de passe oublié', message, [
      { text: 'OK', role: 'cancel', handler: () => this.email.set('') },
    ]);
    void alert.onDidDismiss().then(() => this.emailInput().setFocus());
  }
}
