/*
 * Renders the video list with a fake player and checks what the player is handed and how the page
 * answers its callbacks. `open` builds the page and clears the player's record. Nothing plays
 * here: the tests take the options from the recorded call and invoke the success or error callback
 * themselves.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { VideoPlayer, type VideoPlayerOptions } from '../../platform/video-player';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { ScreenFakes, settle } from '../../test-support/screen-fakes';
import type { Video } from '../../services/auth-service/media-records';
import { ListeVideoByCategoriePage } from './liste-video-by-categorie';

/**
 * A space, `#`, `?` and `../` are what encoding or normalising a URL would alter. The expected
 * URLs are plain concatenations, so "tajwid 1.mp4" must keep its space and not gain a %20.
 */
const VIDEOS: Video[] = [
  { titre: 'Cours de tajwid', fichier: 'tajwid 1.mp4' },
  { titre: 'Séance #2', fichier: 'séance#2.mp4?v=1' },
  { titre: 'Hors dossier', fichier: '../autre/clip.mp4' },
];

describe('ListeVideoByCategoriePage', () => {
  let fakes: ScreenFakes;
  let fixture: ComponentFixture<ListeVideoByCategoriePage>;
  // One object serves all the tests, unlike the fakes, which `open` builds anew.
  const player = { playVideo: vi.fn<(url: string, options: VideoPlayerOptions) => void>() };

  function open(videos: Video[]): HTMLElement {
    fakes = new ScreenFakes();
    // Without this, the three calls of the first test would still be there when the next one
    // expects none.
    player.playVideo.mockReset();
    TestBed.configureTestingModule({
      imports: [ListeVideoByCategoriePage],
      providers: [...fakes.providers, { provide: VideoPlayer, useValue: player }],
    });
    fixture = TestBed.createComponent(ListeVideoByCategoriePage);
    fixture.componentRef.setInput('videos', videos);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('hands the player each file joined to the video folder as it came, in landscape', () => {
    const page = open(VIDEOS);
    const buttons = [...page.querySelectorAll<HTMLElement>('ion-button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(VIDEOS.map((v) => `Lire ${v.titre}`));

    buttons.forEach((b) => b.click());

    expect(player.playVideo.mock.calls.map(([url]) => url)).toEqual([
      AuthServiceProvider.URL_VIDEOS + 'tajwid 1.mp4',
      AuthServiceProvider.URL_VIDEOS + 'séance#2.mp4?v=1',
      AuthServiceProvider.URL_VIDEOS + '../autre/clip.mp4',
    ]);
    expect(player.playVideo.mock.calls.every(([, options]) => options.orientation === 'landscape')).toBe(true);
  });

  it('does nothing on a tap beside the play button', () => {
    open(VIDEOS).querySelector<HTMLElement>('ion-item')!.click();
    expect(player.playVideo).not.toHaveBeenCalled();
  });

  it('shows nothing when a video has played, and the "Médiathèque" alert when it could not', async () => {
    open(VIDEOS).querySelector<HTMLElement>('ion-button')!.click();
    // The second argument of the latest call, the options with both callbacks.
    const options = player.playVideo.mock.lastCall![1];

    options.successCallback();
    await settle();
    // Success is written to the console alone, which this log does not record.
    expect(fakes.log).toEqual([]);

    options.errorCallback(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    await settle();
    // Closes the alert without its button; the log must then hold the alert first and the return
    // to `AccueilPage` second. The player's own error text appears in neither.
    fakes.tapOutsideAlert();
    expect(fakes.log).toEqual([
      'alert "Médiathèque" "Vidéo introuvable, veuillez réessayer plus tard."',
      'resetTo AccueilPage',
    ]);
  });

  it('shows the header alone for an empty list', () => {
    const page = open([]);
    expect(page.querySelector('ion-list-header')?.textContent).toBe('Liste des vidéos');
    expect(page.querySelectorAll('ion-item')).toHaveLength(0);
  });
});
