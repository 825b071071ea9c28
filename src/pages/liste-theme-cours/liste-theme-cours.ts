import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { HeaderLogo } from '../../app/components/header-logo';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-liste-theme-cours',
  standalone: true,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, HeaderLogo],
  templateUrl: 'liste-theme-cours.html',
})
export class ListeThemeCoursPage {
  readonly moisId = input<unknown>();
  readonly moisLib = input<unknown>();
}
