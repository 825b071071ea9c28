import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-liste-cours-by-theme',
  standalone: true,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  templateUrl: 'liste-cours-by-theme.html',
})
export class ListeCoursByThemePage {
  readonly themeId = input<unknown>();
  readonly themeLib = input<unknown>();
}
