/*
 * Checks which course list "Cours" opens for different mixes of grouping preferences, and the
 * timing of signing out. The page is built directly in an injection context, without its template,
 * over a faked navigation stack; the preference tests use the real preference service on a store
 * that returns nothing. The sign-out test swaps in its own module and fake timers, and logs the
 * root change and the dismissal together so that their order can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../app/overlay-controllers';
import { NavStack } from '../../app/navigation/nav-stack';
import { AsyncStore } from '../../platform/async-store';
import { RootNavigation } from '../../app/navigation/root-navigation';
import { PreferenceServiceProvider } from '../../services/preference-service/preference-service';
import { AccueilPage } from './accueil';

const P = PreferenceServiceProvider;

describe('AccueilPage', () => {
  let nav: { push: ReturnType<typeof vi.fn> };
  let preferences: PreferenceServiceProvider;
  let page: AccueilPage;

  beforeEach(() => {
    nav = { push: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavStack, useValue: nav },
        { provide: AsyncStore, useValue: { get: async () => undefined, set: async () => undefined } },
      ],
    });
    preferences = TestBed.inject(PreferenceServiceProvider);
    page = TestBed.runInInjectionContext(() => new AccueilPage());
  });

  it.each<{ name: string; prefs: { mois?: boolean; tout?: boolean; theme?: boolean }; screen: string }>([
    { name: 'no value yet', prefs: {}, screen: 'ListeCoursToutPage' },
    { name: 'the defaults', prefs: { mois: true, tout: false, theme: false }, screen: 'PrincipalePage' },
    { name: 'themes', prefs: { mois: false, tout: false, theme: true }, screen: 'ListeThemePage' },
    { name: 'all courses', prefs: { mois: false, tout: true, theme: false }, screen: 'ListeCoursToutPage' },
    { name: 'months and themes both on', prefs: { mois: true, theme: true }, screen: 'PrincipalePage' },
    { name: 'nothing on', prefs: { mois: false, tout: false, theme: false }, screen: 'ListeCoursToutPage' },
  ])('"Cours" with $name opens $screen', ({ prefs, screen }) => {
    // A flag left out of the row stays unset, so the page meets a missing value, not false. With
    // months and themes both on, months win because they are asked first.
    if (prefs.mois !== undefined) preferences.setPreference(P.PREF_GROUPAGE_MOIS, prefs.mois);
    if (prefs.tout !== undefined) preferences.setPreference(P.PREF_GROUPAGE_TOUT, prefs.tout);
    if (prefs.theme !== undefined) preferences.setPreference(P.PREF_GROUPAGE_THEME, prefs.theme);
    page.toCours();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(screen);
  });

  it.each([
    ['comes in at once', 0],
    ['takes longer to come in than usual', 500],
  ])('signs out once: the store is empty at once, the welcome screen is the root 3000 ms after the tap, when the overlay %s', async (_case, entranceMs) => {
    vi.useFakeTimers();
    const log: string[] = [];
    // The entrance takes 0 or 500 ms, while the page's timer starts at the tap. A timer started
    // after the entrance would reach the welcome screen at 3500 ms in the second row and fail.
    const loading = {
      present: vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, entranceMs))),
      dismiss: vi.fn(async () => void log.push('dismiss')),
    };
    const root = { setRoot: vi.fn(async (screen: string) => void log.push(`setRoot ${screen}`)) };
    const create = vi.fn().mockResolvedValue(loading);
    // The setup above has already injected from the test module, which cannot be configured again
    // until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavStack, useValue: nav },
        { provide: RootNavigation, useValue: root },
        { provide: LoadingController, useValue: { create } },
      ],
    });
    localStorage.setItem('etudiant', '{"email":"a@b.sn"}');
    localStorage.setItem('autre', 'x');
    const accueil = TestBed.runInInjectionContext(() => new AccueilPage());
    void accueil.logout();
    void accueil.logout();
    // Read before any timer advances: signing out empties the store within the tap itself, the
    // unrelated key included.
    expect(localStorage.length).toBe(0);
    await vi.advanceTimersByTimeAsync(AccueilPage.DELAI_DECONNEXION_MS - 1);
    expect(loading.present).toHaveBeenCalledOnce();
    expect(root.setRoot).not.toHaveBeenCalled();
    // The last millisecond fires the timer. The dismissal waits for the root change, so the
    // overlay covers the switch.
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['setRoot WelcomePage', 'dismiss']);
    expect(create).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
