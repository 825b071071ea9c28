/*
 * Drives the reciter's screen through its rendered rows and checks what reaches the audio element.
 * A fake element stands in for the real one and logs its calls as texts, so the order of pause,
 * source change and play can be compared as one list. Every test that renders goes through open,
 * which must come before any tap.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AudioOutput } from '../../platform/audio-output';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { FakeAudio } from '../../test-support/fake-audio';
import type { Son } from '../../services/auth-service/media-records';
import { SoundsRecitateurPage } from './sounds-recitateur';

const SONS: Son[] = [
  { titre: 'Al-Fatiha', fichier: 'fatiha.mp3' },
  { titre: 'Al-Ikhlas', fichier: 'ikhlas.mp3' },
];

describe('SoundsRecitateurPage', () => {
  let audio: FakeAudio;
  let fixture: ComponentFixture<SoundsRecitateurPage>;

  function open(sons: Son[]): HTMLElement {
    audio = new FakeAudio();
    // The factory hands out the fake made just above, so each opened screen has its own call log.
    TestBed.configureTestingModule({
      imports: [SoundsRecitateurPage],
      providers: [{ provide: AudioOutput, useValue: { createElement: () => audio } }],
    });
    fixture = TestBed.createComponent(SoundsRecitateurPage);
    fixture.componentRef.setInput('sons', sons);
    fixture.detectChanges();
    // Drops whatever the first render logged, so that the tests see only the calls that follow.
    audio.calls.length = 0;
    return fixture.nativeElement as HTMLElement;
  }

  // The second change detection carries the newly chosen track from the page to the player;
  // without it the click would only have set the signal.
  function tapRow(page: HTMLElement, index: number): void {
    page.querySelectorAll<HTMLElement>('ion-item ion-button')[index].click();
    fixture.detectChanges();
  }

  // The names hold a space, an accent, a # and an already escaped %20, characters that URL
  // escaping would alter; src must be the plain joining of base and name.
  it.each([
    ['sourate 1.mp3'],
    ['récitation#2.mp3'],
    ['../images/a%20b.mp3'],
  ])('describes the track of file %j by its unescaped URL, with metadata preload', (fichier) => {
    expect(SoundsRecitateurPage.trackOf({ titre: 'Yasin', fichier })).toEqual({
      src: AuthServiceProvider.URL_AUDIOS + fichier,
      artist: '',
      title: 'Yasin',
      art: '',
      preload: 'metadata',
    });
  });

  it('lists the tracks in order and loads nothing until one is chosen', () => {
    const page = open(SONS);
    expect([...page.querySelectorAll('ion-item h2')].map((h) => h.textContent)).toEqual(['Al-Fatiha', 'Al-Ikhlas']);
    expect(audio.calls).toEqual([]);
  });

  it('shows the header alone and an idle player for no tracks', () => {
    const page = open([]);
    expect(page.querySelector('ion-list-header')?.textContent).toBe('Liste des pistes audios');
    expect(page.querySelectorAll('ion-item')).toHaveLength(0);
    expect(page.querySelector('app-audio-player .player-strip')?.textContent?.trim()).toBe('');
  });

  // Three taps but only two groups of calls: the second tap on row 0 passes the same track object,
  // so playTrack returns early and logs nothing.
  it('starts a chosen track, leaves it playing when chosen again, and replaces it with another', () => {
    const page = open(SONS);
    tapRow(page, 0);
    audio.fire('canplay');
    tapRow(page, 0);
    tapRow(page, 1);

    expect(audio.calls).toEqual([
      'pause', `src ${AuthServiceProvider.URL_AUDIOS}fatiha.mp3`, 'play',
      'pause', `src ${AuthServiceProvider.URL_AUDIOS}ikhlas.mp3`, 'play',
    ]);
  });

  it('pauses the track when the screen is about to be left', () => {
    const page = open(SONS);
    tapRow(page, 1);
    // Starting a track logs a pause of its own, so the log is emptied first to leave only the one
    // caused by leaving.
    audio.calls.length = 0;
    fixture.componentInstance.ionViewWillLeave();
    expect(audio.calls).toEqual(['pause']);
    expect(audio.paused).toBe(true);
  });
});
