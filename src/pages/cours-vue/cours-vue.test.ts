/*
 * Drives CoursVuePage with a fake renderer and a fake network, so that each test decides when a
 * document loads or fails and when the connection goes or returns. openViewer builds the screen
 * and hands back those fakes along with one shared log, where the renderer, the overlay, the alert
 * and the navigation leave their entries in order. Most expectations read that log, so the
 * sequence of effects is checked as well as their presence. Time is faked throughout: nothing
 * timed or awaited in the screen moves on until a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { NetworkStatus } from '../../platform/network-status';
import { PdfNoProgressError } from '../../platform/pdf-progress';
import {
  PdfChangedError, PdfFetchError, PdfRangeUnavailableError, PdfStalledError, PdfUnreachableError, STALL_MS,
} from '../../platform/pdf-range-source';
import { PdfRenderer, type PdfDocumentSettings } from '../../platform/pdf-renderer';
import { AuthServiceProvider } from '../../services/auth-service/auth-service';
import { ScreenFakes, type Log } from '../../test-support/screen-fakes';
import { CoursVuePage } from './cours-vue';

/** A renderer that only records what it was asked; the test gives its notices. */
function fakeRenderer(log: Log) {
  // Keeps the settings of each renderer so that a test can call onLoaded or onFailed itself: index
  // 0 is the renderer of the first display, index 1 the one opened after the connection came back.
  const opened: { settings: PdfDocumentSettings; destroy: ReturnType<typeof vi.fn> }[] = [];
  return {
    opened,
    open: (_container: HTMLDivElement, settings: PdfDocumentSettings) => {
      const destroy = vi.fn(() => void log.push('renderer destroyed'));
      opened.push({ settings, destroy });
      log.push(`renderer ${settings.url} page ${settings.page}`);
      return { destroy };
    },
  };
}

function fakeNetwork() {
  const listeners = { lost: [] as (() => void)[], back: [] as (() => void)[] };
  const unsubscribed = vi.fn();
  return {
    listeners,
    unsubscribed,
    // The comma expression stores the listener, then returns the unsubscribe mock. Both
    // subscriptions share that one mock, so its call count covers the two of them.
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
  // Both inputs are required and must be set before the first detectChanges: the renderer's effect
  // reads the address built from yoone as soon as the container exists.
  fixture.componentRef.setInput('titre', 'Le fiqh des ablutions');
  fixture.componentRef.setInput('yoone', yoone);
  fixture.detectChanges();
  // Advancing by 0 ms lets the awaited steps of creating and presenting the overlay finish without
  // using up any of its 1000 ms delay.
  await vi.advanceTimersByTimeAsync(0);
  const element = fixture.nativeElement as HTMLElement;
  /** Switches the network and lets the body follow. */
  const network$ = async (event: 'lost' | 'back') => {
    for (const listener of network.listeners[event]) listener();
    // The listeners only set a signal; this pass adds or removes the container, which in turn
    // opens or destroys the renderer.
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { fixture, element, log, renderer, network, network$, fakes };
}

describe('CoursVuePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Names that encoding or URL parsing would alter: a second encoding, for instance, would turn
  // "%20" into "%2520".
  it.each([
    ['cours-1.pdf'],
    ['Fiqh 1 (2026).pdf'],
    ['deja%20encode.pdf'],
    ['dossier/é#1.pdf'],
  ])('hands the renderer the documents folder followed directly by %j, unchanged, from page 1', async (yoone) => {
    const { renderer } = await openViewer(yoone);
    expect(renderer.opened.map((o) => [o.settings.url, o.settings.page])).toEqual([[AuthServiceProvider.URL_TERE + yoone, 1]]);
  });

  it('dismisses the overlay 1000 ms after the load notice, not at it', async () => {
    const { log, renderer } = await openViewer();
    expect(log).toContain('loading "Chargement en cours ..."');
    renderer.opened[0].settings.onLoaded();
    // The two steps pin the limit: at 999 ms the overlay is still up, and 1 ms later it has been
    // dismissed once.
    await vi.advanceTimersByTimeAsync(999);
    expect(log).not.toContain('loading dismissed');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.filter((l) => l === 'loading dismissed')).toHaveLength(1);
  });

  it('swaps the renderer for the picture while offline and opens a new one, without an overlay, when back', async () => {
    const { element, log, renderer, network$, fakes } = await openViewer();
    renderer.opened[0].settings.onLoaded();
    // Lets the first overlay run its full course, so that what follows concerns a document already
    // on show.
    await vi.advanceTimersByTimeAsync(1000);

    await network$('lost');
    expect(renderer.opened[0].destroy).toHaveBeenCalledOnce();
    expect(element.querySelector('img[src="assets/imgs/connexion-lost.png"]')).not.toBeNull();
    expect(element.querySelector('.viewer-container')).toBeNull();

    await network$('back');
    expect(element.querySelector('img[src="assets/imgs/connexion-lost.png"]')).toBeNull();
    expect(renderer.opened.map((o) => o.settings.url)).toEqual([renderer.opened[0].settings.url, renderer.opened[0].settings.url]);
    renderer.opened[1].settings.onLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    // The overlay is created only when the screen opens, so a second renderer adds none. Dismissal
    // is asked for three times here (first load, lost connection, second load), yet the log must
    // show it once.
    expect(fakes.loadings).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('loading'))).toEqual(['loading "Chargement en cours ..."', 'loading dismissed']);
  });

  it('a connection lost before the load ends the overlay at once, so that the student can leave; the new renderer brings none', async () => {
    const { log, renderer, network$, fakes } = await openViewer();
    await network$('lost');
    expect(renderer.opened[0].destroy).toHaveBeenCalledOnce();
    // The clock has not moved since the loss, so this dismissal cannot come from the 1000 ms
    // timer. Being the last entry, it also follows the renderer's destruction.
    expect(log.at(-1)).toBe('loading dismissed');
    await network$('back');
    renderer.opened[1].settings.onLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.loadings).toHaveLength(1);
    expect(log.filter((l) => l === 'loading dismissed')).toHaveLength(1);
  });

  /** An error as pdf.js's worker hands it over: its own class, by name. */
  const fromWorker = (name: string, message: string) => Object.assign(new Error(message), { name });
  // Taken from the page itself, so rewording a message breaks nothing here; the table pins which
  // of the two each reason leads to.
  const { MESSAGE_DOCUMENT_ILLISIBLE: ILLISIBLE, MESSAGE_DOCUMENT_INJOIGNABLE: INJOIGNABLE } = CoursVuePage;
  it.each([
    // The code or the document: no connection would mend it.
    ['cannot be read', fromWorker('InvalidPDFException', 'Invalid PDF structure.'), ILLISIBLE],
    ['is missing on the server', new PdfFetchError(404), ILLISIBLE],
    ['meets a fault of code (a TypeError)', new TypeError("Cannot read properties of undefined (reading 'getPage')"), ILLISIBLE],
    ['needs a built-in the engine lacks, in the page', new TypeError('Promise.withResolvers is not a function'), ILLISIBLE],
    ['needs a built-in the engine lacks, in the worker', fromWorker('UnknownErrorException', 'map.getOrInsertComputed is not a function'), ILLISIBLE],
    ['comes with code the engine cannot parse', new SyntaxError("Unexpected token '.'"), ILLISIBLE],
    ['loses a reply inside pdf.js', new PdfNoProgressError(STALL_MS), ILLISIBLE],
    ['changes on the server while it is read', new PdfChangedError(), ILLISIBLE],
    // The link: no answer, an answer lost or stopped, a server that cannot serve it now.
    ['stops arriving', new PdfStalledError(STALL_MS), INJOIGNABLE],
    ['cannot be reached (offline, no answer)', new PdfUnreachableError(new TypeError('Failed to fetch')), INJOIGNABLE],
    ['has a page out of reach', new PdfRangeUnavailableError(0, 10, new TypeError('network error')), INJOIGNABLE],
    ['meets a server error', new PdfFetchError(503), INJOIGNABLE],
    ['meets a refusal to serve so many requests', new PdfFetchError(429), INJOIGNABLE],
    ['needs the viewer\'s code, which cannot be fetched', new TypeError('Failed to fetch dynamically imported module: https://a/pdf.js'), INJOIGNABLE],
    ['needs the viewer\'s code, which cannot be fetched (WebKit)', new TypeError('Importing a module script failed.'), INJOIGNABLE],
  ])('a document that %s ends the overlay at once and says so; "Ok" goes back to the list', async (_case, reason, message) => {
    const { log, renderer, fakes } = await openViewer();
    renderer.opened[0].settings.onFailed(reason);
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the overlay must be gone before the alert comes.
    expect(log.slice(-2)).toEqual(['loading dismissed', `alert "Chargement des cours" "${message}"`]);
    // "Ok" has the cancel role, so a tap outside runs its handler too, and that handler pops the
    // screen.
    fakes.tapOutsideAlert();
    expect(log.at(-1)).toBe('pop');
  });

  it('leaving the screen stops the network listeners and drops the renderer', async () => {
    const { fixture, renderer, network } = await openViewer();
    fixture.destroy();
    // One call for the lost listener and one for the back listener.
    expect(network.unsubscribed).toHaveBeenCalledTimes(2);
    expect(renderer.opened[0].destroy).toHaveBeenCalledOnce();
  });
});
