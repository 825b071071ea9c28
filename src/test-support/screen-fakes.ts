import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import { AlertController, LoadingController, ToastController } from '../app/overlay-controllers';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { NavStack } from '../app/navigation/nav-stack';
import type { ScreenName } from '../app/navigation/screen-register';
import { AuthServiceProvider } from '../services/auth-service/auth-service';
import type { RequestFields } from '../services/auth-service/form-encoding';
import { RequestFailure } from '../services/auth-service/request-failure';

/** What the fakes were asked, in order, as one line each. */
export type Log = string[];

/**
 * Fakes of what a screen talks to. Every fake writes what happens to one
 * shared log, so that a test can assert the order of overlays, requests and
 * navigation as the student would live it:
 *
 *   loading "<message>"      a loading overlay presented
 *   loading dismissed        the first dismissal of an overlay shown (a second one, like the framework's, does nothing)
 *   post <action>            a request sent
 *   alert "<header>" "<message>"
 *   toast "<message>"
 *   push|pop|resetTo|setRoot <screen>
 *
 * A test may write its own fakes' lines to the same log.
 */
export class ScreenFakes {
  readonly log: Log = [];
  readonly loadings: LoadingOptions[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly requests: { fields: Record<string, unknown>; action: string }[] = [];
  private pending: { resolve: (reply: unknown) => void; reject: (failure: RequestFailure) => void }[] = [];

  /** The stored record's address; a test may change it, as a sign-in in another window would. */
  email = 'awa.ndiaye+test@vorela.test';

  readonly nav = {
    name: 'accueil',
    push: vi.fn(async (screen: ScreenName, ..._args: unknown[]) => void this.log.push(`push ${screen}`)),
    pop: vi.fn(async () => void this.log.push('pop')),
    resetTo: vi.fn(async (screen: ScreenName, ..._args: unknown[]) => void this.log.push(`resetTo ${screen}`)),
    setRoot: vi.fn(async (screen: ScreenName, ..._args: unknown[]) => void this.log.push(`setRoot ${screen}`)),
    length: vi.fn(async () => 1),
  } satisfies NavStack;

  /**
   * The real client, its endpoint methods included, over a fake transport: a
   * request is logged with its fields as the endpoint method built them, and
   * waits for `reply` or `fail`. The record's address is `email`.
   */
  private readonly auth = () => {
    // The fake client's own methods need the fakes, from inside a class of their own.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const fakes = this;
    return new (class extends AuthServiceProvider {
      override getEmail(): string {
        return fakes.email;
      }

      override postData(fields: RequestFields, action: string): Promise<unknown> {
        fakes.log.push(`post ${action}`);
        fakes.requests.push({ fields, action });
        return new Promise((resolve, reject) => fakes.pending.push({ resolve, reject }));
      }
    })();
  };

  private readonly loadingCtrl = {
    create: async (options: LoadingOptions) => {
      this.loadings.push(options);
      let shown = false;
      return {
        style: {} as Partial<CSSStyleDeclaration>,
        present: async () => {
          shown = true;
          this.log.push(`loading "${options.message}"`);
        },
        dismiss: async () => {
          if (!shown) return false;
          shown = false;
          this.log.push('loading dismissed');
          return true;
        },
      };
    },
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
    { provide: AuthServiceProvider, useFactory: this.auth },
    { provide: LoadingController, useValue: this.loadingCtrl },
    { provide: AlertController, useValue: this.alertCtrl },
    { provide: ToastController, useValue: this.toastCtrl },
  ];

  /** Answers the oldest request still waiting, and lets the screen's handlers run. */
  async reply(value: unknown): Promise<void> {
    this.pending.shift()!.resolve(value);
    await settle();
  }

  /** Fails the oldest request still waiting with the given text (none: a failure without text). */
  async fail(text?: string): Promise<void> {
    this.pending.shift()!.reject(new RequestFailure(text));
    await settle();
  }

  /** Runs the action of the last alert's cancel button, as a tap outside the alert does. */
  tapOutsideAlert(): void {
    void cancelHandler(this.alerts.at(-1) ?? {})();
  }
}

/** The handler of an alert's button with role "cancel": what a tap outside also runs. */
function cancelHandler(options: AlertOptions): () => unknown {
  const button = (options.buttons ?? []).find((b) => typeof b === 'object' && b.role === 'cancel');
  if (typeof button !== 'object' || !button.handler) throw new Error('no cancel button');
  return button.handler as () => unknown;
}

/** Lets every promise callback already queued run (a zero timer comes after all of them). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
