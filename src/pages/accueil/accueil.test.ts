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
    if (prefs.mois !== undefined) preferences.setPreference(P.PREF_GROUPAGE_MOIS, prefs.mois);
    if (prefs.tout !== undefined) preferences.setPreference(P.PREF_GROUPAGE_TOUT, prefs.tout);
    if (prefs.theme !== undefined) preferences.setPreference(P.PREF_GROUPAGE_THEME, prefs.theme);
    page.toCours();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(screen);
  });

  it('signs out: the store is empty at once, the welcome screen is the root 3000 ms later', async () => {
    vi.useFakeTimers();
    const loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    const root = { setRoot: vi.fn().mockResolvedValue(undefined) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavStack, useValue: nav },
        { provide: RootNavigation, useValue: root },
        { provide: LoadingController, useValue: { create: vi.fn().mockResolvedValue(loading) } },
      ],
    });
    localStorage.setItem('etudiant', '{"email":"a@b.sn"}');
    localStorage.setItem('autre', 'x');
    const signingOut = TestBed.runInInjectionContext(() => new AccueilPage()).logout();
    expect(localStorage.length).toBe(0);
    await signingOut;
    expect(loading.present).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(AccueilPage.DELAI_DECONNEXION_MS - 1);
    expect(root.setRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(root.setRoot).toHaveBeenCalledExactlyOnceWith('WelcomePage');
    expect(loading.dismiss).toHaveBeenCalled();
    vi.useRealTimers();
  });
});
