/*
 * Checks how the settings page turns three stored flags into one choice, and how a tap writes them
 * back. `setup` replaces the preference service with a plain object that also logs writes. Pages
 * are created without a template and driven by calling the entering hook and the change methods
 * directly.
 */
import { TestBed } from '@angular/core/testing';
import { PreferenceServiceProvider, type PreferenceValue } from '../../services/preference-service/preference-service';
import { ParametresPage } from './parametres';

const { PREF_GROUPAGE_MOIS: MOIS, PREF_GROUPAGE_TOUT: TOUT, PREF_GROUPAGE_THEME: THEME } = PreferenceServiceProvider;

/** Pages sharing one preference cache, as the tab's and the home menu's instances do. */
function setup(cache: Record<string, PreferenceValue>) {
  const writes: [string, boolean][] = [];
  const preferences = {
    getPreference: (key: string) => cache[key],
    setPreference: (key: string, value: boolean) => {
      // Stored as well as logged, so a second page reads what the first one wrote.
      cache[key] = value;
      writes.push([key, value]);
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: PreferenceServiceProvider, useValue: preferences }] });
  // The injection context lets a plain `new` resolve the page's injected services.
  const open = () => TestBed.runInInjectionContext(() => new ParametresPage());
  // Bracket access reaches a protected member, which dot access would not compile.
  const choice = (page: ParametresPage) => page['choicePref']();
  return { open, choice, writes, cache };
}

describe('ParametresPage', () => {
  // The order is all courses, then themes, then months, which is also the fallback. Months and
  // themes both true shows themes; all three false shows months.
  it.each([
    ['nothing cached yet', {}, MOIS],
    ['the defaults', { [MOIS]: true, [TOUT]: false, [THEME]: false }, MOIS],
    ['themes chosen', { [MOIS]: false, [TOUT]: false, [THEME]: true }, THEME],
    ['themes beat months', { [MOIS]: true, [THEME]: true }, THEME],
    ['all courses beat everything', { [MOIS]: true, [TOUT]: true, [THEME]: true }, TOUT],
    ['all three off', { [MOIS]: false, [TOUT]: false, [THEME]: false }, MOIS],
  ])('on entering (%s) it shows the right choice and writes nothing', (_case, cache, shown) => {
    // Copied, so the table's own object stays as declared.
    const { open, choice, writes } = setup({ ...cache });
    const page = open();
    page.ionViewWillEnter();
    expect(choice(page)).toBe(shown);
    expect(writes).toEqual([]);
  });

  it.each([
    ['changePreferenceMois', MOIS, [[MOIS, true], [TOUT, false], [THEME, false]]],
    ['changePreferenceTout', TOUT, [[TOUT, true], [MOIS, false], [THEME, false]]],
    ['changePreferenceTheme', THEME, [[THEME, true], [MOIS, false], [TOUT, false]]],
  ] as const)('%s writes all three, its own first, on every tap; the other instance shows it when entered',
    (operation, key, expected) => {
      const { open, choice, writes } = setup({});
      const [tab, pushed] = [open(), open()];
      tab.ionViewWillEnter();
      pushed.ionViewWillEnter();

      tab[operation]();
      tab[operation]();

      // Two taps give six writes: choosing what is already chosen writes again.
      expect(writes).toEqual([...expected, ...expected]);
      expect(choice(tab)).toBe(key);
      // Entering again is what makes the second page read the shared cache.
      pushed.ionViewWillEnter();
      expect(choice(pushed)).toBe(key);
    });
});
