/*
 * Drives the audio player through a fake audio element, handed over by a replaced AudioOutput. The
 * fake logs what the player does to it in calls, and the tests play the browser's part by firing
 * the element's events. give sets a track and empties the log, fire changes the element and then
 * announces it, and strip reads what the student would see. So a test's log holds only what
 * happened after its last give, or after the set-up where give is not used.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AudioOutput } from '../../../platform/audio-output';
import { FakeAudio } from '../../../test-support/fake-audio';
import { AudioPlayer, type Track } from './audio-player';

const track = (title: string): Track => ({ src: `http://media.test/uploads/audios/${title}.mp3`, artist: '', title, art: '', preload: 'metadata' });
const FATIHA = track('Al-Fatiha');
const IKHLAS = track('Al-Ikhlas');

describe('AudioPlayer', () => {
  let audio: FakeAudio;
  let fixture: ComponentFixture<AudioPlayer>;

  beforeEach(() => {
    audio = new FakeAudio();
    TestBed.configureTestingModule({
      imports: [AudioPlayer],
      providers: [{ provide: AudioOutput, useValue: { createElement: () => audio } }],
    });
    fixture = TestBed.createComponent(AudioPlayer);
    fixture.detectChanges();
    // The first change detection runs the track effect with no track, which already pauses and
    // empties the element; those calls are dropped.
    audio.calls.length = 0;
  });

  const element = () => fixture.nativeElement as HTMLElement;
  const button = (name: 'play' | 'pause') => element().querySelector<HTMLElement>(`ion-button.player-${name}`)!;
  // Reduces the strip to one word: 'spinner' while loading, otherwise the title, or an empty
  // string when there is none.
  const strip = () => {
    fixture.detectChanges();
    const el = element().querySelector('.player-strip')!;
    return el.querySelector('ion-spinner') ? 'spinner' : (el.querySelector('em')?.textContent ?? '');
  };
  function give(next: Track | undefined): void {
    fixture.componentRef.setInput('track', next);
    fixture.detectChanges();
    audio.calls.length = 0;
  }
  function fire(type: string, set: Partial<Pick<FakeAudio, 'currentTime' | 'duration'>> = {}): void {
    // The values go in before the event, because the player's handlers read them from the element.
    Object.assign(audio, set);
    audio.fire(type);
    fixture.detectChanges();
  }

  it('loads a newly given track with its preload mode and starts it by itself', () => {
    fixture.componentRef.setInput('track', FATIHA);
    fixture.detectChanges();

    // Autoplay calls play without waiting for canplay, unlike the play button, which is refused
    // until then.
    expect(audio.calls).toEqual(['pause', `src ${FATIHA.src}`, 'play']);
    expect(audio.preload).toBe('metadata');
    expect(strip()).toBe('spinner');
    fire('canplay');
    expect(strip()).toBe('Al-Fatiha');
  });

  it('puts a new track in place of the playing one', () => {
    give(FATIHA);
    // The first track must have loaded, so that the spinner below proves its title and state were
    // reset.
    fire('canplay');
    fixture.componentRef.setInput('track', IKHLAS);
    fixture.detectChanges();

    expect(audio.calls).toEqual(['pause', `src ${IKHLAS.src}`, 'play']);
    expect(strip()).toBe('spinner');
  });

  // Three ways for canPlay to be false. The last one fires canplay before error, so the error has
  // to take back a permission already given and remove the title.
  it.each([
    ['no track is given', () => undefined, ''],
    ['the track is still loading', () => give(FATIHA), 'spinner'],
    ['the track cannot be fetched', () => (give(FATIHA), fire('canplay'), fire('error')), ''],
  ])('its play button does nothing while %s', (_case, arrange, shown) => {
    arrange();
    button('play').click();
    expect(audio.calls).toEqual([]);
    expect(strip()).toBe(shown);
  });

  it('plays and pauses a track it can play', () => {
    give(FATIHA);
    fire('canplay');
    button('pause').click();
    button('play').click();
    expect(audio.calls).toEqual(['pause', 'play']);
    // isPlaying follows the element's events and not the click, so this also relies on the fake
    // raising play when it is played.
    expect(fixture.componentInstance.isPlaying()).toBe(true);
  });

  it('signals the end of a track and starts nothing', () => {
    const ended: Track[] = [];
    fixture.componentInstance.trackEnded.subscribe((t) => ended.push(t));
    give(FATIHA);
    fire('canplay');
    fire('ended');

    // With autoplay on, the finished track must neither restart nor be unloaded: the log stays
    // empty and src is kept.
    expect(ended).toEqual([FATIHA]);
    expect(audio.calls).toEqual([]);
    expect(audio.src).toBe(FATIHA.src);
  });

  it('shows position and duration, and seeks where the student lets go of the knob', () => {
    give(FATIHA);
    // Without canplay the seek at the end would be ignored.
    fire('canplay');
    fire('durationchange', { duration: 200 });
    fire('timeupdate', { currentTime: 65.7 });
    const times = () => [...element().querySelectorAll('.player-time')].map((t) => t.textContent);
    // Fractions are cut off: 65.7 becomes 65 seconds, 1:05, and 200 becomes 3:20.
    expect(times()).toEqual(['1:05', '3:20']);

    const range = element().querySelector('ion-range')!;
    range.dispatchEvent(new CustomEvent('ionKnobMoveStart'));
    // Without the drag this would show 1:06; while the knob is held, the position stays put.
    fire('timeupdate', { currentTime: 66.2 });
    expect(times()).toEqual(['1:05', '3:20']);
    range.dispatchEvent(new CustomEvent('ionKnobMoveEnd'));
    range.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 30 } }));
    expect(audio.currentTime).toBe(30);
  });

  it('stops fetching and playing when it goes', () => {
    give(FATIHA);
    fixture.destroy();
    // Removing the source is followed by load, which makes the element let go of the old stream.
    expect(audio.calls).toEqual(['pause', 'remove src', 'load']);
  });

  describe('with the Media Session API', () => {
    const handlers = new Map<string, (() => void) | null>();
    const session = {
      metadata: null as { title: string } | null,
      playbackState: 'none',
      // Keeps the latest handler of each action, so a test can press the lock screen's buttons.
      setActionHandler: (action: string, handler: (() => void) | null) => handlers.set(action, handler),
    };

    beforeEach(() => {
      handlers.clear();
      vi.stubGlobal('MediaMetadata', class { constructor(readonly init: { title: string }) {} });
      // The outer beforeEach has already built the player, so the session has to be looked up at
      // the time of use. It is configurable so that afterEach can delete it.
      Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session });
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      Reflect.deleteProperty(navigator, 'mediaSession');
    });

    it("gives the lock screen the track's title, play and pause", () => {
      give(FATIHA);
      fire('canplay');
      expect(session.metadata).toEqual({ init: { title: 'Al-Fatiha' } });

      // play passes the canPlay check here only because canplay was fired above.
      handlers.get('pause')!();
      handlers.get('play')!();
      expect(audio.calls).toEqual(['pause', 'play']);
      expect(session.playbackState).toBe('playing');

      fixture.destroy();
      // null means the handler was explicitly withdrawn; one never set would be undefined and
      // fail.
      expect([session.metadata, handlers.get('play')]).toEqual([null, null]);
    });
  });
});
