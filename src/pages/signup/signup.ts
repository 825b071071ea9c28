import { Component, computed, inject, signal } from '@angular/core';
import { FormRequest } from '../../app/form-request';
import { OutcomeAlert, type AlertMessage } from '../../app/outcome-alert';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { PaysSelect } from '../../app/components/pays-select/pays-select';
import { NavStack } from '../../app/navigation/nav-stack';
import { AuthServiceProvider, type Inscription } from '../../services/auth-service/auth-service';
import { zoomToTextSize } from '../../platform/text-size';
import { DateNaissance } from './date-naissance';
import { FORM_OVERLAY_MS } from '../../app/durations';

/** Creating an account. It stores nothing: the new student signs in afterwards. */
@Component({
  selector: 'page-signup',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput,
    IonSelect, IonSelectOption, IonModal, IonDatetime, IonButton, PaysSelect,
  ],
  templateUrl: 'signup.html',
  styleUrl: 'signup.scss',
})
export class SignupPage {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavStack);
  private readonly outcomeAlert = inject(OutcomeAlert);

  static readonly MESSAGE_CHAMPS_VIDES = 'Veuillez remplir correctement les champs du formulaire.';
  static readonly MESSAGE_INSCRIT = 'Inscription validée, veuillez vous connecter à présent.';
  static readonly DELAI_OVERLAY_MS = FORM_OVERLAY_MS.signup;

  /**
   * While no date is chosen the picker is handed `ouverture` to open on: the
   * field stays empty until "Valider", the only thing that emits ionChange
   * (the wheels alone do not, the picker having its own buttons).
   */
  protected readonly dateRange = DateNaissance.range(new Date());

  protected readonly userData = {
    nom: signal(''),
    prenom: signal(''),
    date_naissance: signal(''),
    email: signal(''),
    mdp: signal(''),
  };
  /** "1" for HOMME, "2" for FEMME. */
  protected readonly sexe_id = signal<string | undefined>(undefined);
  protected readonly pays_id = signal<number | undefined>(undefined);
  protected readonly datePickerOpen = signal(false);

  protected readonly dateAffichee = computed(() => DateNaissance.display(this.userData.date_naissance()));
  /** Only the empty text is missing: a field of spaces counts as filled. */
  protected readonly formComplete = computed(
    () =>
      Object.values(this.userData).every((field) => field() !== '') &&
      this.sexe_id() !== undefined &&
      this.pays_id() !== undefined,
  );

  private readonly form = new FormRequest({ success: SignupPage.DELAI_OVERLAY_MS, failure: SignupPage.DELAI_OVERLAY_MS });

  signup(): Promise<void> {
    return this.form.submit(async () => {
      if (!this.formComplete()) {
        await this.presentAlert(SignupPage.MESSAGE_CHAMPS_VIDES);
        return;
      }
      await this.form.send(() => this.auth.signup(this.fieldsToSend()), {
        success: () => this.presentAlertOk(SignupPage.MESSAGE_INSCRIT),
        failure: (failure) => this.presentAlert(failure),
      });
    });
  }

  /**
   * The fields show the trimmed texts the client sends; the password keeps
   * what was typed, so that another attempt sends the field as it stands.
   */
  private fieldsToSend(): Inscription {
    const { nom, prenom, date_naissance, email, mdp } = this.userData;
    for (const field of [nom, prenom, email]) field.set(field().trim());
    return {
      nom: nom(),
      prenom: prenom(),
      date_naissance: date_naissance(),
      email: email(),
      mdp: mdp(),
      sexe: this.sexe_id()!,
      pays: this.pays_id()!,
    };
  }

  private stopZoom: (() => void) | undefined;

  /** The wheels at the student's text size, as far as the screen holds them. */
  protected wheelsShown(event: Event): void {
    const datetime = (event.target as HTMLElement).querySelector('ion-datetime');
    if (datetime) this.stopZoom = zoomToTextSize(datetime, 16);
  }

  protected wheelsGone(): void {
    this.stopZoom?.();
    this.stopZoom = undefined;
    this.datePickerOpen.set(false);
  }

  protected dateChoisie(value: string | string[] | null | undefined): void {
    this.userData.date_naissance.set(DateNaissance.fromPicker(value));
  }

  /** Back to the screen beneath; alone on the stack, to a login screen in its place. */
  async toLogin(): Promise<void> {
    if ((await this.nav.length()) > 1) await this.nav.pop();
    else await this.nav.resetTo('LoginPage');
  }

  async presentAlert(message: AlertMessage): Promise<void> {
    await this.outcomeAlert.present('Connexion', message, [{ text: 'OK', role: 'cancel' }]);
  }

  async presentAlertOk(message: string): Promise<void> {
    await this.outcomeAlert.present('Inscription', message, [
      { text: 'Se connecter', handler: () => void this.nav.resetTo('LoginPage') },
    ]);
  }
}
