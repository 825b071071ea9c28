import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import {
  alertController, loadingController, toastController,
  type AlertOptions, type LoadingOptions, type ToastOptions,
} from '@ionic/core/components';

// The overlay controllers, the same as the framework's own but reached without its
// package index: importing anything from that index puts every component that any
// screen uses into the first bundle, where only the start-up screens belong.
//
// The controllers are small and at hand from the start; each overlay's element is
// defined the first time one is created, and start-up fetches all three once the
// first screen is up (see MyApp), so that they still come once the connection is gone.

const elements = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
};
type OverlayKind = keyof typeof elements;

const defined = new Map<OverlayKind, Promise<void>>();

/** Defines the overlay's element, fetching its code on first use; a failed fetch is tried again next time. */
function defineOverlay(kind: OverlayKind): Promise<void> {
  let done = defined.get(kind);
  if (!done) {
    done = elements[kind]().then((m) => m.defineCustomElement());
    done.catch(() => defined.delete(kind));
    defined.set(kind, done);
  }
  return done;
}

/** Fetches the code of every overlay, for later. */
export function prefetchOverlays(): Promise<unknown> {
  return Promise.allSettled((Object.keys(elements) as OverlayKind[]).map(defineOverlay));
}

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
  }

  override async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    await defineOverlay('alert');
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
  }

  override async create(options?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const control = focusedElement();
    await defineOverlay('loading');
    const loading = await super.create(options);
    if (control) focusedBeforeLoading.set(loading, control);
    return loading;
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(options?: ToastOptions): Promise<HTMLIonToastElement> {
    await defineOverlay('toast');
    return super.create(options);
  }
}
