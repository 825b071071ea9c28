/*
 * Exercises the reciter category screen from its request to the opening of a category, against
 * faked overlays, requests and navigation. open stops while the request is pending, so a test can
 * choose a reply or a failure; openWithCategories goes on to a full reply and returns the rendered
 * rows. Much of the behaviour checked comes from the inherited CategoriesScreen.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { ScreenFakes, settle } from '../../test-support/screen-fakes';
import type { CategorieRecitateur } from '../../services/auth-service/media-records';
import { ListeCategorieRecitateurPage } from './liste-categorie-recitateur';

const RECITATEUR = { nom: 'Diallo', prenom: 'Ousmane', img_profil: 'diallo.png', nbr_pistes: 1, sons: [] };
/**
 * The position matters: tests click rows 0 and 1 for the two forms of an empty category and row 2
 * for the filled one.
 */
const CATEGORIES: CategorieRecitateur[] = [
  { libelle: 'Sans récitateurs', recitateurs: null },
  { libelle: 'Vide', recitateurs: [] },
  { libelle: 'Récitateurs du Sénégal', recitateurs: [RECITATEUR] },
];

describe('ListeCategorieRecitateurPage', () => {
  let fakes: ScreenFakes;
  let fixture: ComponentFixture<ListeCategorieRecitateurPage>;

  async function open(): Promise<void> {
    fakes = new ScreenFakes();
    TestBed.configureTestingModule({ imports: [ListeCategorieRecitateurPage], providers: fakes.providers });
    fixture = TestBed.createComponent(ListeCategorieRecitateurPage);
    fixture.detectChanges();
    // Lets the overlay show and the request go out; there is nothing to reply to before that.
    await settle();
  }

  async function openWithCategories(): Promise<HTMLElement[]> {
    await open();
    await fakes.reply(CATEGORIES);
    // The rows exist only after this pass has rendered the reply.
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')];
  }

  it('sends the plain e-mail once the overlay shows, then lists the categories in order', async () => {
    const rows = await openWithCategories();

    expect(fakes.requests).toEqual([
      { fields: { email: fakes.email }, action: AuthServiceProvider.URL_LISTE_CATEGORIES_RECITATEURS },
    ]);
    // The order is the point: the request follows the overlay, and the overlay ends once the reply
    // is in.
    expect(fakes.log).toEqual([
      'loading "Chargement des catégories de récitateurs en cours..."',
      `post ${AuthServiceProvider.URL_LISTE_CATEGORIES_RECITATEURS}`,
      'loading dismissed',
    ]);
    expect(rows.map((r) => r.textContent?.trim())).toEqual(CATEGORIES.map((c) => c.libelle));
  });

  it.each([
    ['null reciters', 0],
    ['an empty list of reciters', 1],
  ])('refuses a category with %s with a toast', async (_case, index) => {
    // Null and an empty list must lead to the same toast and no navigation.
    (await openWithCategories())[index].click();
    await settle();

    expect(fakes.nav.push).not.toHaveBeenCalled();
    expect(fakes.toasts).toEqual([
      { message: 'Cette catégorie ne contient pas de récitateur.', duration: 3000, position: 'bottom' },
    ]);
  });

  it('opens a category with its reciters at once', async () => {
    // No settling before the check: the push has to happen within the click itself.
    (await openWithCategories())[2].click();

    expect(fakes.nav.push).toHaveBeenCalledWith('ListeRecitateursPage', { recitateurs: [RECITATEUR] });
    // Still the one request of the opening, since the reciters came with the categories.
    expect(fakes.requests).toHaveLength(1);
  });

  it('shows the empty-list picture without a header for a reply without categories', async () => {
    await open();
    await fakes.reply([]);
    fixture.detectChanges();

    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('ion-list-header')).toBeNull();
    expect(page.querySelector('.empty-state img')?.getAttribute('src')).toBe('assets/imgs/empty.png');
  });

  it('alerts "Récitation" after a failure; its button resets to the home menu without a new request', async () => {
    await open();
    await fakes.fail('Serveur indisponible');
    // Dismissing the alert must do what its button does.
    fakes.tapOutsideAlert();

    // The first two entries, overlay and request, are skipped. The error text follows the fixed
    // sentence directly, with no space between them.
    expect(fakes.log.slice(2)).toEqual([
      'loading dismissed',
      'alert "Récitation" "Veuillez réessayer plus tard.Serveur indisponible"',
      'resetTo AccueilPage',
    ]);
    expect(fakes.requests).toHaveLength(1);
  });
});
