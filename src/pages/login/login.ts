/*
 * Signs the student in and leads on to the tabs, or explains in an alert why it could not. A
 * submit reads both fields, refuses empty ones without a request, and otherwise sends them.
 * Missing fields and failed requests end in the same alert, whose buttons lead back to this form
 * or to signing up.
 */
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
import { NavStack } from '../../app/navigation/nav-stack';
import { RootNavigation } from '../../app/navigation/root-navigation';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { FORM_OVERLAY_MS } from '../../app/durations';

/** Signing in with an e-mail address and a password. */
@Component({
  selector: 'page-login',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, HeaderLogo],
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavStack);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly outcomeAlert = inject(OutcomeAlert);

  static readonly MESSAGE_CHAMPS_VIDES = 'veuillez saisir un identifiant et un mot de passe !';
  /** The overlay stays a moment after the reply, whatever screen shows by then. */
  static readonly DELAI_OVERLAY_MS = FORM_OVERLAY_MS.login;

  protected readonly userData = { email: signal(''), mdp: signal('') };
  /**
   * The overlay's delay is the same after a success and after a failure.
   */
  private readonly form = new FormRequest({ success: LoginPage.DELAI_OVERLAY_MS, failure: LoginPage.DELAI_OVERLAY_MS });

  login(): Promise<void> {
    return this.form.submit(async () => {
      // Each field is read once, so the values checked are the values sent, even if the student
      // types on meanwhile.
      const email = this.userData.email();
      const mdp = this.userData.mdp();
      // Refuses the empty string alone. Nothing is trimmed, so a single space counts as filled and
      // is sent as typed.
      if (!email || !mdp) {
        await this.presentAlert(LoginPage.MESSAGE_CHAMPS_VIDES);
        return;
      }
      await this.form.send(() => this.auth.login(email, mdp), {
        // Success goes through the root navigation, while the other ways out of this screen use
        // `nav`.
        success: () => this.rootNavigation.setRoot('TabsPage', undefined, { animated: true, direction: 'forward' }),
        failure: (failure) => this.presentAlert(failure),
      });
    });
  }

  restore(): void {
    void this.nav.push('MdpRestorePage');
  }

  signup(): void {
    void this.nav.push('SignupPage');
  }

  /**
   * Takes either a fixed sentence or a request's failure, which `AlertMessage` covers both.
   */
  async presentAlert(message: AlertMessage): Promise<void> {
    await this.outcomeAlert.present('Connexion', message, [
      { text: 'Réessayer', role: 'cancel', handler: () => void this.nav.resetTo('LoginPage') },
      { text: "S'inscrire", handler: () => void this.nav.resetTo('SignupPage') },
    ]);
  }
}
