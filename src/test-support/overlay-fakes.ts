import { vi } from 'vitest';
import { NavStack } from '../app/navigation/nav-stack';
import type { AlertOptions, LoadingOptions } from '@ionic/core/components';

/** A log of what the fakes were asked, in order, shared by every fake of one test. */
export type Log = string[];

export function fakeNavStack(log: Log = []): NavStack {
  return {
    name: 'accueil',
    push: vi.fn(async (screen: string) => void log.push(`push ${screen}`)),
    pop: vi.fn(async () => void log.push('pop')),
    resetTo: vi.fn(async (screen: string) => void log.push(`resetTo ${screen}`)),
    setRoot: vi.fn(async (screen: string) => void log.push(`setRoot ${screen}`)),
    length: vi.fn(async () => 1),
  };
}

/** LoadingController: each overlay logs its presentation and its first dismissal. */
export function fakeLoadingController(log: Log = []) {
  const created: LoadingOptions[] = [];
  return {
    created,
    create: vi.fn(async (options: LoadingOptions) => {
      created.push(options);
      let shown = false;
      return {
        present: async () => {
          shown = true;
          log.push(`loading ${options.message}`);
        },
        dismiss: async () => {
          if (!shown) return false;
          shown = false;
          log.push('dismiss');
          return true;
        },
      };
    }),
  };
}

/** AlertController: keeps the options of every alert presented. */
export function fakeAlertController(log: Log = []) {
  const presented: AlertOptions[] = [];
  return {
    presented,
    create: vi.fn(async (options: AlertOptions) => ({
      present: async () => {
        presented.push(options);
        log.push(`alert ${options.header}`);
      },
    })),
  };
}

/** The handler of an alert's button with role "cancel": what a tap outside also runs. */
export function cancelHandler(options: AlertOptions): () => unknown {
  const button = (options.buttons ?? []).find((b) => typeof b === 'object' && b.role === 'cancel');
  if (typeof button !== 'object' || !button.handler) throw new Error('no cancel button');
  return button.handler as () => unknown;
}
