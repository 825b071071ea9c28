/*
 * Checks the order of events in a list load, first on ListLoader alone, then through six list
 * screens. The fakes keep one shared log of the overlay, the request, the list and the alert, so
 * an expectation reads as a sequence. A request stays pending until the test answers it with
 * `reply` or `fail`, which lets the state in between be examined.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListeCategorieRecitateurPage } from '../pages/liste-categorie-recitateur/liste-categorie-recitateur';
import { ListeCategorieVideoPage } from '../pages/liste-categorie-video/liste-categorie-video';
import { ListeCoursByThemePage } from '../pages/liste-cours-by-theme/liste-cours-by-theme';
import { ListeCoursToutPage } from '../pages/liste-cours-tout/liste-cours-tout';
import { ListeThemeCoursPage } from '../pages/liste-theme-cours/liste-theme-cours';
import { ListeThemePage } from '../pages/liste-theme/liste-theme';
import { AuthServiceProvider, AuthServiceProvider as A } from '../services/auth-service/auth-service';
import { base64 } from '../services/auth-service/latin1-base64';
import { ScreenFakes, settle } from '../test-support/screen-fakes';
import { ListLoader } from './list-loader';
import { LoadingController } from './overlay-controllers';

describe('ListLoader', () => {
  let fakes: ScreenFakes;

  beforeEach(() => {
    fakes = new ScreenFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
  });

  /** Starts a load whose list and alert write to the log; `ended` tells whether its promise has resolved. */
  function start(show = (reply: string[]) => void fakes.log.push(`show ${reply.join()}`)) {
    const state = { ended: false };
    const loading = TestBed.inject(ListLoader).loadList<string[]>({
      message: 'Chargement...',
      send: () => TestBed.inject(AuthServiceProvider).postData({ email: 'awa@vorela.test' }, '/liste') as Promise<string[]>,
      show,
      alert: async (failure) => void fakes.log.push(`alert ${failure.text}`),
    });
    // The second handler absorbs a rejection of this derived promise, which would otherwise be
    // reported as unhandled. `ended` then stays false, and the test still sees the error through
    // `loading` itself.
    void loading.then(() => (state.ended = true), () => undefined);
    return { loading, state };
  }

  it.each([
    ['a reply sets the list, then takes the overlay away', (f: ScreenFakes) => f.reply(['a', 'b']), ['show a,b', 'loading dismissed']],
    ['a failure takes the overlay away, then alerts', (f: ScreenFakes) => f.fail('Refusé'), ['loading dismissed', 'alert Refusé']],
  ])('%s; the load ends only with its outcome', async (_case, answer, outcome) => {
    const { loading, state } = start();
    await settle();
    expect(fakes.log).toEqual(['loading "Chargement..."', 'post /liste']);
    expect(fakes.requests).toEqual([{ fields: { email: 'awa@vorela.test' }, action: '/liste' }]);
    // The request is out but unanswered, so a load that had already resolved here would have ended
    // without an outcome.
    expect(state.ended).toBe(false);

    await answer(fakes);
    await loading;
    // The overlay and the post took the first two places in the log, so `slice(2)` leaves only
    // what the answer caused.
    expect(fakes.log.slice(2)).toEqual(outcome);
  });

  it('sends nothing before the overlay is shown', async () => {
    let shown!: () => void;
    // The override must precede `start`, because ListLoader takes its LoadingController when it is
    // constructed. `present` stays pending until the test calls `shown`, which holds `loadList` at
    // the step before `send`.
    TestBed.overrideProvider(LoadingController, {
      useValue: { create: async () => ({ present: () => new Promise<void>((r) => (shown = r)), dismiss: async () => true }) },
    });
    start();
    await settle();
    expect(fakes.requests).toEqual([]);
    shown();
    await settle();
    expect(fakes.requests).toHaveLength(1);
  });

  it('takes the overlay away from a reply the screen cannot take', async () => {
    // Throwing from `show` exercises the `finally` in `loadList`: the overlay is dismissed and the
    // error still reaches the caller. The reply's content plays no part, since this callback
    // throws whatever it is given.
    const { loading } = start(() => {
      throw new TypeError('not a list');
    });
    await settle();
    await fakes.reply({});
    await expect(loading).rejects.toThrow('not a list');
    expect(fakes.log.at(-1)).toBe('loading dismissed');
  });

  it('takes the overlay away from a fault that is no request failure, and shows it no alert', async () => {
    const loading = TestBed.inject(ListLoader).loadList<string[]>({
      message: 'Chargement...',
      // A TypeError is not a RequestFailure, so `loadList` dismisses the overlay and then rethrows
      // before it gets to the alert.
      send: () => Promise.reject(new TypeError('panne')),
      show: () => fakes.log.push('show'),
      alert: async () => void fakes.log.push('alert'),
    });
    await expect(loading).rejects.toThrow('panne');
    expect(fakes.log).toEqual(['loading "Chargement..."', 'loading dismissed']);
  });
});

describe('the list screens', () => {
  // The last column builds the expected fields from the stored address. The all-courses row
  // expects it in base64 where the others expect it plain, and the month's row expects no month in
  // the request.
  it.each<[string, Type<unknown>, Record<string, unknown>, string, (email: string) => Record<string, unknown>]>([
    ['themes', ListeThemePage, {}, A.URL_LISTE_THEME, (email) => ({ email })],
    ['themes of a month', ListeThemeCoursPage, { moisId: 3, moisLib: 'Mars' }, A.URL_LISTE_THEME, (email) => ({ email })],
    ['courses of a theme', ListeCoursByThemePage, { themeId: 4, themeLib: 'Fiqh' }, A.URL_COURS_BY_THEME,
      (email) => ({ email, theme: 4 })],
    ['all courses', ListeCoursToutPage, {}, A.URL_COURS, (email) => ({ email: base64(email) })],
    ['video categories', ListeCategorieVideoPage, {}, A.URL_LISTE_CATEGORIES_VIDEOS, (email) => ({ email })],
    ['reciter categories', ListeCategorieRecitateurPage, {}, A.URL_LISTE_CATEGORIES_RECITATEURS, (email) => ({ email })],
  ])('%s: the address sent is the one stored when the screen was created', async (_name, page, inputs, action, fields) => {
    const fakes = new ScreenFakes();
    TestBed.configureTestingModule({ imports: [page], providers: fakes.providers });
    const created = fakes.email;
    const fixture = TestBed.createComponent(page);
    // Inputs are set before the first change detection because that is when `ngOnInit` sends the
    // request, which for the courses of a theme must already carry theme 4.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    // The address changes after construction but before `ngOnInit`. ListScreen reads it in a field
    // initializer, so the old one is sent; a read at send time would give the new one and fail the
    // test.
    fakes.email = 'autre@vorela.test';
    fixture.detectChanges();
    await settle();

    expect(fakes.requests).toEqual([{ fields: fields(created), action }]);
  });
});
