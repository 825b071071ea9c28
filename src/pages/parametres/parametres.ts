import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonElement } from '../../app/components/back-button-element';
import { HeaderLogo } from '../../app/components/header-logo';
import { PreferenceServiceProvider } from '../../services/preference-service/preference-service';

/**
 * How the courses are grouped. Two instances may live at once (the settings
 * tab's and the one the home menu pushes); both read the one cache, so each
 * recomputes its choice every time it is about to show.
 */
@Component({
  selector: 'page-parametres',
  standalone: true,
  imports: [
    BackButtonElement, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, IonListHeader, IonItem, IonLabel,
    IonRadioGroup, IonRadio, HeaderLogo,
  ],
  templateUrl: 'parametres.html',
  styleUrl: 'parametres.scss',
})
export class ParametresPage {
  private readonly preferences = inject(PreferenceServiceProvider);

  /** The values of the three choices are the preference keys themselves. */
  protected readonly P = PreferenceServiceProvider;
  protected readonly choicePref = signal<string>(PreferenceServiceProvider.PREF_GROUPAGE_MOIS);

  /** All courses first, then themes, else months — whatever the months key holds. Writes nothing. */
  ionViewWillEnter(): void {
    const P = PreferenceServiceProvider;
    if (this.preferences.getPreference(P.PREF_GROUPAGE_TOUT)) this.choicePref.set(P.PREF_GROUPAGE_TOUT);
    else if (this.preferences.getPreference(P.PREF_GROUPAGE_THEME)) this.choicePref.set(P.PREF_GROUPAGE_THEME);
    else this.choicePref.set(P.PREF_GROUPAGE_MOIS);
    console.debug(this.choicePref());
  }

  changePreference(value: boolean, key: string): void {
    if (value) this.choicePref.set(key);
    console.debug('Choix : ' + this.choicePref());
    this.preferences.setPreference(key, value);
  }

  changePreferenceMois(): void {
    this.choose(PreferenceServiceProvider.PREF_GROUPAGE_MOIS);
  }

  changePreferenceTout(): void {
    this.choose(PreferenceServiceProvider.PREF_GROUPAGE_TOUT);
  }

  changePreferenceTheme(): void {
    this.choose(PreferenceServiceProvider.PREF_GROUPAGE_THEME);
  }

  /**
   * Each tap writes all three, also when the row was already chosen: the
   * tapped key true first, then the other two false, in the order months, all
   * courses, themes.
   */
  private choose(key: string): void {
    const P = PreferenceServiceProvider;
    this.changePreference(true, key);
    for (const other of [P.PREF_GROUPAGE_MOIS, P.PREF_GROUPAGE_TOUT, P.PREF_GROUPAGE_THEME]) {
      if (other !== key) this.changePreference(false, other);
    }
    this.logPreferences();
  }

  private logPreferences(): void {
    const P = PreferenceServiceProvider;
    console.debug('Groupage mois : ' + this.preferences.getPreference(P.PREF_GROUPAGE_MOIS));
    console.debug('Groupage tout : ' + this.preferences.getPreference(P.PREF_GROUPAGE_TOUT));
    console.debug('Groupage theme : ' + this.preferences.getPreference(P.PREF_GROUPAGE_THEME));
  }
}
