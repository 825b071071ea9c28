import { Injectable, type Type } from '@angular/core';

/** Which stack a screen lives on: the root stack, or the stack of one tab. */
export type StackName = 'root' | 'accueil' | 'parametres' | 'aide';

export interface ScreenEntry {
  readonly name: string;
  /** Its segment in the address; none for screens reached only from code. */
  readonly segment?: string;
  readonly stack: StackName;
  /** Navigation parameters the screen cannot do without: such a screen cannot be opened from the address. */
  readonly needs?: readonly string[];
  /** Screens loaded together with this one, because it shows them at once. */
  readonly preload?: readonly string[];
  readonly load: () => Promise<Type<unknown>>;
}

const SCREENS: readonly ScreenEntry[] = [
  { name: 'AccueilPage', segment: 'accueil', stack: 'accueil',
    load: () => import('../../pages/accueil/accueil').then((m) => m.AccueilPage) },
  { name: 'ListeCategorieRecitateurPage', segment: 'liste-categorie-recitateur', stack: 'accueil',
    load: () => import('../../pages/liste-categorie-recitateur/liste-categorie-recitateur').then((m) => m.ListeCategorieRecitateurPage) },
  { name: 'ListeCategorieVideoPage', segment: 'liste-categorie-video', stack: 'accueil',
    load: () => import('../../pages/liste-categorie-video/liste-categorie-video').then((m) => m.ListeCategorieVideoPage) },
  { name: 'ListeCoursByThemePage', segment: 'liste-cours-by-theme', stack: 'accueil', needs: ['themeId'],
    load: () => import('../../pages/liste-cours-by-theme/liste-cours-by-theme').then((m) => m.ListeCoursByThemePage) },
  { name: 'ListeCoursMoisPage', segment: 'liste-cours-mois', stack: 'accueil', needs: ['moisId', 'themeId'],
    load: () => import('../../pages/liste-cours-mois/liste-cours-mois').then((m) => m.ListeCoursMoisPage) },
  { name: 'ListeCoursToutPage', segment: 'liste-cours-tout', stack: 'accueil',
    load: () => import('../../pages/liste-cours-tout/liste-cours-tout').then((m) => m.ListeCoursToutPage) },
  { name: 'ListeRecitateursPage', segment: 'liste-recitateurs', stack: 'accueil', needs: ['recitateurs'],
    load: () => import('../../pages/liste-recitateurs/liste-recitateurs').then((m) => m.ListeRecitateursPage) },
  { name: 'ListeThemeCoursPage', segment: 'liste-theme-cours', stack: 'accueil', needs: ['moisId', 'moisLib'],
    load: () => import('../../pages/liste-theme-cours/liste-theme-cours').then((m) => m.ListeThemeCoursPage) },
  { name: 'ListeThemePage', segment: 'liste-theme', stack: 'accueil',
    load: () => import('../../pages/liste-theme/liste-theme').then((m) => m.ListeThemePage) },
  { name: 'ListeVideoByCategoriePage', segment: 'liste-video-by-categorie', stack: 'accueil', needs: ['videos'],
    load: () => import('../../pages/liste-video-by-categorie/liste-video-by-categorie').then((m) => m.ListeVideoByCategoriePage) },
  { name: 'LoginPage', segment: 'login', stack: 'root',
    load: () => import('../../pages/login/login').then((m) => m.LoginPage) },
  { name: 'MdpRestorePage', segment: 'mdp-restore', stack: 'root',
    load: () => import('../../pages/mdp-restore/mdp-restore').then((m) => m.MdpRestorePage) },
  { name: 'ParametresPage', segment: 'parametres', stack: 'parametres',
    load: () => import('../../pages/parametres/parametres').then((m) => m.ParametresPage) },
  { name: 'PrincipalePage', segment: 'principale', stack: 'accueil',
    load: () => import('../../pages/principale/principale').then((m) => m.PrincipalePage) },
  { name: 'ProfilPage', segment: 'profil', stack: 'accueil',
    load: () => import('../../pages/profil/profil').then((m) => m.ProfilPage) },
  { name: 'SignupPage', segment: 'signup', stack: 'root',
    load: () => import('../../pages/signup/signup').then((m) => m.SignupPage) },
  { name: 'SoundsRecitateurPage', segment: 'sounds-recitateur', stack: 'accueil', needs: ['sons'],
    load: () => import('../../pages/sounds-recitateur/sounds-recitateur').then((m) => m.SoundsRecitateurPage) },
  { name: 'SplashPage', segment: 'splash', stack: 'root',
    load: () => import('../../pages/splash/splash').then((m) => m.SplashPage) },
  { name: 'WelcomePage', segment: 'welcome', stack: 'root',
    load: () => import('../../pages/welcome/welcome').then((m) => m.WelcomePage) },
  { name: 'TabsPage', stack: 'root', preload: ['AccueilPage'],
    load: () => import('../../pages/tabs/tabs').then((m) => m.TabsPage) },
  { name: 'ContactPage', stack: 'aide',
    load: () => import('../../pages/contact/contact').then((m) => m.ContactPage) },
  { name: 'CoursVuePage', stack: 'accueil', needs: ['titre', 'yoone'],
    load: () => import('../../pages/cours-vue/cours-vue').then((m) => m.CoursVuePage) },
];

/**
 * The register of screens: each screen's name, address segment and stack, and
 * a loader that fetches its code the first time it is opened, so that start-up
 * carries only what it shows.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRegister {
  private readonly byName = new Map(SCREENS.map((s) => [s.name, s]));
  private readonly bySegment = new Map(SCREENS.filter((s) => s.segment).map((s) => [s.segment!, s]));
  private readonly loaded = new Map<string, Type<unknown>>();
  private readonly names = new Map<Type<unknown>, string>();

  entry(name: string): ScreenEntry {
    const entry = this.byName.get(name);
    if (!entry) throw new Error(`unknown screen ${name}`);
    return entry;
  }

  entryForSegment(segment: string): ScreenEntry | undefined {
    return this.bySegment.get(segment);
  }

  /** The screen's class, loading its code on first use. */
  async load(name: string): Promise<Type<unknown>> {
    const ready = this.loaded.get(name);
    if (ready) return ready;
    const entry = this.entry(name);
    const [component] = await Promise.all([entry.load(), ...(entry.preload ?? []).map((p) => this.load(p))]);
    this.loaded.set(name, component);
    this.names.set(component, name);
    return component;
  }

  /** The class of a screen already loaded; throws otherwise. */
  loadedClass(name: string): Type<unknown> {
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
