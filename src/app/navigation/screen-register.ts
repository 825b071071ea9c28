import { Injectable, inject, type InputSignalWithTransform, type Type } from '@angular/core';
import { ConnectionLostAlert } from '../connection-lost-alert';
// Every start shows the splash, and a first visit the welcome screen under it: their code comes
// with the main bundle rather than after it, one round trip later on a slow link. The screens
// imported here are the build's list of them (tools/start-preload.ts).
import { SplashPage } from '../../pages/splash/splash';
import { WelcomePage } from '../../pages/welcome/welcome';

/** Which stack a screen lives on: the root stack, or the stack of one tab. */
export type StackName = 'root' | 'accueil' | 'parametres' | 'aide';

interface ScreenEntryShape {
  readonly name: string;
  /** Its segment in the address; none for screens reached only from code. */
  readonly segment?: string;
  readonly stack: StackName;
  /**
   * The screen has a required navigation parameter, so it cannot be opened
   * from the address. The compiler holds this to the screen's inputs (below).
   */
  readonly needsParams?: true;
  /** Screens loaded together with this one, because it shows them at once. */
  readonly preload?: readonly string[];
  /**
   * A first visit (signed out) can reach it: the service worker fetches its
   * code on a first visit. Every other screen's code it fetches once the
   * student is signed in (tools/service-worker.ts reads these flags).
   */
  readonly firstVisit?: true;
  /** The bottom screen of its tab's stack, which the tab opens with. */
  readonly tabRoot?: true;
  readonly load: () => Promise<Type<unknown>>;
}

const SCREENS = [
  { name: 'AccueilPage', segment: 'accueil', stack: 'accueil', tabRoot: true,
    load: async () => (await import('../../pages/accueil/accueil')).AccueilPage },
  { name: 'ListeCategorieRecitateurPage', segment: 'liste-categorie-recitateur', stack: 'accueil',
    load: async () => (await import('../../pages/liste-categorie-recitateur/liste-categorie-recitateur')).ListeCategorieRecitateurPage },
  { name: 'ListeCategorieVideoPage', segment: 'liste-categorie-video', stack: 'accueil',
    load: async () => (await import('../../pages/liste-categorie-video/liste-categorie-video')).ListeCategorieVideoPage },
  { name: 'ListeCoursByThemePage', segment: 'liste-cours-by-theme', stack: 'accueil', needsParams: true,
    load: async () => (await import('../../pages/liste-cours-by-theme/liste-cours-by-theme')).ListeCoursByThemePage },
  { name: 'ListeCoursMoisPage', segment: 'liste-cours-mois', stack: 'accueil', needsParams: true,
    load: async () => (await import('../../pages/liste-cours-mois/liste-cours-mois')).ListeCoursMoisPage },
  { name: 'ListeCoursToutPage', segment: 'liste-cours-tout', stack: 'accueil',
    load: async () => (await import('../../pages/liste-cours-tout/liste-cours-tout')).ListeCoursToutPage },
  { name: 'ListeRecitateursPage', segment: 'liste-recitateurs', stack: 'accueil', needsParams: true,
    load: async () => (await import('../../pages/liste-recitateurs/liste-recitateurs')).ListeRecitateursPage },
  { name: 'ListeThemeCoursPage', segment: 'liste-theme-cours', stack: 'accueil', needsParams: true,
    load: async () => (await import('../../pages/liste-theme-cours/liste-theme-cours')).ListeThemeCoursPage },
  { name: 'ListeThemePage', segment: 'liste-theme', stack: 'accueil',
    load: async () => (await import('../../pages/liste-theme/liste-theme')).ListeThemePage },
  { name: 'ListeVideoByCategoriePage', segment: 'liste-video-by-categorie', stack: 'accueil', needsParams: true,
    load: async () => (await import('../../pages/liste-video-by-categorie/liste-video-by-categorie')).ListeVideoByCategoriePage },
  { name: 'LoginPage', segment: 'login', stack: 'root', firstVisit: true,
    load: async () => (await import('../../pages/login/login')).LoginPage },
  { name: 'MdpRestorePage', segment: 'mdp-restore', stack: 'root', firstVisit: true,
    load: async () => (await import('../../pages/mdp-restore/mdp-restore')).MdpRestorePage },
  { name: 'ParametresPage', segment: 'parametres', stack: 'parametres', tabRoot: true,
    load: async () => (await import('../../pages/parametres/parametres')).ParametresPage },
  { name: 'PrincipalePage', segment: 'principale', stack: 'accueil',
    load: async () => (await import('../../pages/principale/principale')).PrincipalePage },
  { name: 'ProfilPage', segment: 'profil', stack: 'accueil',
    load: async () => (await import('../../pages/profil/profil')).ProfilPage },
  { name: 'SignupPage', segment: 'signup', stack: 'root', firstVisit: true,
    load: async () => (await import('../../pages/signup/signup')).SignupPage },
  { name: 'SoundsRecitateurPage', segment: 'sounds-recitateur', stack: 'accueil', needsParams: true,
    load: async () => (await import('../../pages/sounds-recitateur/sounds-recitateur')).SoundsRecitateurPage },
  { name: 'SplashPage', segment: 'splash', stack: 'root', firstVisit: true, load: async () => SplashPage },
  { name: 'WelcomePage', segment: 'welcome', stack: 'root', firstVisit: true, load: async () => WelcomePage },
  { name: 'TabsPage', stack: 'root', preload: ['AccueilPage'],
    load: async () => (await import('../../pages/tabs/tabs')).TabsPage },
  { name: 'ContactPage', stack: 'aide', tabRoot: true,
    load: async () => (await import('../../pages/contact/contact')).ContactPage },
  { name: 'CoursVuePage', stack: 'accueil', needsParams: true,
    load: async () => (await import('../../pages/cours-vue/cours-vue')).CoursVuePage },
] as const satisfies readonly ScreenEntryShape[];

type RegisteredEntry = (typeof SCREENS)[number];
/** One entry of the register: its literal name, with the shape's optional members. */
export type ScreenEntry = RegisteredEntry & ScreenEntryShape;
/** The name of a registered screen; any other text is refused by the compiler. */
export type ScreenName = RegisteredEntry['name'];

type ScreenClass<N extends ScreenName> = Awaited<ReturnType<Extract<RegisteredEntry, { name: N }>['load']>>;
// `any`, not `unknown`: an input's signal node is invariant in its value types, so `unknown` matches no input.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyInput = InputSignalWithTransform<any, any>;
/** The inputs of a component, each as the value a push gives it. */
type InputValues<C> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [K in keyof C as C[K] extends AnyInput ? K : never]: C[K] extends InputSignalWithTransform<any, infer W> ? W : never;
};
type OptionalKeys<T> = { [K in keyof T]: undefined extends T[K] ? K : never }[keyof T];
type Flat<T> = { [K in keyof T]: T[K] };
type Params<T> = Flat<{ [K in Exclude<keyof T, OptionalKeys<T>>]: T[K] } & { [K in OptionalKeys<T>]?: T[K] }>;

/**
 * The navigation parameters of a screen, taken from its inputs: one for each
 * input, required unless the input accepts undefined.
 */
export type ScreenParams<N extends ScreenName> = Params<InputValues<InstanceType<ScreenClass<N>>>>;

/** True when a screen cannot be opened without parameters. */
export type NeedsParams<N extends ScreenName> = {} extends ScreenParams<N> ? false : true;

// What the shape alone cannot hold the register to: names that refer to the register itself, and
// flags that must agree with the screens' inputs. A fault fails the build, naming the screen.
type FlagOf<E> = E extends { needsParams: true } ? true : false;
type WronglyFlagged = {
  [E in RegisteredEntry as E['name']]: FlagOf<E> extends NeedsParams<E['name']> ? never : E['name'];
}[ScreenName];
type UnknownPreload = Exclude<Extract<RegisteredEntry, { preload: unknown }>['preload'][number], ScreenName>;
type TabName = Exclude<StackName, 'root'>;
type TabRootOf<T extends TabName> = Extract<RegisteredEntry, { tabRoot: true; stack: T }>['name'];
type Intersected<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
/** Each tab's stack needs exactly one first screen. */
type TabWithoutOneRoot = {
  [T in TabName]: [TabRootOf<T>] extends [never] ? T : [TabRootOf<T>] extends [Intersected<TabRootOf<T>>] ? never : T;
}[TabName];
type Refuse<T extends never> = T;
export type RegisterChecks = [Refuse<WronglyFlagged>, Refuse<UnknownPreload>, Refuse<TabWithoutOneRoot>];

/** The first screen of each tab's stack, as the register flags it. */
export const TAB_ROOTS = Object.fromEntries(
  SCREENS.flatMap((s: ScreenEntry) => (s.tabRoot ? [[s.stack, s.name]] : [])),
) as { readonly [T in TabName]: TabRootOf<T> };

/**
 * The register of screens: each screen's name, address segment and stack, and
 * a loader that fetches its code the first time it is opened, so that start-up
 * carries only what it shows.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRegister {
  private readonly byName = new Map<string, ScreenEntry>(SCREENS.map((s) => [s.name, s]));
  private readonly bySegment = new Map<string, ScreenEntry>(
    SCREENS.flatMap((s: ScreenEntry) => (s.segment ? [[s.segment, s] as const] : [])),
  );
  private readonly connectionLost = inject(ConnectionLostAlert);
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  private readonly names = new Map<Type<unknown>, ScreenName>();

  entry(name: ScreenName): ScreenEntry {
    const entry = this.byName.get(name);
    if (!entry) throw new Error(`unknown screen ${name}`);
    return entry;
  }

  entryForSegment(segment: string): ScreenEntry | undefined {
    return this.bySegment.get(segment);
  }

  /**
   * The screen's class, loading its code on first use. Code that cannot be
   * fetched (no connection, or a file gone with a new version) is asked for
   * once more, then the lost-connection alert says so and the promise fails:
   * the screen in view stays, and the next tap tries again.
   */
  async load(name: ScreenName): Promise<Type<unknown>> {
    try {
      return await this.fetch(name);
    } catch {
      try {
        return await this.fetch(name);
      } catch (err: unknown) {
        void this.connectionLost.codeUnreachable();
        throw err;
      }
    }
  }

  /** Fetches a screen's code ahead of its first use; a failure is left to the load that needs it. */
  prefetch(name: ScreenName): Promise<void> {
    return this.fetch(name).then(
      () => undefined,
      (err: unknown) => console.debug(`${name} not prefetched`, err),
    );
  }

  private async fetch(name: ScreenName): Promise<Type<unknown>> {
    const ready = this.loaded.get(name);
    if (ready) return ready;
    const entry = this.entry(name);
    // Held to the register's names by the checks above.
    const preload = (entry.preload ?? []) as readonly ScreenName[];
    const [component] = await Promise.all([entry.load(), ...preload.map((p) => this.fetch(p))]);
    this.loaded.set(name, component);
    this.names.set(component, name);
    return component;
  }

  /** The class of a screen already loaded; throws otherwise. */
  loadedClass(name: ScreenName): Type<unknown> {
    const component = this.loaded.get(name);
    if (!component) throw new Error(`screen ${name} not loaded`);
    return component;
  }

  /** The register entry of a screen's class, once loaded through this register. */
  entryOf(component: unknown): ScreenEntry | undefined {
    const name = this.names.get(component as Type<unknown>);
    return name ? this.byName.get(name) : undefined;
  }
}
