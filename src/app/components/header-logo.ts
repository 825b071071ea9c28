import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';

/**
 * The small logo at the end of a title bar, on a button that does nothing.
 * The host takes the toolbar's end slot: a slot attribute inside the template
 * would not reach the toolbar, and the logo would fall below the title.
 */
@Component({
  selector: 'app-header-logo',
  standalone: true,
  host: { slot: 'end' },
  imports: [IonButtons, IonButton],
  template: `
    <ion-buttons>
      <ion-button fill="clear" aria-label="Logo VORELA">
        <img class="header-logo" src="assets/imgs/logo32.png" alt="" />
      </ion-button>
    </ion-buttons>
  `,
  // A title bar's buttons are 32 px high, too small a touch target.
  styles: `:host ion-button { min-height: 44px; }`,
})
export class HeaderLogo {}
