import { Injectable } from '@angular/core';

export type PdfLibraries = [typeof import('pdfjs-dist'), typeof import('pdfjs-dist/web/pdf_viewer.mjs')];

/**
 * pdf.js and its viewer, fetched on first use with the viewer's styles and
 * the worker, all at once: on a slow link one after the other costs a round
 * trip each, and the worker's script, the largest, downloads while the library
 * is evaluated. The worker is started once and kept for the life of the app:
 * every document after the first opens without starting a new one, and a
 * document's own memory in it is freed when its loading task is destroyed.
 */
@Injectable({ providedIn: 'root' })
export class PdfLibrary {
  /** The library's own viewer styles, built as a separate file that is linked on first use. */
  static readonly STYLESHEET = 'pdf-viewer.css';

  private loaded: Promise<PdfLibraries> | undefined;

  load(): Promise<PdfLibraries> {
    this.loaded ??= (async (): Promise<PdfLibraries> => {
      const worker = new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
      linkStylesheet(PdfLibrary.STYLESHEET);
      try {
        const { pdfjs, viewer } = await import('./pdf-modules');
        pdfjs.GlobalWorkerOptions.workerPort = worker;
        return [pdfjs, viewer];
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

function linkStylesheet(href: string): void {
  if (document.querySelector(`link[href="${href}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}
