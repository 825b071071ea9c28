import { Directive, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/**
 * The framework's tabs element as it is: it selects a tab when its button is
 * tapped and tells which one by `ionTabsDidChange`. The framework's Angular
 * wrapper is made for tabs driven by the router, and brings the whole router
 * with it, which no screen here uses.
 */
@Directive({ selector: 'ion-tabs', standalone: true })
export class TabsElement {
  private readonly element = inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  /** Selects a tab once the element has made its own first choice. */
  async select(tab: string): Promise<boolean> {
    await this.element.componentOnReady();
    return this.element.select(tab);
  }
}
