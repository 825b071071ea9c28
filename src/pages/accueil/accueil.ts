import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { power } from 'ionicons/icons';
import { Icon } from '../../app/components/icon';
import { LoadingController } from '../../app/overlay-controllers';
import { HeaderLogo } from '../../app/components/header-logo';
import { NavStack } from '../../app/navigation/nav-stack';
import { RootNavigation } from '../../app/navigation/root-navigation';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { PreferenceServiceProvider } from '../../services/preference-service/preference-service';
import { SIGN_OUT_MS } from '../../app/durations';

addIcons({ power });

/** The home menu. */
@Component({
  selector: 'page-accueil',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, Icon, HeaderLogo],
  templateUrl: 'accueil.html',
  styleUrl: 'accueil.scss',
})
export class AccueilPage {
  private readonly preferences = inject(PreferenceServiceProvider);
  private readonly nav = inject(NavStack);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly auth = inject(AuthServiceProvider);
  private readonly loadingCtrl = inject(LoadingController);

  static readonly DELAI_DECONNEXION_MS = SIGN_OUT_MS;

  /** The menu, top to bottom. */
  protected readonly entries = [
    { title: 'Cours', picture: 'assets/imgs/cours.png', open: () => this.toCours() },
    { title: 'Coran', picture: 'assets/imgs/sound.png', open: () => this.toRecitation() },
    { title: 'Vidéos', picture: 'assets/imgs/videos.png', open: () => this.toMediatheque() },
    { title: 'Paramètres', picture: 'assets/imgs/settings.png', open: () => this.toParametres() },
    { title: 'Profil', picture: 'assets/imgs/profile.png', open: () => this.toProfile() },
  ];

  /** Months first, then themes; all courses whenever neither is on (a missing value is off). */
  toCours(): void {
    const P = PreferenceServiceProvider;
    if (this.preferences.getPreference(P.PREF_GROUPAGE_MOIS)) void this.nav.push('PrincipalePage');
    else if (this.preferences.getPreference(P.PREF_GROUPAGE_THEME)) void this.nav.push('ListeThemePage');
    else void this.nav.push('ListeCoursToutPage');
  }

  toRecitation(): void {
    void this.nav.push('ListeCategorieRecitateurPage');
  }

  toMediatheque(): void {
    void this.nav.push('ListeCategorieVideoPage');
  }

  toParametres(): void {
    void this.nav.push('ParametresPage');
  }

  toProfile(): void {
    void this.nav.push('ProfilPage');
  }

  private signingOut = false;

  /**
   * The record goes at once, and the welcome screen replaces the whole tab bar
   * DELAI_DECONNEXION_MS after the tap: the timer does not wait for the overlay
   * to finish coming in. A second tap before the overlay takes the screen does
   * nothing.
   */
  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.auth.signOut();
    const shown = this.loadingCtrl.create({ message: 'Déconnexion en cours ...' }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    setTimeout(async () => {
      await this.rootNavigation.setRoot('WelcomePage');
      await (await shown).dismiss();
    }, AccueilPage.DELAI_DECONNEXION_MS);
    await shown;
  }
}
