/*
 * Plays videos through the browser's player on stubbed media, full-screen and orientation calls,
 * then reads the overlay in the document and the two callbacks' counts. Each test opens a player
 * with `play()` and ends it by an event, a click or `closeVideo()`, or leaves it open. The mocks
 * are shared by the tests, so they are reset before each one.
 */
import { TestBed } from '@angular/core/testing';
import { VideoPlayer } from './video-player';

describe('VideoPlayer (browser)', () => {
  const success = vi.fn<() => void>();
  const failure = vi.fn<(error: unknown) => void>();
  const requestFullscreen = vi.fn<() => Promise<void>>();
  const lock = vi.fn<(orientation: string) => Promise<void>>();

  beforeEach(() => {
    // `playVideo` chains `.catch` on what `play()` returns, so the stub must give a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    [success, failure, requestFullscreen, lock].forEach((f) => f.mockReset());
    requestFullscreen.mockResolvedValue(undefined);
    lock.mockResolvedValue(undefined);
    HTMLElement.prototype.requestFullscreen = requestFullscreen;
    // `configurable` lets the next test's setup define the property again.
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock: vi.fn() } });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Tests that never close the player leave its overlay in the body, where the next test's query
    // would find it first.
    document.querySelector('.video-player')?.remove();
  });

  function play(url = 'http://media.test/uploads/medias/clip 1.mp4'): void {
    TestBed.inject(VideoPlayer).playVideo(url, { orientation: 'landscape', successCallback: success, errorCallback: failure });
  }

  const overlay = () => document.querySelector<HTMLElement>('.video-player');
  const video = () => overlay()!.querySelector('video')!;

  it('streams the file over the app, full screen and then in landscape', async () => {
    play();
    // The attribute keeps the address as given, space included; the `src` property would return it
    // encoded.
    expect(video().getAttribute('src')).toBe('http://media.test/uploads/medias/clip 1.mp4');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    await vi.waitFor(() => expect(lock).toHaveBeenCalledWith('landscape'));
    expect(requestFullscreen).toHaveBeenCalledBefore(lock);
  });

  // The last column is the expected [success, failure] counts.
  it.each([
    ['the video ends', () => video().dispatchEvent(new Event('ended')), [1, 0]],
    ['the student closes it', () => overlay()!.querySelector<HTMLElement>('button[aria-label="Fermer la vidéo"]')!.click(), [1, 0]],
    ['the file cannot be played', () => video().dispatchEvent(new Event('error')), [0, 1]],
    ['the back button closes it', () => TestBed.inject(VideoPlayer).closeVideo(), [1, 0]],
  ])('gives the screen back, calling one callback once, when %s', (_case, happen, calls) => {
    play();
    // Held before closing, since the overlay is then gone from the document and `video()` would
    // find nothing.
    const v = video();
    happen();
    // Late events must change nothing: after a first `error` the counts stay [0, 1], though
    // `ended` follows.
    v.dispatchEvent(new Event('ended'));
    v.dispatchEvent(new Event('error'));

    expect(overlay()).toBeNull();
    expect(TestBed.inject(VideoPlayer).isOpen).toBe(false);
    expect(v.hasAttribute('src')).toBe(false);
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual(calls);
  });

  it('still plays over the app when the browser refuses full screen', async () => {
    requestFullscreen.mockRejectedValue(new TypeError('not allowed'));
    play();
    await vi.waitFor(() => expect(requestFullscreen).toHaveBeenCalled());
    // Lets the refusal reach the player's catch before checking that no lock followed.
    await Promise.resolve();
    expect(overlay()).not.toBeNull();
    expect(lock).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });
});
