import type { Provider } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '../app/overlay-controllers';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { NavStack } from '../app/navigation/nav-stack';
import { cancelHandler, fakeNavStack } from './overlay-fakes';
import { AuthServiceProvider, type FailureValue } from '../services/auth-service/auth-service';

/**
 * Fakes of what a screen talks to. Every fake writes what happens to one
 * shared log, so that a test can assert the order of overlays, requests and
 * navigation as the student would live it.
 */
export class ScreenFakes {
  readonly log: string[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly requests: { fields: Record<string, unknown>; action: string }[] = [];
  private pending: { resolve: (reply: unknown) => void; reject: (failure: FailureValue) => void }[] = [];

  /** The stored record's address; a test may change it, as a sign-in on another tab would. */
  email = 'awa.ndiaye+test@vorela.test';

  readonly nav: NavStack = fakeNavStack(this.log);

  private readonly auth = {
    getEmail: () => this.email,
    postData: (fields: Record<string, unknown>, action: string) => {
      this.log.push(`post ${action}`);
      this.requests.push({ fields, action });
      return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    },
  };

  private readonly loadingCtrl = {
    create: async (options: LoadingOptions) => ({
      present: async () => void this.log.push(`loading "${options.message}"`),
      dismiss: async () => void this.log.push('loading dismissed'),
    }),
  };

  private readonly alertCtrl = {
    create: async (options: AlertOptions) => ({
      present: async () => {
        this.alerts.push(options);
        this.log.push(`alert "${options.header}" "${options.message}"`);
      },
    }),
  };

  private readonly toastCtrl = {
    create: async (options: ToastOptions) => ({
      present: async () => {
        this.toasts.push(options);
        this.log.push(`toast "${options.message}"`);
      },
    }),
  };

  readonly providers: Provider[] = [
    { provide: NavStack, useValue: this.nav },
    { provide: AuthServiceProvider, useValue: this.auth },
    { provide: LoadingController, useValue: this.loadingCtrl },
    { provide: AlertController, useValue: this.alertCtrl },
    { provide: ToastController, useValue: this.toastCtrl },
  ];

  /** Answers the oldest request still waiting, and lets the screen's handlers run. */
  async reply(value: unknown): Promise<void> {
    this.pending.shift()!.resolve(value);
    await settle();
  }

  async fail(failure: FailureValue): Promise<void> {
    this.pending.shift()!.reject(failure);
    await settle();
  }

  /** Runs the action of the alert's cancel button, as a tap outside the alert does. */
  tapOutsideAlert(): void {
    void cancelHandler(this.alerts.at(-1) ?? {})();
  }
}

/** Lets every promise callback already queued run (a zero timer comes after all of them). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
