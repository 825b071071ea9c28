import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { HeaderLogo } from '../../app/components/header-logo';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-liste-video-by-categorie',
  standalone: true,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, HeaderLogo],
  templateUrl: 'liste-video-by-categorie.html',
})
export class ListeVideoByCategoriePage {
  readonly videos = input<unknown>();
}
