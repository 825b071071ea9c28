import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { HeaderLogo } from '../../app/components/header-logo';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-sounds-recitateur',
  standalone: true,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, HeaderLogo],
  templateUrl: 'sounds-recitateur.html',
})
export class SoundsRecitateurPage {
  readonly sons = input<unknown>();
}
