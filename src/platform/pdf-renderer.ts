import { Injectable } from '@angular/core';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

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

/** One document drawn in one container. After destroy, no notice of it arrives. */
export interface PdfView {
  destroy(): void;
}

type Library = [typeof import('pdfjs-dist'), typeof import('pdfjs-dist/web/pdf_viewer.mjs')];

/**
 * The PDF renderer: pdf.js's own viewer, drawing every page one below the
 * other in the container's scrolling view, scaled to the container's width
 * (again whenever its size changes), with a text layer so that the text can
 * be selected. It draws only the pages near the view, so a long document opens
 * as fast as a short one. The library and its worker load on first use.
 *
 * The container must be `position: absolute` with `overflow: auto`, holding
 * one empty `div.pdfViewer`.
 */
@Injectable({ providedIn: 'root' })
export class PdfRenderer {
  static readonly SCALE = 'page-width';
  /** The library's own viewer styles, built as a separate file that is linked on first use. */
  static readonly STYLESHEET = 'pdf-viewer.css';

  private library: Promise<Library> | undefined;

  open(container: HTMLDivElement, settings: PdfDocumentSettings): PdfView {
    let destroyed = false;
    let task: PDFDocumentLoadingTask | undefined;
    let viewer: PDFViewer | undefined;
    const rescale = new ResizeObserver(() => {
      if (viewer?.pagesCount) viewer.currentScaleValue = PdfRenderer.SCALE;
    });

    this.loadLibrary()
      .then(([pdfjs, { EventBus, PDFLinkService, PDFViewer }]) => {
        if (destroyed) return;
        const eventBus = new EventBus();
        const linkService = new PDFLinkService({ eventBus });
        const shown = new PDFViewer({
          container,
          eventBus,
          linkService,
          textLayerMode: 1,
          annotationMode: pdfjs.AnnotationMode.DISABLE,
          removePageBorders: true,
        });
        viewer = shown;
        paintBetweenPages(shown, () => destroyed);
        linkService.setViewer(shown);
        eventBus.on('pagesinit', () => {
          shown.currentScaleValue = PdfRenderer.SCALE;
          shown.currentPageNumber = settings.page;
        });
        task = pdfjs.getDocument({ url: settings.url, isEvalSupported: false, disableAutoFetch: true });
        return task.promise.then((document) => {
          if (destroyed) return;
          shown.setDocument(document);
          linkService.setDocument(document);
          rescale.observe(container);
          settings.onLoaded();
        });
      })
      .catch((reason: unknown) => {
        if (!destroyed) settings.onFailed(reason);
      });

    return {
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        rescale.disconnect();
        // Destroying the task cancels the fetch and frees the document in the worker.
        void task?.destroy();
        viewer?.cleanup();
      },
    };
  }

  /**
   * The library, its viewer, its worker and the viewer's styles, all fetched at
   * once: on a slow link one after the other costs a round trip each, and the
   * worker's script, the largest, downloads while the library is evaluated.
   */
  private loadLibrary(): Promise<Library> {
    this.library ??= (async (): Promise<Library> => {
      const worker = new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
      linkStylesheet(PdfRenderer.STYLESHEET);
      try {
        const { pdfjs, viewer } = await import('./pdf-library');
        pdfjs.GlobalWorkerOptions.workerPort = worker;
        return [pdfjs, viewer];
      } catch (err: unknown) {
        worker.terminate();
        throw err;
      }
    })().catch((err: unknown) => {
      // A chunk that could not be fetched (offline) may be fetched on a later open.
      this.library = undefined;
      throw err;
    });
    return this.library;
  }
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
  const queue = viewer.renderingQueue;
  if (!queue) return;
  // Typed as taking the pages in view, which the viewer leaves out after a page.
  const renderNext = queue.renderHighestPriority.bind(queue) as (visible?: object) => void;
  queue.renderHighestPriority = (visible?: object) => {
    if (visible) renderNext(visible);
    else requestAnimationFrame(() => setTimeout(() => !gone() && renderNext()));
  };
}

function linkStylesheet(href: string): void {
  if (document.querySelector(`link[href="${href}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}
