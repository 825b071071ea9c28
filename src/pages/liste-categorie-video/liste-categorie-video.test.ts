import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { ScreenFakes, settle } from '../../test-support/screen-fakes';
import type { CategorieVideo } from '../../services/auth-service/media-records';
import { ListeCategorieVideoPage } from './liste-categorie-video';

const video = (titre: string) => ({ titre, fichier: `${titre}.mp4` });

const CATEGORIES: CategorieVideo[] = [
  { libelle: 'Sans vidéos', videos: null },
  { libelle: 'Vide', videos: [] },
  { libelle: 'Conférences', videos: [video('a'), video('b'), video('c'), video('d')] },
];

describe('ListeCategorieVideoPage', () => {
  let fakes: ScreenFakes;
  let fixture: ComponentFixture<ListeCategorieVideoPage>;

  async function open(): Promise<void> {
    fakes = new ScreenFakes();
    TestBed.configureTestingModule({ imports: [ListeCategorieVideoPage], providers: fakes.providers });
    fixture = TestBed.createComponent(ListeCategorieVideoPage);
    fixture.detectChanges();
    await settle();
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];

  it('sends the plain e-mail once the overlay shows, then lists the categories with their counts', async () => {
    await open();
    expect(fakes.requests).toEqual([
      { fields: { email: fakes.email }, action: AuthServiceProvider.URL_LISTE_CATEGORIES_VIDEOS },
    ]);
    await fakes.reply(CATEGORIES);
    fixture.detectChanges();

    expect(fakes.log).toEqual([
      'loading "Chargement des catégories de vidéos en cours..."',
      `post ${AuthServiceProvider.URL_LISTE_CATEGORIES_VIDEOS}`,
      'loading dismissed',
    ]);
    expect(text()).toContain('Liste des catégories');
    expect(rows().map((r) => [r.querySelector('h2')?.textContent, r.querySelector('ion-note')?.textContent])).toEqual([
      ['Sans vidéos', '0 piste(s)'],
      ['Vide', '0 piste(s)'],
      ['Conférences', '4 piste(s)'],
    ]);
  });

  it.each([0, 1])('refuses to open category %i, which has no videos, with a toast', async (index) => {
    await open();
    await fakes.reply(CATEGORIES);
    fixture.detectChanges();
    (rows()[index] as HTMLElement).click();
    await settle();

    expect(fakes.nav.push).not.toHaveBeenCalled();
    expect(fakes.toasts).toEqual([
      { message: 'Cette catégorie ne contient pas de vidéo disponible.', duration: 3000, position: 'bottom' },
    ]);
  });

  it('opens a category with its list of videos as they came', async () => {
    await open();
    await fakes.reply(CATEGORIES);
    fixture.detectChanges();
    (rows()[2] as HTMLElement).click();

    expect(fakes.nav.push).toHaveBeenCalledWith('ListeVideoByCategoriePage', { videos: CATEGORIES[2].videos });
  });

  it('shows the empty-list picture and line, and no header, for a reply without categories', async () => {
    await open();
    await fakes.reply([]);
    fixture.detectChanges();

    expect(text()).not.toContain('Liste des catégories');
    const empty = (fixture.nativeElement as HTMLElement).querySelector('.empty-state');
    expect(empty?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/empty.png');
    expect(empty?.textContent?.trim()).toBe('Pas de catégories de vidéos');
  });

  it.each([
    ['with the server message', 'Compte inconnu', 'Veuillez réessayer plus tard.Compte inconnu'],
    ['without a message', undefined, 'Veuillez réessayer plus tard.'],
  ])('on a failure %s: dismisses, then alerts; its button resets to the home menu and sends nothing', async (_case, failure, message) => {
    await open();
    await fakes.fail(failure);
    fakes.tapOutsideAlert();

    expect(fakes.log.slice(2)).toEqual([
      'loading dismissed',
      `alert "Médiathèque" "${message}"`,
      'resetTo AccueilPage',
    ]);
    expect(fakes.alerts[0].buttons).toEqual([expect.objectContaining({ text: 'Réessayer', role: 'cancel' })]);
    expect(fakes.requests).toHaveLength(1);
  });
});
