import { Injectable, inject } from '@angular/core';
import { quietCancellations } from './pdf-cancellations';
import { PdfRangeStore } from './pdf-range-store';

export type PdfLibraries = [
  typeof import('pdfjs-dist'),
  typeof import('pdfjs-dist/web/pdf_viewer.mjs'),
  import('pdfjs-dist').PDFWorker,
];

/**
 * pdf.js and its viewer, fetched on first use with the viewer's styles and
 * the worker, all at once: on a slow link one after the other costs a round
 * trip each, and the worker's script, the largest, downloads while the library
 * is evaluated. The worker is started once and kept for the life of the app:
 * every document after the first opens without starting a new one, and a
 * document's own memory in it is freed when its loading task is destroyed.
 *
 * Every document is handed the same `PDFWorker` (getDocument's `worker`).
 * Left to make its own on the shared port, pdf.js makes one per document and
 * destroys it with the document's task; the next one's messages then start
 * again at callback 1 on the same port, and a reply still owed to a task
 * destroyed early (a copy found out of date at once) resolves the new
 * document's first request with the old document's handle: "Cannot resolve
 * callback 1", and the new document never opens.
 */
@Injectable({ providedIn: 'root' })
export class PdfLibrary {
  private readonly store = inject(PdfRangeStore);
  /** The library's own viewer styles, built as a separate file that is linked on first use. */
  static readonly STYLESHEET = 'pdf-viewer.css';

  private loaded: Promise<PdfLibraries> | undefined;

  /**
   * Fetches and starts everything ahead of a first document, where one is about to be opened.
   * A failure (no connection) is left to the document that needs the library: it tries again.
   */
  prefetch(): void {
    this.store.warm();
    if (!this.loaded) this.load().catch((err: unknown) => console.debug('pdf.js not prefetched', err));
  }

  load(): Promise<PdfLibraries> {
    this.loaded ??= (async (): Promise<PdfLibraries> => {
      const worker = new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
      linkStylesheet(PdfLibrary.STYLESHEET);
      guardSelectionListener();
      // pdf.js leaves some of its cancellations without a handler here: each page view's wait for
      // the document's optional content, one per page.
      quietCancellations(window);
      try {
        const { pdfjs, viewer } = await import('./pdf-modules');
        return [pdfjs, viewer, pdfjs.PDFWorker.create({ port: worker })];
      } catch (err: unknown) {
        worker.terminate();
        throw err;
      }
    })().catch((err: unknown) => {
      // A chunk that could not be fetched (offline) may be fetched on a later open.
      this.loaded = undefined;
      throw err;
    });
    return this.loaded;
  }
}

/**
 * pdf.js's text layers share one "selectionchange" listener on the document,
 * removed through a signal made by `AbortSignal.any()`. WebKit can collect
 * that combined signal, and the listener then outlives the last text layer:
 * at the next selection change (a caret in the search field) it reads the
 * first of no text layers and throws. With no text layer in the page the
 * event has nothing to do for pdf.js, so it is stopped before it (the app has
 * no selection listener of its own).
 */
function guardSelectionListener(): void {
  window.addEventListener(
    'selectionchange',
    (event) => {
      if (!document.querySelector('.textLayer')) event.stopImmediatePropagation();
    },
    { capture: true },
  );
}

function linkStylesheet(href: string): void {
  if (document.querySelector(`link[href="${href}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}
