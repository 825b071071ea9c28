import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The icon element that the framework's own components (items, back and floating
 * buttons) already carry. The framework's Angular wrapper defines the icon
 * package's separate copy of it instead, with a whole component runtime of its
 * own. Icons are registered with `addIcons` where they are used.
 */
@Directive({ selector: 'ion-icon', standalone: true })
export class Icon {
  constructor() {
    defineCustomElement();
  }
}
