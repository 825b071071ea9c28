import { Injectable } from '@angular/core';

export type PdfLibraries = [typeof import('pdfjs-dist'), typeof import('pdfjs-dist/web/pdf_viewer.mjs')];

/**
 * pdf.js and its viewer, fetched on first use with the viewer's styles. The
 * worker is started once and kept for the life of the app: every document
 * after the first opens without starting a new one, and a document's own
 * memory in it is freed when its loading task is destroyed.
 */
@Injectable({ providedIn: 'root' })
export class PdfLibrary {
  /** The library's own viewer styles, built as a separate file that is linked on first use. */
  static readonly STYLESHEET = 'pdf-viewer.css';

  private loaded: Promise<PdfLibraries> | undefined;

  // pdf_viewer.mjs reads the library from globalThis when it is evaluated: the library first.
  load(): Promise<PdfLibraries> {
    this.loaded ??= (async (): Promise<PdfLibraries> => {
      const pdfjs = await import('pdfjs-dist');
      const viewerLibrary = await import('pdfjs-dist/web/pdf_viewer.mjs');
      pdfjs.GlobalWorkerOptions.workerPort = new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
      linkStylesheet(PdfLibrary.STYLESHEET);
      return [pdfjs, viewerLibrary];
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
