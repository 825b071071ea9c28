import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { HeaderLogo } from '../../app/components/header-logo';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-liste-recitateurs',
  standalone: true,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, HeaderLogo],
  templateUrl: 'liste-recitateurs.html',
})
export class ListeRecitateursPage {
  readonly recitateurs = input<unknown>();
}
