import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { HeaderLogo } from '../../app/components/header-logo';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-principale',
  standalone: true,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, HeaderLogo],
  templateUrl: 'principale.html',
})
export class PrincipalePage {
}
