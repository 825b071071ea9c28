// What the shipped pdf.js needs to draw page 1 of a document: the worker the app bundles (the
// library's browser build with this repository's patches, not the legacy copy, which reads four
// times more of a long document) opens it in Node behind the legacy build's API, and page 1's
// drawing operations and text are built, which reads its content, fonts and pictures.
//
// - bytes: read through a range transport of 1 KiB chunks, so that hardly a byte more than
//   needed is counted;
// - round trips: read again through ranges of the app's size, a trip being each time the
//   transport, idle, is asked for more (ranges asked for while others are on their way share
//   their trip). The file's end goes with the first trip: a reader can ask for it beside the
//   start without knowing the length (a suffix range), so that trip is not one it cannot avoid.
import type { PDFDataRangeTransport } from 'pdfjs-dist';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

export interface PageOneNeeds {
  bytes: number;
  roundTrips: number;
}

const BYTES_CHUNK = 1024;
/** The viewer's range size (the renderer's RANGE_CHUNK_SIZE). */
const APP_CHUNK = 16 * 1024;

type PdfJs = typeof import('pdfjs-dist');
let loaded: Promise<PdfJs> | undefined;

function load(): Promise<PdfJs> {
  loaded ??= (async () => {
    // The browser build's only need Node 20 lacks.
    const p = Promise as unknown as { withResolvers?: () => unknown };
    p.withResolvers ??= () => {
      let resolve: unknown;
      let reject: unknown;
      const promise = new Promise((yes, no) => ((resolve = yes), (reject = no)));
      return { promise, resolve, reject };
    };
    const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfJs;
    // In Node the API starts no worker: it loads this script into its own thread (the bench runs from the repository's root).
    pdfjs.GlobalWorkerOptions.workerSrc = pathToFileURL(createRequire(`${process.cwd()}/`).resolve('pdfjs-dist/build/pdf.worker.mjs')).href;
    return pdfjs;
  })();
  return loaded;
}

async function read(file: Uint8Array, chunk: number): Promise<PageOneNeeds> {
  const pdfjs = await load();
  const first = file.slice(0, chunk);
  let bytes = first.length;
  let roundTrips = 1;
  let asked = 0;
  let inFlight = 0;
  class CountingTransport extends (pdfjs.PDFDataRangeTransport as typeof PDFDataRangeTransport) {
    override requestDataRange(begin: number, end: number): void {
      const withTheStart = asked++ === 0 && end === file.length;
      if (inFlight++ === 0 && !withTheStart) roundTrips++;
      bytes += end - begin;
      setTimeout(() => {
        inFlight--;
        this.onDataRange(begin, file.slice(begin, end));
      }, 5);
    }
  }
  const task = pdfjs.getDocument({
    range: new CountingTransport(file.length, first, true),
    rangeChunkSize: chunk,
    disableAutoFetch: true,
    disableStream: true,
    isEvalSupported: false,
    // The fonts a document does not embed are the system's, as in the browser: nothing to fetch.
    verbosity: 0,
  });
  try {
    const page = await (await task.promise).getPage(1);
    await page.getOperatorList();
    await page.getTextContent();
    return { bytes, roundTrips };
  } finally {
    await task.destroy();
  }
}

export async function pageOneNeeds(file: Uint8Array): Promise<PageOneNeeds> {
  const { bytes } = await read(file, BYTES_CHUNK);
  const { roundTrips } = await read(file, APP_CHUNK);
  return { bytes, roundTrips };
}
