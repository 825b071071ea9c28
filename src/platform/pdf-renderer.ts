import { Injectable, inject } from '@angular/core';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import {
  clearableEventBus, forgetTextLayer, pagesInView, presetScale, renderingQueue, setTextOrderer, type ClearableEventBus,
  type PageViewOf,
} from './pdf-internals';
import { PdfLibrary, type PdfLibraries } from './pdf-library';
import {
  PdfFetchError, PdfRangeUnavailableError, PdfStalledError, PdfUnreachableError, STALL_MS, openRangeSource, type PdfSource,
} from './pdf-range-source';
import { ProgressWatch } from './pdf-progress';
import { PagePicture, type PageDrawn } from './pdf-page-picture';
import { PdfRangeStore, type Validator } from './pdf-range-store';
import { followZoomGestures, type ZoomableViewer } from './pdf-zoom';

export interface PdfDocumentSettings {
  /** Fetched as it stands. */
  readonly url: string;
  /** The page in view first. */
  readonly page: number;
  /** The load notice: the document has been fetched and opened. Given once. */
  readonly onLoaded: () => void;
  /** The document could not be fetched or read, or the renderer could not start. Given once, instead of onLoaded. */
  readonly onFailed: (reason: unknown) => void;
}

/** One document drawn in one container. After destroy, no notice of it arrives and nothing of it stays reachable. */
export interface PdfView {
  destroy(): void;
}

/**
 * The PDF renderer: pdf.js's own viewer, drawing every page one below the
 * other in the container's scrolling view, scaled to the container's width
 * (again whenever its size changes), with a text layer so that the text can
 * be selected. It draws only the pages near the view, so a long document opens
 * as fast as a short one.
 *
 * It reads only what it draws: the file is fetched by ranges of
 * RANGE_CHUNK_SIZE, and nothing is fetched in the background while the
 * student reads (a phone link is slow and paid by the megabyte). Files need
 * not be linearized. Only a server that ignores ranges sends the whole file.
 * The ranges fetched stay on the phone (PdfRangeStore): a document read once
 * opens again for a revalidation, and offline its pages read before are drawn;
 * a page never fetched says so in French.
 *
 * The student zooms with a pinch or a double tap (followZoomGestures); a page
 * canvas never holds more than MAX_CANVAS_PIXELS, so that a zoomed page does
 * not run a phone out of memory (beyond it pdf.js draws the part in view sharp
 * on a second canvas).
 *
 * The container must be `position: absolute` with `overflow: auto`, holding
 * one empty `div.pdfViewer`.
 */
@Injectable({ providedIn: 'root' })
export class PdfRenderer {
  private readonly library = inject(PdfLibrary);
  private readonly store = inject(PdfRangeStore);

  static readonly SCALE = 'page-width';
  /**
   * pdf.js's chunk: the file's start and end are asked for in ranges of about
   * this size. The header and the cross-reference's end need 1–5 KiB, so a
   * larger chunk only carries bytes nobody reads on a slow link.
   */
  static readonly RANGE_CHUNK_SIZE = 4 * 1024;
  /**
   * A range inside the file is fetched at least this long: pdf.js reads an
   * object (the page tree's object stream, a page's content) one chunk at a
   * time, a round trip of 150 ms each, where one such range holds most whole.
   */
  static readonly READ_AHEAD = 16 * 1024;
  /** 16 MB of pixels per canvas: a cheap phone's WebView refuses or drops much larger ones. */
  static readonly MAX_CANVAS_PIXELS = 4 * 1024 * 1024;
  /** Said on a page whose bytes are neither on the phone nor reachable. */
  static readonly MESSAGE_PAGE_ABSENTE =
    "Cette page n'a pas encore été téléchargée : elle s'affichera dès le retour de la connexion.";

  /**
   * Until the load notice, this long without any progress (a part of an
   * answer, a step of pdf.js) ends the opening with a failure, whatever holds
   * it up: a stalled link as much as a reply lost inside pdf.js.
   */
  static readonly NO_PROGRESS_MS = STALL_MS;

  /**
   * A failure of the link, not of the code or of the document: no answer, the
   * answer lost on the way or stopped for too long, a server that could not
   * serve it now (5xx, 408, 429), or the library's code that could not be
   * fetched. Anything else (a TypeError of code, a built-in the engine lacks,
   * a damaged file, a file missing on the server, a reply lost inside pdf.js)
   * is not something a better connection would mend.
   */
  static unreachable(reason: unknown): boolean {
    if (reason instanceof PdfFetchError) return reason.status >= 500 || reason.status === 408 || reason.status === 429;
    return reason instanceof PdfStalledError || reason instanceof PdfUnreachableError || reason instanceof PdfRangeUnavailableError
      || codeNotFetched(reason);
  }

  open(container: HTMLDivElement, settings: PdfDocumentSettings): PdfView {
    // One signal ends everything the view started: requests, the viewer's
    // scroll and resize listeners, the event bus's listeners.
    const teardown = new AbortController();
    const { signal } = teardown;
    // Exactly one notice: once the document is shown, a range that cannot be
    // had (offline, never fetched) only puts a French line on its pages in view.
    let noticeGiven = false;
    let task: PDFDocumentLoadingTask | undefined;
    let shown: Shown | undefined;
    let absent: AbsentPages | undefined;
    const fail = (reason: unknown) => {
      if (signal.aborted) return;
      watch.stop();
      if (noticeGiven) {
        console.debug('part of the document not fetched', reason);
        if (reason instanceof PdfRangeUnavailableError) absent?.mark();
        return;
      }
      noticeGiven = true;
      settings.onFailed(reason);
    };
    // The pages follow the container's width (the phone turned), back at page
    // width. A scroll bar that comes or goes with a zoom leaves the outer size
    // alone, and the zoom with it.
    let size = '';
    const rescale = new ResizeObserver(() => {
      const now = `${container.offsetWidth}x${container.offsetHeight}`;
      if (now === size) return;
      size = now;
      if (shown?.viewer.pagesCount) shown.viewer.currentScaleValue = PdfRenderer.SCALE;
    });

    const watch = new ProgressWatch(PdfRenderer.NO_PROGRESS_MS, fail, signal);
    // The document's first bytes are asked for at once, beside the library's code
    // (on a first document, still on its way): not a round trip after it.
    const libraries = watch.fetching(this.library.load());
    const picture = new PagePicture(this.store, settings.url, container, signal);
    // The version shown, once the server has said which it is.
    let shownVersion: Validator | undefined;
    const load = ([pdfjs, , worker]: PdfLibraries, source: PdfSource): PDFDocumentLoadingTask => {
      const { validator: _version, ...document } = source;
      const loading = pdfjs.getDocument({
        ...document,
        worker,
        isEvalSupported: false,
        disableStream: true,
        disableAutoFetch: true,
        rangeChunkSize: PdfRenderer.RANGE_CHUNK_SIZE,
      });
      loading.onProgress = () => watch.progressed();
      // Awaited where it is used; a copy found out of date is dropped unread.
      loading.promise.then(() => watch.progressed(), () => undefined);
      return loading;
    };
    // A document read before is parsed and drawn from the phone, out of sight,
    // while the server says whether it is still current; it is shown only once it is.
    let early: { source: PdfSource; task: PDFDocumentLoadingTask } | undefined;
    let giveKept: (source: PdfSource) => void = () => undefined;
    const kept = new Promise<PdfSource>((resolve) => (giveKept = resolve));
    const opening = openRangeSource({
      url: settings.url,
      firstChunk: PdfRenderer.RANGE_CHUNK_SIZE,
      readAhead: PdfRenderer.READ_AHEAD,
      endAtOnce: sameOrigin(settings.url),
      transportClass: () => libraries.then(([pdfjs]) => pdfjs.PDFDataRangeTransport),
      signal,
      onRangeFailed: fail,
      store: this.store,
      onKept: (source) => giveKept(source),
      activity: watch,
    });
    // Reported where it is awaited below; not at all if the library failed first.
    opening.catch(() => undefined);

    libraries
      .then(async (loaded) => {
        const [pdfjs, viewerLibrary] = loaded;
        if (signal.aborted) return;
        const eventBus = new (clearableEventBus(viewerLibrary.EventBus))();
        const linkService = new viewerLibrary.PDFLinkService({ eventBus });
        const viewer = new viewerLibrary.PDFViewer({
          container,
          eventBus,
          linkService,
          textLayerMode: 1,
          annotationMode: pdfjs.AnnotationMode.DISABLE,
          removePageBorders: true,
          maxCanvasPixels: PdfRenderer.MAX_CANVAS_PIXELS,
          l10n: PAGE_NAMES as unknown as PDFViewer['l10n'],
          // Ends the viewer's scroll listener and resize observer on the container (an option the types omit).
          ...({ abortSignal: signal } as object),
        });
        shown = { viewer, eventBus, linkService };
        paintBetweenPages(viewer, () => signal.aborted);
        textAfterPicture(eventBus);
        drawOnlyPagesInView(viewer);
        releasePagesOutOfView(viewer, eventBus, viewerLibrary.RenderingStates.INITIAL);
        absent = new AbsentPages(viewer, eventBus, viewerLibrary.RenderingStates.FINISHED, signal);
        linkService.setViewer(viewer);
        let pageWidth = 1;
        const fitted = () => {
          if (viewer.currentScaleValue === PdfRenderer.SCALE) pageWidth = viewer.currentScale;
        };
        eventBus.on('scalechanging', fitted);
        // The pages that can be in view at first are built before page 1 is drawn, the rest just after it.
        const setUpPages = () => {
          namePages(viewer);
          orderNoText(viewer, viewerLibrary.PDFPageView);
        };
        eventBus.on('pagesbuilt', setUpPages);
        eventBus.on('pagesinit', () => {
          setUpPages();
          viewer.currentScaleValue = PdfRenderer.SCALE;
          fitted();
          // The viewer opens on page 1; going there again would only lay out the pages once more.
          if (settings.page !== viewer.currentPageNumber) viewer.currentPageNumber = settings.page;
        });
        eventBus.on('pagerendered', (event: PageDrawn) => picture.drawn(event, shownVersion, viewer.currentScaleValue === PdfRenderer.SCALE));
        const zoomDrawn = new ZoomDrawn(container, viewer, eventBus, viewerLibrary.RenderingStates.FINISHED);
        followZoomGestures(container, viewer as unknown as ZoomableViewer, {
          pageWidth: () => pageWidth,
          onZoomed: () => zoomDrawn.expect(),
          signal,
        });
        // The pages are built at page width from the start: built at the viewer's
        // default scale, each of them was laid out again when the width was set,
        // which on a 300-page document cost more than drawing page 1. The viewer
        // takes a scale only once it has a document, hence its own field.
        const present = async (loading: PDFDocumentLoadingTask): Promise<boolean> => {
          const document = await loading.promise;
          const first = await document.getPage(1);
          watch.progressed();
          // Given up meanwhile: the screen left, or the copy kept found out of date.
          if (signal.aborted || (loading !== task && loading !== early?.task)) return false;
          const width = first.getViewport({ scale: pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS }).width;
          if (container.clientWidth > 0 && width > 0) presetScale(viewer, container.clientWidth / width);
          viewer.setDocument(document);
          linkService.setDocument(document);
          return true;
        };
        const keptFirst = await Promise.race([kept, opening.then(() => undefined)]);
        if (signal.aborted) return;
        let drawn: Promise<boolean> | undefined;
        if (keptFirst) {
          early = { source: keptFirst, task: load(loaded, keptFirst) };
          container.style.visibility = 'hidden';
          drawn = present(early.task);
          // Awaited below if the copy is current; its failures are not this opening's otherwise.
          drawn.catch(() => undefined);
        }
        const source = await opening;
        if (signal.aborted) return;
        shownVersion = source.validator;
        const finished = viewerLibrary.RenderingStates.FINISHED;
        void picture.show(source.validator, () => viewer.getPageView(0)?.renderingState === finished);
        if (early && early.source === source) {
          task = early.task;
          early = undefined;
          if (!(await drawn)) return;
        } else {
          if (early) {
            // Out of date: its pages go, and its task with them. The new version does not wait for that
            // task to end: a task's end waits on the worker, which a fault there can hold for ever.
            const stale = early.task;
            early = undefined;
            viewer.setDocument(null as never);
            linkService.setDocument(null);
            stale.destroy().catch((err: unknown) => console.debug('document task not ended', err));
          }
          task = load(loaded, source);
          if (!(await present(task))) return;
        }
        container.style.visibility = '';
        rescale.observe(container);
        watch.stop();
        noticeGiven = true;
        settings.onLoaded();
      })
      .catch(fail);

    return {
      destroy: () => {
        if (signal.aborted) return;
        teardown.abort();
        rescale.disconnect();
        if (shown) release(shown, container);
        shown = undefined;
        // Destroying the task ends its transport and frees the document in the worker. The next
        // document does not wait for it: they share one PDFWorker, which no task destroys.
        for (const ending of [task, early?.task]) ending?.destroy().catch((err: unknown) => console.debug('document task not ended', err));
        task = undefined;
        early = undefined;
      },
    };
  }
}

/**
 * A module of the app's own code that could not be fetched (offline, or a file
 * gone with a new version), as each engine words it; an error thrown while
 * the module ran is passed on as it is, and is a fault of code.
 */
function codeNotFetched(reason: unknown): boolean {
  return reason instanceof TypeError
    && /dynamically imported module|Importing a module script failed|error loading dynamically/i.test(reason.message);
}

/**
 * The viewer's localisation, reduced to what this viewer shows: the names of
 * the page regions, given by namePages. pdf.js's own formats each page's name
 * through its message bundle as the page is added (a mutation observer and a
 * task per batch), which on a 300-page document delayed the drawing of page 1.
 */
const PAGE_NAMES = {
  getLanguage: () => 'fr',
  getDirection: () => 'ltr',
  get: (_ids: unknown, _args: unknown, fallback?: string) => Promise.resolve(fallback ?? ''),
  translate: () => Promise.resolve(),
  translateOnce: () => Promise.resolve(),
  destroy: () => Promise.resolve(),
  pause: () => undefined,
  resume: () => undefined,
};

/** Each page is a region named by its number, for screen readers. */
function namePages(viewer: PDFViewer): void {
  for (let index = 0; index < viewer.pagesCount; index++) {
    viewer.getPageView(index)?.div.setAttribute('aria-label', `Page ${index + 1}`);
  }
}

/**
 * pdf.js orders the text of each page drawn for the links that annotations and
 * added drawings make into it, sorting every piece of text by its place on the
 * screen: a layout read per comparison, on page 1 of a course longer than
 * drawing it on a slow phone. This viewer shows neither, so nothing would
 * read that order; each page gets an orderer that does nothing.
 */
function orderNoText(viewer: PDFViewer, PageView: Parameters<typeof setTextOrderer>[0]): void {
  const none = { setTextMapping: () => undefined, enable: () => undefined, disable: () => undefined };
  for (let index = 0; index < viewer.pagesCount; index++) {
    const view = viewer.getPageView(index) as object | undefined;
    if (view && !setTextOrderer(PageView, view, none)) return;
  }
}

interface Shown {
  readonly viewer: PDFViewer;
  readonly eventBus: ClearableEventBus;
  readonly linkService: PDFLinkService;
}

/**
 * Gives back what the viewer took, so that nothing of it outlives the screen:
 * the page views (their text layers hold document-wide selection listeners
 * while any is alive), the canvases' pixel memory (a detached canvas keeps its
 * buffer until collected, and WebKit counts it against a small budget), the
 * viewer's localisation observer on the container, the document in viewer and
 * link service, and the event bus's listeners.
 */
function release({ viewer, eventBus, linkService }: Shown, container: HTMLDivElement): void {
  for (const canvas of container.querySelectorAll('canvas')) {
    canvas.width = 0;
    canvas.height = 0;
  }
  for (let index = 0; index < viewer.pagesCount; index++) {
    const pageView = viewer.getPageView(index) as { destroy(): void } | undefined;
    pageView?.destroy();
    if (pageView) forgetTextLayer(pageView);
  }
  viewer.setDocument(null as never);
  linkService.setDocument(null);
  linkService.setViewer(null);
  void viewer.l10n?.destroy();
  eventBus.clear();
  container.querySelector('.pdfViewer')?.replaceChildren();
}

/**
 * The viewer starts drawing the next page in view as soon as one is drawn, in
 * the same task: a page reached the screen only with the one below it, so a
 * long document's first page came later than a short one's. A page finished
 * now lets the browser paint before the next starts, unless the document has
 * gone by then. (The viewer asks for the next page without naming the pages in
 * view; a scroll names them, and goes on at once.)
 */
function paintBetweenPages(viewer: PDFViewer, gone: () => boolean): void {
  const queue = renderingQueue(viewer);
  if (!queue) return;
  // Typed as taking the pages in view, which the viewer leaves out after a page.
  const renderNext = queue.renderHighestPriority.bind(queue) as (visible?: object) => void;
  queue.renderHighestPriority = (visible?: object) => {
    if (visible) renderNext(visible);
    else requestAnimationFrame(() => setTimeout(() => !gone() && renderNext()));
  };
}

interface TextLayerOf {
  textLayer?: { render(...args: unknown[]): Promise<void> } | null;
}

/**
 * A page's text is laid over it once its picture is on the screen. Laid at
 * once, the measuring of every piece of text held back the frame that shows
 * the page, on a slow phone by about as long as drawing it; the text becomes
 * selectable a frame later. Only a page's first text layer waits: a zoom
 * brings it up to date at once.
 */
function textAfterPicture(eventBus: EventBus): void {
  const waited = new WeakSet<object>();
  eventBus.on('pagerender', ({ source }: { source: TextLayerOf }) => {
    const layer = source.textLayer;
    if (!layer || waited.has(layer)) return;
    waited.add(layer);
    const render = layer.render;
    layer.render = async (...args: unknown[]) => {
      layer.render = render;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      // The page drawn again or given back meanwhile: that layer is no longer its own.
      if (source.textLayer === layer) await render.apply(layer, args);
    };
  });
}

/**
 * Once the pages in view are drawn, the viewer draws the next one ahead of a
 * scroll, fetching its content and pictures (a picture page is 70 KB or more)
 * while the student may never go there. Pages are drawn only when shown.
 */
function drawOnlyPagesInView(viewer: PDFViewer): void {
  const queue = renderingQueue(viewer);
  if (!queue) return;
  const highest = queue.getHighestPriority.bind(queue);
  queue.getHighestPriority = (visible, ...rest) => {
    const next = highest(visible, ...rest);
    const shown = visible.views.some(({ view }) => view === next || (view as { detailView?: unknown }).detailView === next);
    return shown ? next : null;
  };
}

/**
 * The viewer keeps the last ten pages drawn, each with a canvas of the screen's
 * size and its text layer: after a scroll through the document, five times the
 * memory of the first screen. A page that leaves the view gives back its
 * canvas and text layer, and is drawn again (from the bytes already fetched)
 * if it comes back.
 */
function releasePagesOutOfView(viewer: PDFViewer, eventBus: EventBus, initial: number): void {
  eventBus.on('updateviewarea', () => {
    const shown = pagesInView(viewer)?.ids;
    if (!shown) return;
    for (let index = 0; index < viewer.pagesCount; index++) {
      const pageView = viewer.getPageView(index) as { renderingState: number; destroy(): void } | undefined;
      if (pageView && pageView.renderingState !== initial && !shown.has(index + 1)) {
        pageView.destroy();
        forgetTextLayer(pageView);
      }
    }
  });
}

const visiblePages = (viewer: PDFViewer): readonly PageViewOf[] => pagesInView(viewer)?.views.map((v) => v.view) ?? [];

/**
 * Pages whose bytes could not be had (offline, never fetched before) say so
 * in place of their drawing, while they are in view and not drawn; the notice
 * goes once the page is drawn (the range fetched when the connection is back).
 */
class AbsentPages {
  static readonly CLASS = 'page-absente';
  private missing = false;

  constructor(private readonly viewer: PDFViewer, eventBus: EventBus, private readonly finished: number, signal: AbortSignal) {
    eventBus.on('updateviewarea', () => this.missing && this.mark());
    eventBus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => {
      this.viewer.getPageView(pageNumber - 1)?.div.querySelector(`.${AbsentPages.CLASS}`)?.remove();
    });
    window.addEventListener('online', () => (this.missing = false), { signal });
  }

  mark(): void {
    this.missing = true;
    for (const view of visiblePages(this.viewer)) {
      if (view.renderingState === this.finished || view.div.querySelector(`.${AbsentPages.CLASS}`)) continue;
      const notice = document.createElement('p');
      notice.className = AbsentPages.CLASS;
      notice.textContent = PdfRenderer.MESSAGE_PAGE_ABSENTE;
      view.div.append(notice);
    }
  }
}

/**
 * After a zoom, marks the container `data-zoom-drawn` (with the scale) once
 * every page in view is drawn at the new scale: the sign a test or a
 * measurement waits for.
 */
class ZoomDrawn {
  private waiting = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly viewer: PDFViewer,
    eventBus: EventBus,
    private readonly finished: number,
  ) {
    eventBus.on('pagerendered', () => this.check());
  }

  expect(): void {
    this.container.removeAttribute('data-zoom-drawn');
    this.waiting = true;
    this.check();
  }

  private check(): void {
    if (!this.waiting) return;
    if (!visiblePages(this.viewer).every((view) => view.renderingState === this.finished)) return;
    this.waiting = false;
    this.container.dataset['zoomDrawn'] = String(this.viewer.currentScale);
  }
}

/** Whether `url` is of the page's own origin (relative addresses are). */
function sameOrigin(url: string): boolean {
  return typeof location !== 'undefined' && new URL(url, location.href).origin === location.origin;
}
