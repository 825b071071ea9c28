/*
 * Renders the reciter list with faked services and checks its rows, its taps and its empty state.
 * Each test calls `open`, which builds new fakes and a new page, so logs start empty. Taps go
 * through the real template and end in either a toast or a push.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { ScreenFakes, settle } from '../../test-support/screen-fakes';
import type { Recitateur } from '../../services/auth-service/media-records';
import { ListeRecitateursPage } from './liste-recitateurs';

const SON = { titre: 'Al-Fatiha', fichier: 'fatiha.mp3' };
/**
 * Count and tracks disagree in both entries: 0 with one track, 2 with none. A page that looked at
 * the length of `sons` would fail both taps.
 */
const RECITATEURS: Recitateur[] = [
  { nom: 'Sow', prenom: 'Mariama', img_profil: 'sans piste.png', nbr_pistes: 0, sons: [SON] },
  { nom: 'Ndiaye', prenom: 'Cheikh', img_profil: 'ndiaye.png', nbr_pistes: 2, sons: [] },
];

describe('ListeRecitateursPage', () => {
  let fakes: ScreenFakes;
  let fixture: ComponentFixture<ListeRecitateursPage>;

  function open(recitateurs: Recitateur[]): HTMLElement[] {
    fakes = new ScreenFakes();
    TestBed.configureTestingModule({ imports: [ListeRecitateursPage], providers: fakes.providers });
    fixture = TestBed.createComponent(ListeRecitateursPage);
    // Set before the first change detection, since the template reads this required input and an
    // unset one throws.
    fixture.componentRef.setInput('recitateurs', recitateurs);
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-item')];
  }

  it('shows each reciter at once with picture, name and count, with no request', () => {
    const rows = open(RECITATEURS);

    // `getAttribute` gives the source as written, space included; the `src` property would give a
    // resolved, encoded URL.
    expect(rows.map((r) => [r.querySelector('img')?.getAttribute('src'), r.querySelector('h2')?.textContent, r.querySelector('p')?.textContent]))
      .toEqual([
        [AuthServiceProvider.URL_NATAL + 'sans piste.png', 'Sow Mariama', '0 piste(s)'],
        [AuthServiceProvider.URL_NATAL + 'ndiaye.png', 'Ndiaye Cheikh', '2 piste(s)'],
      ]);
    expect(fakes.log).toEqual([]);
  });

  it("goes by the server's count, not by the tracks it sent", async () => {
    const rows = open(RECITATEURS);
    rows[0].click();
    await settle();
    expect(fakes.toasts).toEqual([
      { message: "Ce récitateur n'a pas de piste audio disponible.", duration: 3000, position: 'bottom' },
    ]);
    expect(fakes.nav.push).not.toHaveBeenCalled();

    // The push happens within the click itself, so nothing has to settle first.
    rows[1].click();
    expect(fakes.nav.push).toHaveBeenCalledWith('SoundsRecitateurPage', { sons: [] });
  });

  it('shows the empty-list line for no reciters', () => {
    open([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('.empty-state')?.textContent?.trim()).toBe('Pas de récitations');
  });
});
