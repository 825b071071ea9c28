import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The framework's back button element as it is: inside an ion-nav it pops that
 * nav by itself. The framework's Angular wrapper adds only router navigation,
 * and with it the whole router, which no screen here uses.
 */
@Directive({ selector: 'ion-back-button', standalone: true })
export class BackButtonElement {
  constructor() {
    defineCustomElement();
  }
}
