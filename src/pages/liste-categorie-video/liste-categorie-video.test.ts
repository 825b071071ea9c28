/*
 * Checks the one thing this screen adds to the shared category list, the number of videos beside
 * each title. The page is rendered through its real template, so the count is read from the row as
 * the student sees it.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenFakes, settle } from '../../test-support/screen-fakes';
import type { CategorieVideo } from '../../services/auth-service/media-records';
import { ListeCategorieVideoPage } from './liste-categorie-video';

// What this screen shares with the reciter categories is tested in app/list-screen.test.ts.

const video = (titre: string) => ({ titre, fichier: `${titre}.mp4` });

describe('ListeCategorieVideoPage', () => {
  it('counts each category’s videos, null and empty counting 0', async () => {
    // Three forms of content: no list at all, a list with nothing in it, and a list of four.
    const categories: CategorieVideo[] = [
      { libelle: 'Sans vidéos', videos: null },
      { libelle: 'Vide', videos: [] },
      { libelle: 'Conférences', videos: [video('a'), video('b'), video('c'), video('d')] },
    ];
    const fakes = new ScreenFakes();
    TestBed.configureTestingModule({ imports: [ListeCategorieVideoPage], providers: fakes.providers });
    const fixture = TestBed.createComponent(ListeCategorieVideoPage);
    fixture.detectChanges();
    await settle();
    // The reply answers the request sent while the page settled; the rows appear with the change
    // detection after it.
    await fakes.reply(categories);
    fixture.detectChanges();

    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    expect(rows.map((r) => [r.querySelector('h2')?.textContent, r.querySelector('ion-note')?.textContent])).toEqual([
      ['Sans vidéos', '0 piste(s)'],
      ['Vide', '0 piste(s)'],
      ['Conférences', '4 piste(s)'],
    ]);
  });
});
