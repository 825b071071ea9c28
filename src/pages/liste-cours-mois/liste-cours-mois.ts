import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-liste-cours-mois',
  standalone: true,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  templateUrl: 'liste-cours-mois.html',
})
export class ListeCoursMoisPage {
  readonly moisId = input<unknown>();
  readonly moisLib = input<unknown>();
  readonly themeId = input<unknown>();
}
