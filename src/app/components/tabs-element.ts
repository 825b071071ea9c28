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

  /** Resolves on the element's first `ionTabsDidChange`: it selects its first tab by itself when it loads. */
  private readonly firstChoice = new Promise<void>((resolve) =>
    this.element.addEventListener('ionTabsDidChange', () => resolve(), { once: true }),
  );

  /**
   * Selects a tab once the element has made its own first choice: a choice
   * asked for earlier is refused while that one is under way, or undone by it.
   * (These elements, built without the framework's lazy loader, have no
   * `componentOnReady`.)
   */
  async select(tab: string): Promise<boolean> {
    await this.firstChoice;
    return this.element.select(tab);
  }
}
