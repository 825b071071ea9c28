/*
 * Opens Ionic modals that host Angular components, by giving each one a delegate that builds its
 * component with Angular's injectors.
 */
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController } from '@ionic/angular/common';
import { modalController, type ModalOptions } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

/** Modals whose component is an Angular screen; start-up presents the splash with it at once. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
    // Registers the `ion-modal` element, which must be defined before a modal can be created and
    // presented.
    defineModal();
  }

  override create(options: ModalOptions): Promise<HTMLIonModalElement> {
    // The delegate comes after the spread, so it replaces one passed in `options`.
    return super.create({
      ...options,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal'),
    });
  }
}
