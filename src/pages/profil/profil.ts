import { Component, inject, signal } from '@angular/core';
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
import { LogoGround } from '../../app/components/logo-ground';
import { PaysSelect } from '../../app/components/pays-select/pays-select';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { FORM_OVERLAY_MS } from '../../app/durations';

/** A country number as a record or a choice list may hold it: a number or its decimal text. */
type IdPays = number | string | undefined;

/** The signed-in student's address, and a change of password or country. */
@Component({
  selector: 'page-profil',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton,
    HeaderLogo, LogoGround, PaysSelect,
  ],
  templateUrl: 'profil.html',
  styleUrl: 'profil.scss',
})
export class ProfilPage {
  private readonly auth = inject(AuthServiceProvider);
  private readonly outcomeAlert = inject(OutcomeAlert);

  static readonly MESSAGE_AUCUN_CHANGEMENT = 'Pas de modifications prévues !';
  static readonly MESSAGE_SAUVEGARDE = 'Vos modifications ont été bien sauvegardées.';
  static readonly DELAI_OVERLAY_MS = FORM_OVERLAY_MS.profil;

  // Read once, when the screen is created: a record stored later (the
  // background refresh, this screen's own save) is not followed.
  private readonly record = this.auth.getRecord();
  protected readonly email = this.record?.email ?? '';
  /** The reference a change of country is detected against; a save leaves it as it is. */
  private readonly current_pays_id = ProfilPage.idPays(this.record?.pays?.id_pays);
  protected readonly pays_id = signal<number | undefined>(this.current_pays_id);
  protected readonly mdp = signal('');

  /**
   * Whether a save has something to send: another country (compared by
   * value, so 75 and "75" are the same), or any password text at all,
   * spaces included.
   */
  static modificationPrevue(pays_id: IdPays, current_pays_id: IdPays, mdp: string): boolean {
    return ProfilPage.idPays(pays_id) !== ProfilPage.idPays(current_pays_id) || mdp !== '';
  }

  private static idPays(value: IdPays): number | undefined {
    const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
  }

  private readonly form = new FormRequest({ success: ProfilPage.DELAI_OVERLAY_MS, failure: ProfilPage.DELAI_OVERLAY_MS });

  sauvegarder(): Promise<void> {
    return this.form.submit(async () => {
      const mdp = this.mdp();
      const pays_id = this.pays_id();
      if (!ProfilPage.modificationPrevue(pays_id, this.current_pays_id, mdp)) {
        await this.presentAlert(ProfilPage.MESSAGE_AUCUN_CHANGEMENT);
        return;
      }
      // The address read when the screen was created; the client stores the reply.
      await this.form.send(() => this.auth.updateUser(this.email, mdp, pays_id), {
        success: () => this.presentAlert(ProfilPage.MESSAGE_SAUVEGARDE),
        failure: (failure) => this.presentAlert(failure),
      });
    });
  }

  protected paysChoisi(value: IdPays): void {
    this.pays_id.set(ProfilPage.idPays(value));
  }

  async presentAlert(message: AlertMessage): Promise<void> {
    await this.outcomeAlert.present('Données Personnelles', message, [{ text: 'OK', role: 'cancel' }]);
  }
}
