import { TestBed } from '@angular/core/testing';
import { expectTypeOf } from 'vitest';
import type { Recitateur } from '../../services/auth-service/media-records';
import { ScreenFakes } from '../../test-support/screen-fakes';
import type { NavStack } from './nav-stack';
import { ScreenRegister, type NeedsParams, type ScreenName, type ScreenParams } from './screen-register';

// What the compiler must refuse. The unit build type-checks this file, and a
// `@ts-expect-error` line that compiles fails it: each such line is a case.
describe('the screen register, as the compiler reads it', () => {
  it("takes each screen's parameters from its inputs", () => {
    expectTypeOf<ScreenParams<'ListeThemeCoursPage'>>().toEqualTypeOf<{ moisId: number; moisLib: string }>();
    expectTypeOf<ScreenParams<'ListeCoursMoisPage'>>().toEqualTypeOf<{ moisId: number; moisLib: string; themeId: number }>();
    expectTypeOf<ScreenParams<'ListeCoursByThemePage'>>().toEqualTypeOf<{ themeId: number; themeLib: string }>();
    expectTypeOf<ScreenParams<'ListeRecitateursPage'>>().toEqualTypeOf<{ recitateurs: Recitateur[] }>();
    expectTypeOf<ScreenParams<'AccueilPage'>>().toEqualTypeOf<{}>();
    expectTypeOf<NeedsParams<'CoursVuePage'>>().toEqualTypeOf<true>();
    expectTypeOf<NeedsParams<'ParametresPage'>>().toEqualTypeOf<false>();
    expectTypeOf<'AccueilPage'>().toExtend<ScreenName>();
    expectTypeOf<'Accueil'>().not.toExtend<ScreenName>();
  });

  it('refuses a misspelt screen, and a missing, unknown or mistyped parameter', () => {
    const nav: NavStack = new ScreenFakes().nav;
    void nav.push('ListeCoursByThemePage', { themeId: 1, themeLib: 'Fiqh' });
    void nav.push('AccueilPage');
    void nav.push('SignupPage', undefined, { animated: false });

    // @ts-expect-error a misspelt screen
    void nav.push('ListeCoursByThemPage', { themeId: 1, themeLib: 'Fiqh' });
    // @ts-expect-error the theme's name is missing
    void nav.push('ListeCoursByThemePage', { themeId: 1 });
    // @ts-expect-error the month's name is missing
    void nav.push('ListeCoursMoisPage', { moisId: 3, themeId: 1 });
    // @ts-expect-error a month given as text
    void nav.push('ListeThemeCoursPage', { moisId: '3', moisLib: 'Mars' });
    // @ts-expect-error a parameter the screen does not take
    void nav.push('CoursVuePage', { titre: 'Fiqh', yoone: 'fiqh.pdf', page: 2 });
    // @ts-expect-error a screen with parameters, opened without any
    void nav.push('SoundsRecitateurPage');
    // @ts-expect-error the same on a reset
    void nav.resetTo('CoursVuePage');
    // @ts-expect-error a misspelt root
    void nav.setRoot('WelcomPage');
  });
});

describe('ScreenRegister.load and prefetch, when the code cannot be fetched', () => {
  class Gone extends Error {}

  it.each([
    ['fetched at the first try', 'load', 0, 'loaded', []],
    ['fetched at the second try', 'load', 1, 'loaded', []],
    ['failing twice: one alert, and the load fails', 'load', 2, 'failed', ['alert "Connexion Internet" "Veuillez vérifier votre connexion internet."']],
    ['a prefetch that fails says nothing', 'prefetch', 2, 'loaded', []],
  ] as const)('%s', async (_case, how, failures, outcome, log) => {
    const fakes = new ScreenFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const register = TestBed.inject(ScreenRegister);
    let calls = 0;
    vi.spyOn(register.entry('LoginPage'), 'load').mockImplementation(async () => {
      if (calls++ < failures) throw new Gone('Failed to fetch dynamically imported module');
      return class {} as never;
    });
    const settled = await register[how]('LoginPage').then(() => 'loaded', (err: unknown) => (err instanceof Gone ? 'failed' : String(err)));
    expect(settled).toBe(outcome);
    expect(calls).toBe(how === 'prefetch' ? 1 : Math.min(failures + 1, 2));
    await vi.waitFor(() => expect(fakes.log).toEqual(log));
  });
});
