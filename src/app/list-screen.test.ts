/*
 * Puts the video and reciter category screens through the same cases: a filled list, a refused
 * category, an opened one, an empty reply and a failure. Each test renders the page on fresh
 * fakes, lets its request go out, answers it, then inspects the log, the DOM or the navigation.
 * The order of the categories in the table matters, because tests pick them by index: null
 * entries, no entries, then some.
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ListeCategorieRecitateurPage } from '../pages/liste-categorie-recitateur/liste-categorie-recitateur';
import { ListeCategorieVideoPage } from '../pages/liste-categorie-video/liste-categorie-video';
import { AuthServiceProvider as A } from '../services/auth-service/auth-service';
import { ScreenFakes, settle } from '../test-support/screen-fakes';

const video = (titre: string) => ({ titre, fichier: `${titre}.mp4` });
const RECITATEUR = { nom: 'Diallo', prenom: 'Ousmane', img_profil: 'diallo.png', nbr_pistes: 1, sons: [] };

/** The two category screens differ in their nouns only: one table holds them. */
describe.each([
  {
    name: 'ListeCategorieVideoPage', page: ListeCategorieVideoPage as Type<unknown>, action: A.URL_LISTE_CATEGORIES_VIDEOS,
    loading: 'Chargement des catégories de vidéos en cours...', title: 'Médiathèque', empty: 'Pas de catégories de vidéos',
    toast: 'Cette catégorie ne contient pas de vidéo disponible.', next: 'ListeVideoByCategoriePage', param: 'videos',
    categories: [
      { libelle: 'Sans vidéos', videos: null },
      { libelle: 'Vide', videos: [] },
      { libelle: 'Conférences', videos: [video('a'), video('b')] },
    ],
  },
  {
    name: 'ListeCategorieRecitateurPage', page: ListeCategorieRecitateurPage as Type<unknown>,
    action: A.URL_LISTE_CATEGORIES_RECITATEURS, loading: 'Chargement des catégories de récitateurs en cours...',
    title: 'Récitation', empty: 'Pas de catégories de récitateurs', toast: 'Cette catégorie ne contient pas de récitateur.',
    next: 'ListeRecitateursPage', param: 'recitateurs',
    categories: [
      { libelle: 'Sans récitateurs', recitateurs: null },
      { libelle: 'Vide', recitateurs: [] },
      { libelle: 'Récitateurs du Sénégal', recitateurs: [RECITATEUR] },
    ],
  },
])('$name', ({ page, action, loading, title, empty, toast, next, param, categories }) => {
  // Set by `open`, not by a `beforeEach`: a test must call `open` or `openWithCategories` before
  // it touches either.
  let fakes: ScreenFakes;
  let fixture: ComponentFixture<unknown>;

  // Returns with the request sent and still unanswered: the first change detection runs
  // `ngOnInit`, and `settle` lets the overlay and the send go through. The caller chooses the
  // answer.
  async function open(): Promise<void> {
    fakes = new ScreenFakes();
    TestBed.configureTestingModule({ imports: [page], providers: fakes.providers });
    fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    await settle();
  }

  async function openWithCategories(): Promise<HTMLElement[]> {
    await open();
    await fakes.reply(categories);
    // The reply only sets the `rows` signal; the items appear in the DOM after this second pass.
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')];
  }

  it('sends the plain e-mail once the overlay shows, then lists the categories in order', async () => {
    const rows = await openWithCategories();

    expect(fakes.requests).toEqual([{ fields: { email: fakes.email }, action }]);
    // Comparing the whole log also proves that no alert came and that nothing was posted twice.
    expect(fakes.log).toEqual([`loading "${loading}"`, `post ${action}`, 'loading dismissed']);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-list-header')?.textContent).toBe('Liste des catégories');
    expect(rows.map((r) => r.querySelector('h2')?.textContent)).toEqual(categories.map((c) => c.libelle));
  });

  it.each([
    ['null entries', 0],
    ['an empty list of entries', 1],
  ])('refuses a category with %s with a toast', async (_case, index) => {
    // Index 0 has null entries and index 1 an empty array. `openCategorie` turns null into an
    // empty array, so both end at the same length check and the same toast.
    (await openWithCategories())[index].click();
    await settle();

    expect(fakes.nav.push).not.toHaveBeenCalled();
    expect(fakes.toasts).toEqual([{ message: toast, duration: 3000, position: 'bottom' }]);
  });

  it('opens a category with its entries as they came, and asks nothing more', async () => {
    (await openWithCategories())[2].click();

    // `toHaveBeenCalledWith` compares by content, so this fixes the parameter's name and the
    // entries with their order, not that the very same array is handed on.
    expect(fakes.nav.push).toHaveBeenCalledWith(next, { [param]: (categories[2] as Record<string, unknown>)[param] });
    // The one request is the list's own: the entries came nested in its reply.
    expect(fakes.requests).toHaveLength(1);
  });

  it('shows the empty-list picture and line, and no header, for a reply without categories', async () => {
    await open();
    await fakes.reply([]);
    fixture.detectChanges();

    const screen = fixture.nativeElement as HTMLElement;
    expect(screen.querySelector('ion-list-header')).toBeNull();
    expect(screen.querySelector('.empty-state img')?.getAttribute('src')).toBe('assets/imgs/empty.png');
    expect(screen.querySelector('.empty-state')?.textContent?.trim()).toBe(empty);
  });

  // The server's message follows the fixed sentence with no space between them; without one, the
  // sentence stands alone.
  it.each([
    ['with the server message', 'Compte inconnu', 'Veuillez réessayer plus tard.Compte inconnu'],
    ['without a message', undefined, 'Veuillez réessayer plus tard.'],
  ])('on a failure %s: dismisses, then alerts; its button resets to the home menu and sends nothing', async (_case, failure, message) => {
    await open();
    await fakes.fail(failure);
    // Dismissing from outside has the same effect as the cancel button, hence the `resetTo` that
    // ends the log.
    fakes.tapOutsideAlert();

    expect(fakes.log.slice(2)).toEqual(['loading dismissed', `alert "${title}" "${message}"`, 'resetTo AccueilPage']);
    expect(fakes.alerts[0].buttons).toEqual([expect.objectContaining({ text: 'Réessayer', role: 'cancel' })]);
    // Although the button reads "Réessayer", the count stays at one: it leads home and does not
    // repeat the request.
    expect(fakes.requests).toHaveLength(1);
  });
});
