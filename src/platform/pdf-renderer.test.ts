/*
 * Runs `PdfRenderer` through opening, drawing and teardown in jsdom, with the library loader, the
 * viewer and the network replaced by fakes. `open` wires a fake library, a stubbed `fetch` and a
 * container together, and returns the handles with which a test lets the work go on step by step.
 * `fetch` holds its answers at a gate, so a test can look at the state between a request and its
 * answer. The renderer builds the viewer and the resize observer itself, so each fake leaves its
 * newest instance in a static `last`. Results are read from recorded calls, the ordered list of
 * notices, and the state of the container.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { PdfLibrary, type PdfLibraries } from './pdf-library';
import { PdfRenderer } from './pdf-renderer';
import { PdfRangeStore, type RangeStore } from './pdf-range-store';

// The real event bus and range transport of pdf.js (the renderer relies on how they work inside);
// a viewer that acts as pdf.js's does towards them and the container, and records the rest.

/** jsdom has none; this one keeps what it observes. */
class FakeResizeObserver {
  static last: FakeResizeObserver;
  readonly observed = new Set<Element>();
  /**
   * The callback passed by the caller is not taken, so no resize is ever reported: only what is
   * observed and let go is followed.
   */
  constructor() {
    FakeResizeObserver.last = this;
  }
  observe(target: Element): void {
    this.observed.add(target);
  }
  disconnect(): void {
    this.observed.clear();
  }
}

/**
 * Assigned in `beforeAll`, because the modules they come from can be evaluated only once the
 * globals below are in place; the import at the top brings in a type alone.
 */
let EventBusClass: typeof EventBus;
let TransportClass: PdfLibraries[0]['PDFDataRangeTransport'];

beforeAll(async () => {
  // pdf.js reads DOMMatrix when it is evaluated; jsdom has none, and nothing here draws.
  vi.stubGlobal('DOMMatrix', class {});
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Node 20 lacks it; pdf.js's classes call it (every engine the app runs in has it).
  const withResolvers = { withResolvers: () => {
    // The executor of a Promise runs synchronously, so both functions are assigned before the
    // object is returned; the `!` tells the compiler so.
    let resolve!: (value: unknown) => void, reject!: (reason: unknown) => void;
    const promise = new Promise((ok, ko) => ((resolve = ok), (reject = ko)));
    return { promise, resolve, reject };
  } };
  if (!('withResolvers' in Promise)) Object.assign(Promise, withResolvers);
  const pdfjs = await import('pdfjs-dist');
  // The viewer module takes the core library from this global as it is evaluated, so the
  // assignment must come before the next import.
  (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
  EventBusClass = (await import('pdfjs-dist/web/pdf_viewer.mjs')).EventBus;
  TransportClass = pdfjs.PDFDataRangeTransport;
});
// Also puts back the globals stubbed inside the tests, such as `fetch` and
// `requestAnimationFrame`: in this file nothing restores them between two tests.
afterAll(() => vi.unstubAllGlobals());

/**
 * Shared by the fake document, the page views and the canvases, so that their counts agree;
 * expectations written out per page, such as [0, 1, 0], depend on it being 3.
 */
const PAGES = 3;

class FakeViewer {
  static last: FakeViewer;
  readonly pageViews = Array.from({ length: PAGES }, () => ({ renderingState: 0, destroy: vi.fn(), div: document.createElement('div') }));
  /** The page numbers the viewer counts as in view. */
  inView = new Set([1]);
  readonly l10n = { destroy: vi.fn(async () => undefined) };
  /**
   * Every value given to `setDocument`, null included, in order: closing a document leaves its own
   * entry in the list.
   */
  readonly documents: unknown[] = [];
  readonly heard: string[] = [];
  readonly container: HTMLDivElement;
  readonly eventBus: EventBus;
  currentScaleValue = '';
  currentPageNumber = 0;
  pagesCount = 0;

  constructor(options: { container: HTMLDivElement; eventBus: EventBus; abortSignal?: AbortSignal }) {
    FakeViewer.last = this;
    this.container = options.container;
    this.eventBus = options.eventBus;
    // The viewer's own listeners go through `_on`, most without a signal.
    this.eventBus._on('pagerendered', () => this.heard.push('pagerendered'));
    // This listener goes when the caller's signal aborts, while the one above has no signal and
    // must be cut off by other means; the teardown test checks both through `heard`.
    this.container.addEventListener('scroll', () => this.heard.push('scroll'), { signal: options.abortSignal });
  }

  setDocument(document: unknown): void {
    this.documents.push(document);
    // Null empties the inner element, which detaches the canvases: a test that wants to look at
    // them afterwards has to collect them first.
    if (!document) {
      this.container.firstElementChild!.textContent = '';
      return;
    }
    this.pagesCount = PAGES;
    for (let i = 0; i < PAGES; i++) {
      const canvas = this.container.ownerDocument.createElement('canvas');
      // A size other than zero, so that teardown setting the canvases to 0 × 0 can be seen.
      canvas.width = 400;
      canvas.height = 560;
      this.container.firstElementChild!.append(canvas);
    }
    // Dispatched before `setDocument` returns, so a listener for `pagesinit` hears it only if it
    // was added before the call. The canvases and `pagesCount` are already there by then.
    this.eventBus.dispatch('pagesinit', {});
  }

  getPageView(index: number) {
    return this.pageViews[index];
  }

  /**
   * `ids` holds page numbers counted from 1, whereas `getPageView` takes an index counted from 0:
   * page 1 is `pageViews[0]`.
   */
  _getVisiblePages() {
    return { ids: this.inView };
  }
}

/**
 * `opening`: pdf.js is still opening the document (its loading task never settles);
 * `fetched`: the library's code arrives when it settles.
 */
function fakeLibrary(opening = false, fetched = Promise.resolve()) {
  // One task serves every `getDocument` call, so opening twice resolves to the same document
  // object, and `destroy` counts the calls of all openings together.
  const loadingTask = {
    promise: opening ? new Promise(() => undefined) : Promise.resolve({
      numPages: PAGES,
      getPage: async () => ({ getViewport: () => ({ width: 600, height: 800 }) }),
    }),
    destroy: vi.fn(async () => undefined),
  };
  const getDocument = vi.fn((_source: unknown) => loadingTask);
  const libraries = [
    { AnnotationMode: { DISABLE: 0 }, PDFDataRangeTransport: TransportClass, PixelsPerInch: { PDF_TO_CSS_UNITS: 96 / 72 }, getDocument },
    {
      EventBus: EventBusClass,
      RenderingStates: { INITIAL: 0, FINISHED: 3 },
      PDFViewer: FakeViewer,
      PDFLinkService: class { setViewer = vi.fn(); setDocument = vi.fn(); },
      // As pdf.js's: a page view makes its text orderer only if it has none.
      PDFPageView: class { _accessibilityManager: unknown; render() { this._accessibilityManager ||= {}; } },
    },
    { destroy: vi.fn() },
  ] as unknown as PdfLibraries;
  // Each `load` gives the same three libraries, hence the same worker; the tests can therefore
  // compare the worker passed to `getDocument` by identity.
  return { load: () => fetched.then(() => libraries), loadingTask, getDocument, worker: libraries[2] };
}

/**
 * A media server holding a 100 KB file, answering ranges once released (until it refuses them);
 * the signals of its requests are kept.
 */
function mediaServer() {
  const signals: AbortSignal[] = [];
  // Once opened the gate stays open: requests made after `release` go through without waiting.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let refusing = false;
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    // Recorded before the gate, so that a request counts as soon as it is made, answered or not.
    signals.push(init.signal!);
    await gate;
    // Read after the gate, so `refuse` also applies to requests already waiting there.
    if (refusing) return new Response('', { status: 503 });
    // The same answer whatever range was asked for; the file's length, 100,000 bytes, is read from
    // the end of `Content-Range`, not from the 1,024 bytes of the body.
    return new Response(new Uint8Array(1024), { status: 206, headers: { 'Content-Range': 'bytes 0-1023/100000' } });
  }));
  return { signals, release: () => open(), refuse: () => void (refusing = true) };
}

function open(opening = false, fetched?: Promise<void>) {
  const library = fakeLibrary(opening, fetched);
  const { signals, release, refuse } = mediaServer();
  // Only the library is replaced. The range store is the real one, which gives its fallbacks where
  // `indexedDB` is undefined, so that nothing kept is found and the document comes from `fetch`.
  TestBed.configureTestingModule({ providers: [{ provide: PdfLibrary, useValue: library }] });
  const container = document.createElement('div');
  container.innerHTML = '<div class="pdfViewer"></div>';
  document.body.append(container);
  // Kept in order of arrival, so that comparing the whole list checks both which notices came and
  // that none came twice.
  const notices: string[] = [];
  const view = TestBed.inject(PdfRenderer).open(container, {
    url: 'https://medias.example/cours/a.pdf',
    page: 1,
    onLoaded: () => notices.push('loaded'),
    onFailed: () => notices.push('failed'),
  });
  return { view, container, library, signals, release, refuse, notices };
}

describe('PdfRenderer', () => {
  afterEach(() => document.body.replaceChildren());

  it('opens the document by ranges only, with no background fetch, and reports the load once', async () => {
    const { library, notices, release } = open();
    release();
    await vi.waitFor(() => expect(notices).toEqual(['loaded']));
    const [source] = library.getDocument.mock.calls[0] as [Record<string, unknown>];
    expect(source['range']).toBeInstanceOf(TransportClass);
    expect(source).toMatchObject({ disableStream: true, disableAutoFetch: true, rangeChunkSize: PdfRenderer.RANGE_CHUNK_SIZE });
    expect(FakeViewer.last.currentScaleValue).toBe(PdfRenderer.SCALE);
  });

  it('a view opened while the last one\'s task is still ending (or never ends) opens its document at once, on the same worker', async () => {
    const { view, library, notices, release, container } = open();
    release();
    await vi.waitFor(() => expect(notices).toEqual(['loaded']));
    // The first ending never settles: if the second opening waited for it, `again` would stay
    // empty and the wait below would time out.
    library.loadingTask.destroy.mockImplementationOnce(() => new Promise<undefined>(() => undefined));
    view.destroy();
    const again: string[] = [];
    TestBed.inject(PdfRenderer).open(container, {
      url: 'https://medias.example/cours/a.pdf', page: 1, onLoaded: () => again.push('loaded'), onFailed: () => again.push('failed'),
    });
    await vi.waitFor(() => expect(again).toEqual(['loaded']));
    const workers = library.getDocument.mock.calls.map(([source]) => (source as { worker: unknown }).worker);
    expect(workers).toEqual([library.worker, library.worker]);
    expect(library.worker.destroy).not.toHaveBeenCalled();
  });

  it('asks for the first bytes of the document while the library\'s code is still on its way', async () => {
    // Resolving this promise delivers the library's code; until then `load` stays pending while
    // `fetch` can already answer.
    let arrive!: () => void;
    const { library, notices, release, signals } = open(false, new Promise((resolve) => (arrive = resolve)));
    release();
    await vi.waitFor(() => expect(signals).toHaveLength(2));
    // Leaves time for a `getDocument` made too early to show itself before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(library.getDocument).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(notices).toEqual(['loaded']));
    const [source] = library.getDocument.mock.calls[0] as [Record<string, unknown>];
    expect(source['range']).toBeInstanceOf(TransportClass);
    // The first bytes and, asked for beside them, the end of the file: no request for the whole file.
    expect(signals).toHaveLength(2);
  });

  it.each([
    ['still current (304): shown as drawn, parsed once', 304],
    ['changed on the server: its pages go, its task ends before the new version is opened', 206],
  ])('a document kept on the phone is drawn out of sight while the server is asked; %s', async (_case, status) => {
    const library = fakeLibrary();
    const chunk = PdfRenderer.RANGE_CHUNK_SIZE;
    const total = 4 * chunk;
    const kept: RangeStore & Pick<PdfRangeStore, 'picture' | 'keepPicture'> = {
      // One chunk of four is held, the first, so the stored copy is partial and carries the
      // validator "v1" that the server's answer is compared with.
      open: async () => ({ validator: { etag: '"v1"' }, total, chunkSize: chunk, chunks: [0], bytes: chunk, lastRead: 0 }),
      read: async (_url, indices) => indices.map(() => new Uint8Array(chunk)),
      keep: async () => undefined,
      forget: async () => undefined,
      picture: async () => undefined,
      keepPicture: async () => undefined,
    };
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      await answered;
      if (status === 304) return new Response(null, { status: 304, headers: { ETag: '"v1"' } });
      // Both ends of a byte range are inclusive, hence the `+ 1` below: `bytes=0-99` gives first 0
      // and last 99, and a body of 100 bytes.
      const [first, last] = /bytes=(\d+)-(\d+)/.exec((init.headers as Record<string, string>)['Range'])!.slice(1).map(Number);
      return new Response(new Uint8Array(last + 1 - first), {
        status: 206, headers: { ETag: '"v2"', 'Content-Range': `bytes ${first}-${last}/${total}` },
      });
    }));
    TestBed.configureTestingModule({ providers: [{ provide: PdfLibrary, useValue: library }, { provide: PdfRangeStore, useValue: kept }] });
    const container = document.createElement('div');
    container.innerHTML = '<div class="pdfViewer"></div>';
    document.body.append(container);
    const notices: string[] = [];
    TestBed.inject(PdfRenderer).open(container, {
      url: 'https://medias.example/cours/a.pdf', page: 1, onLoaded: () => notices.push('loaded'), onFailed: () => notices.push('failed'),
    });
    await vi.waitFor(() => expect(FakeViewer.last?.documents).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The server has not answered yet: the stored version is already with the viewer, but stays
    // hidden and unannounced, since it may turn out to be out of date.
    expect([container.style.visibility, notices]).toEqual(['hidden', []]);
    answer();
    await vi.waitFor(() => expect(notices).toEqual(['loaded']));
    expect(container.style.visibility).toBe('');
    const doc = await library.loadingTask.promise;
    if (status === 304) {
      expect([library.getDocument.mock.calls.length, FakeViewer.last.documents]).toEqual([1, [doc]]);
      expect(library.loadingTask.destroy).not.toHaveBeenCalled();
    } else {
      expect(FakeViewer.last.documents).toEqual([doc, null, doc]);
      // The call order is one counter shared by all mocks, so calls of different mocks can be
      // compared; the leading comma skips the first opening and takes the second.
      const [, opened] = library.getDocument.mock.invocationCallOrder;
      expect(library.loadingTask.destroy.mock.invocationCallOrder[0]).toBeLessThan(opened);
    }
  });

  it.each([
    ['before the load notice: the failure notice, once', false, ['failed']],
    ['after it: no second notice', true, ['loaded']],
  ])('a range that cannot be fetched %s', async (_case, afterLoad, expected) => {
    // For the case before the notice, the loading task never settles, so `loaded` cannot arrive
    // first and `failed` is the only notice possible.
    const { notices, release, refuse, library, signals } = open(!afterLoad);
    release();
    await vi.waitFor(() => expect(afterLoad ? notices : library.getDocument.mock.calls).toHaveLength(1));
    refuse();
    const [source] = library.getDocument.mock.calls[0] as [{ range: { requestDataRange(b: number, e: number): void } }];
    // Asked for directly on the transport, in the place of pdf.js. Two ranges fail, so that a
    // notice sent per failure would show up as a second entry.
    source.range.requestDataRange(50_000, 60_000);
    source.range.requestDataRange(60_000, 70_000);
    // Two requests from the opening and the two just made.
    await vi.waitFor(() => expect(signals).toHaveLength(4));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(notices).toEqual(expected);
  });

  it('a drawn page that leaves the view gives back what it holds; pages in view and pages never drawn are left', async () => {
    const { notices, release } = open();
    release();
    await vi.waitFor(() => expect(notices).toEqual(['loaded']));
    const viewer = FakeViewer.last;
    // 3 is `FINISHED` in the fake library. Pages 1 and 2 are drawn and only page 1 is in view, so
    // page 2 alone is destroyed; page 3 is still at 0 and is left as it is.
    viewer.pageViews[0].renderingState = 3;
    viewer.pageViews[1].renderingState = 3;
    viewer.inView = new Set([1]);
    viewer.eventBus.dispatch('updateviewarea', {});
    expect(viewer.pageViews.map((p) => p.destroy.mock.calls.length)).toEqual([0, 1, 0]);
  });

  it('a page\'s first text layer waits for the frame that shows its picture; it is dropped if the page was drawn again meanwhile', async () => {
    const { notices, release } = open();
    release();
    await vi.waitFor(() => expect(notices).toEqual(['loaded']));
    const { eventBus } = FakeViewer.last;
    const frames: FrameRequestCallback[] = [];
    // Frames are collected rather than run, so the test decides when one passes. Stubbed after the
    // load, so that the list starts empty.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const layer = () => ({ render: vi.fn(async (..._args: unknown[]) => undefined) });
    const [kept, replaced] = [layer(), layer()];
    const pages = [{ textLayer: kept }, { textLayer: replaced as ReturnType<typeof layer> | null }];
    // The original functions are held here because `pagerender` leads the renderer to put its own
    // `render` on the layer; calls through `kept.render` then reach these only when it lets them.
    const [keptRender, replacedRender] = [kept.render, replaced.render];
    for (const page of pages) eventBus.dispatch('pagerender', { source: page });
    const drawing = [kept.render({ viewport: 1 }), replaced.render({ viewport: 1 })];
    // The page no longer has the layer whose drawing is waiting, as when it is drawn again before
    // the frame comes.
    pages[1].textLayer = null;
    expect([keptRender, replacedRender].map((r) => r.mock.calls.length)).toEqual([0, 0]);
    // `splice(0)` empties the list as it runs the frames, so the last check counts only frames
    // asked for afterwards.
    for (const frame of frames.splice(0)) frame(0);
    // The dropped drawing must settle too: a promise left pending would hang the test here.
    await Promise.all(drawing);
    expect(keptRender.mock.calls).toEqual([[{ viewport: 1 }]]);
    expect(replacedRender).not.toHaveBeenCalled();
    // A zoom brings the same layer up to date at once, the page drawn again included.
    eventBus.dispatch('pagerender', { source: pages[0] });
    void kept.render({ viewport: 2 });
    expect([keptRender.mock.calls.length, frames.length]).toEqual([2, 0]);
  });

  it.each([
    ['once the document is shown', true],
    ['while the document is still loading', false],
  ])('destroy, %s, gives back everything the view took', async (_case, waitForLoad) => {
    const { view, container, library, signals, release, notices } = open();
    if (waitForLoad) release();
    await vi.waitFor(() => expect(waitForLoad ? notices : signals).toHaveLength(1));
    // The viewer is there, the document's first bytes not yet.
    await vi.waitFor(() => expect(FakeViewer.last.container).toBe(container));
    const viewer = FakeViewer.last;
    // Collected before `destroy`, which takes them out of the container; their sizes are checked
    // afterwards through these references.
    const canvases = [...container.querySelectorAll('canvas')];
    expect(canvases).toHaveLength(waitForLoad ? PAGES : 0);

    view.destroy();
    // A second call must change nothing: the counts of one checked below would become two.
    view.destroy();
    // In the loading case the held answers arrive only now, after the view has gone, and must
    // neither open the document nor send a notice.
    release();
    await new Promise((resolve) => setTimeout(resolve));

    expect(signals.every((signal) => signal.aborted)).toBe(true);
    // A document still being fetched is never handed to pdf.js.
    expect(library.getDocument).toHaveBeenCalledTimes(waitForLoad ? 1 : 0);
    expect(library.loadingTask.destroy).toHaveBeenCalledTimes(waitForLoad ? 1 : 0);
    expect(canvases.map((c) => [c.width, c.height])).toEqual(canvases.map(() => [0, 0]));
    expect(container.querySelector('.pdfViewer')!.childElementCount).toBe(0);
    expect(viewer.pageViews.every((p) => p.destroy.mock.calls.length === (waitForLoad ? 1 : 0))).toBe(true);
    // Holds in both cases: the viewer is given null even when it never received a document.
    expect(viewer.documents.at(-1)).toBeNull();
    expect(viewer.l10n.destroy).toHaveBeenCalledOnce();
    expect(FakeResizeObserver.last.observed.size).toBe(0);
    // Neither the viewer's own listeners nor the renderer's hear anything more.
    viewer.currentPageNumber = 0;
    viewer.eventBus.dispatch('pagerendered', {});
    // Would let a listener still attached set the page number again; it was put back to 0 just
    // before so that such a write can be seen.
    viewer.eventBus.dispatch('pagesinit', {});
    container.dispatchEvent(new Event('scroll'));
    expect(viewer.heard).toEqual([]);
    expect(viewer.currentPageNumber).toBe(0);
    expect(notices).toEqual(waitForLoad ? ['loaded'] : []);
  });
});
