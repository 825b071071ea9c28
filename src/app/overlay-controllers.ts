import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController } from '@ionic/angular/common';
import {
  alertController, loadingController, modalController, toastController,
  type AlertOptions, type LoadingOptions, type ModalOptions, type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The overlay controllers, the same as the framework's own but reached without its
// package index: importing anything from that index puts every component that any
// screen uses into the first bundle, where only the start-up screens belong.
// Start-up imports this file, so every overlay's code is at hand once the
// connection is gone.

/** The control each loading overlay took the focus from. */
const focusedBeforeLoading = new WeakMap<HTMLIonLoadingElement, HTMLElement>();

/** The element in focus, looked for inside shadow roots; none when the focus is nowhere. */
function focusedElement(): HTMLElement | undefined {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : undefined;
}

/**
 * The framework gives the focus back, when an overlay goes, to what had it when
 * the overlay came. An alert that comes while a loading overlay is still up (the
 * forms keep theirs a moment after the reply) would give it back to that
 * overlay, gone by then, and leave a keyboard or screen reader nowhere: such an
 * alert gives it back to the control the loading overlay took it from.
 */
@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    defineAlert();
  }

  override async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await super.create(options);
    const loading = [...document.querySelectorAll('ion-loading')].pop();
    const control = loading && focusedBeforeLoading.get(loading);
    // Runs once the alert has left the page, before the framework tries its own.
    if (control) void alert.onDidDismiss().then(() => !focusedElement() && control.isConnected && control.focus());
    return alert;
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    defineLoading();
  }

  override async create(options?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const control = focusedElement();
    const loading = await super.create(options);
    if (control) focusedBeforeLoading.set(loading, control);
    return loading;
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    defineToast();
  }
}

/** Modals whose component is an Angular screen. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
    defineModal();
  }

  override create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return super.create({
      ...options,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal'),
    });
  }
}
