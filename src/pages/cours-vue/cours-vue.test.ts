/*
 * Drives the course viewer through its load, failure and network events, with the PDF renderer and
 * the network status replaced by fakes. openViewer creates the page and returns the recorded
 * settings and listeners; a test then calls onLoaded, onFailed or the network listeners itself.
 * Overlay, alert, navigation and renderer write to one log, so their order can be compared. The
 * fake timers must be on before openViewer runs, because it advances them to let pending promises
 * finish.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { NetworkStatus } from '../../platform/network-status';
import { PdfFetchError, PdfStalledError, STALL_MS } from '../../platform/pdf-range-source';
import { PdfRenderer, type PdfDocumentSettings } from '../../platform/pdf-renderer';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { ScreenFakes, type Log } from '../../test-support/screen-fakes';
import { CoursVuePage } from './cours-vue';

/** A renderer that only records what it was asked; the test gives its notices. */
function fakeRenderer(log: Log) {
  const opened: { settings: PdfDocumentSettings; destroy: ReturnType<typeof vi.fn> }[] = [];
  return {
    opened,
    // Keeps the settings of each opening, so that opened[0] is the first renderer and opened[1]
    // the one that comes after a reconnection. Nothing is loaded until a test calls a notice.
    open: (_container: HTMLDivElement, settings: PdfDocumentSettings) => {
      const destroy = vi.fn(() => void log.push('renderer destroyed'));
      opened.push({ settings, destroy });
      log.push(`renderer ${settings.url} page ${settings.page}`);
      return { destroy };
    },
  };
}

/**
 * Both subscriptions return the same unsubscribe spy, so a page that stops listening to both
 * events calls it twice.
 */
function fakeNetwork() {
  const listeners = { lost: [] as (() => void)[], back: [] as (() => void)[] };
  const unsubscribed = vi.fn();
  return {
    listeners,
    unsubscribed,
    onConnectionLost: (l: () => void) => (listeners.lost.push(l), unsubscribed),
    onConnectionBack: (l: () => void) => (listeners.back.push(l), unsubscribed),
  };
}

async function openViewer(yoone = 'fiqh-1.pdf') {
  const fakes = new ScreenFakes();
  const { log } = fakes;
  const renderer = fakeRenderer(log);
  const network = fakeNetwork();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: PdfRenderer, useValue: renderer },
      { provide: NetworkStatus, useValue: network },
    ],
  });
  const fixture = TestBed.createComponent(CoursVuePage);
  fixture.componentRef.setInput('titre', 'Le fiqh des ablutions');
  fixture.componentRef.setInput('yoone', yoone);
  fixture.detectChanges();
  // Advancing by 0 ms runs the waiting promise steps, which brings the overlay up before the test
  // goes on.
  await vi.advanceTimersByTimeAsync(0);
  const element = fixture.nativeElement as HTMLElement;
  /** Switches the network and lets the body follow. */
  const network$ = async (event: 'lost' | 'back') => {
    // The listener only sets a signal. Change detection then removes or adds the viewer container,
    // and the page's effect destroys or opens a renderer to match.
    for (const listener of network.listeners[event]) listener();
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { fixture, element, log, renderer, network, network$, fakes };
}

describe('CoursVuePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['cours-1.pdf'],
    ['Fiqh 1 (2026).pdf'],
    ['deja%20encode.pdf'],
    ['dossier/é#1.pdf'],
  ])('hands the renderer the documents folder followed directly by %j, unchanged, from page 1', async (yoone) => {
    const { renderer } = await openViewer(yoone);
    // An encoded name must not be encoded again ("%20" would become "%2520"), and "#" and spaces
    // must pass as they are.
    expect(renderer.opened.map((o) => [o.settings.url, o.settings.page])).toEqual([[AuthServiceProvider.URL_TERE + yoone, 1]]);
  });

  it('dismisses the overlay 1000 ms after the load notice, not at it', async () => {
    const { log, renderer } = await openViewer();
    expect(log).toContain('loading "Chargement en cours ..."');
    // Starts the page's 1000 ms delay: at 999 ms the overlay must still be up, and one more
    // millisecond ends it.
    renderer.opened[0].settings.onLoaded();
    await vi.advanceTimersByTimeAsync(999);
    expect(log).not.toContain('loading dismissed');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.filter((l) => l === 'loading dismissed')).toHaveLength(1);
  });

  it('swaps the renderer for the picture while offline and opens a new one, without an overlay, when back', async () => {
    const { element, log, renderer, network$, fakes } = await openViewer();
    renderer.opened[0].settings.onLoaded();
    await vi.advanceTimersByTimeAsync(1000);

    await network$('lost');
    expect(renderer.opened[0].destroy).toHaveBeenCalledOnce();
    expect(element.querySelector('img[src="assets/imgs/connexion-lost.png"]')).not.toBeNull();
    expect(element.querySelector('.viewer-container')).toBeNull();

    await network$('back');
    expect(element.querySelector('img[src="assets/imgs/connexion-lost.png"]')).toBeNull();
    // Two openings with the same address: the second renderer fetches the document anew.
    expect(renderer.opened.map((o) => o.settings.url)).toEqual([renderer.opened[0].settings.url, renderer.opened[0].settings.url]);
    // This second notice schedules another dismissal of the overlay that is already gone, which
    // must add nothing to the log.
    renderer.opened[1].settings.onLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.loadings).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('loading'))).toEqual(['loading "Chargement en cours ..."', 'loading dismissed']);
  });

  it('a connection lost before the load ends the overlay at once, so that the student can leave; the new renderer brings none', async () => {
    const { log, renderer, network$, fakes } = await openViewer();
    // No load notice has come, so the 1000 ms delay was never started; the dismissal must come
    // from the lost-connection listener itself.
    await network$('lost');
    expect(renderer.opened[0].destroy).toHaveBeenCalledOnce();
    expect(log.at(-1)).toBe('loading dismissed');
    await network$('back');
    renderer.opened[1].settings.onLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    // The overlay is created once, when the page opens, and not with each renderer, so a
    // reconnection leaves the count at 1.
    expect(fakes.loadings).toHaveLength(1);
    expect(log.filter((l) => l === 'loading dismissed')).toHaveLength(1);
  });

  // The kind of error picks the message. A 404 is an answer from the server and counts as an
  // unreadable document, while a stall or a failed fetch counts as an unreachable one.
  it.each([
    ['cannot be read', new Error('Invalid PDF structure.'), CoursVuePage.MESSAGE_DOCUMENT_ILLISIBLE],
    ['is missing on the server', new PdfFetchError(404), CoursVuePage.MESSAGE_DOCUMENT_ILLISIBLE],
    ['stops arriving', new PdfStalledError(STALL_MS), CoursVuePage.MESSAGE_DOCUMENT_INJOIGNABLE],
    ['cannot be reached', new TypeError('Failed to fetch'), CoursVuePage.MESSAGE_DOCUMENT_INJOIGNABLE],
  ])('a document that %s ends the overlay at once and says so; "Ok" goes back to the list', async (_case, reason, message) => {
    const { log, renderer, fakes } = await openViewer();
    renderer.opened[0].settings.onFailed(reason);
    await vi.advanceTimersByTimeAsync(0);
    // The overlay has to be gone before the alert comes up, and no delay applies here: only
    // promise steps have run since the failure.
    expect(log.slice(-2)).toEqual(['loading dismissed', `alert "Chargement des cours" "${message}"`]);
    // A tap outside must act like "Ok": the button has the cancel role, and its handler pops the
    // screen.
    fakes.tapOutsideAlert();
    expect(log.at(-1)).toBe('pop');
  });

  it('leaving the screen stops the network listeners and drops the renderer', async () => {
    const { fixture, renderer, network } = await openViewer();
    // Two separate paths end here: the page's teardown calls the two unsubscribe functions, and
    // the cleanup of its effect destroys the renderer.
    fixture.destroy();
    expect(network.unsubscribed).toHaveBeenCalledTimes(2);
    expect(renderer.opened[0].destroy).toHaveBeenCalledOnce();
  });
});
