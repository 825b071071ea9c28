import { Component } from '@angular/core';
import { IonButton, IonButtons } from '@ionic/angular';

/** The small logo at the end of a title bar, on a button that does nothing. */
@Component({
  selector: 'app-header-logo',
  standalone: true,
  imports: [IonButtons, IonButton],
  template: `
    <ion-buttons slot="end">
      <ion-button fill="clear" aria-label="Logo VORELA">
        <img class="header-logo" src="assets/imgs/logo32.png" alt="" />
      </ion-button>
    </ion-buttons>
  `,
})
export class HeaderLogo {}
