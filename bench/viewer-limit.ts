// What pdf.js strictly needs to draw page 1 of a document: it is opened in Node through a range
// transport of 1 KiB chunks (so that hardly a byte more than needed is read), and page 1's drawing
// operations and text are built, which reads its content, fonts and pictures. The round trips are
// the times the transport, idle, is asked for more: ranges asked for while others are on their way
// share their trip.
import type { PDFDataRangeTransport } from 'pdfjs-dist';

export interface PageOneNeeds {
  bytes: number;
  roundTrips: number;
}

const CHUNK = 1024;

export async function pageOneNeeds(file: Uint8Array): Promise<PageOneNeeds> {
  // The legacy build is the one that runs in Node 20.
  const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as typeof import('pdfjs-dist');
  const first = file.slice(0, CHUNK);
  let bytes = first.length;
  let roundTrips = 1;
  let inFlight = 0;
  class CountingTransport extends (pdfjs.PDFDataRangeTransport as typeof PDFDataRangeTransport) {
    override requestDataRange(begin: number, end: number): void {
      if (inFlight++ === 0) roundTrips++;
      bytes += end - begin;
      setTimeout(() => {
        inFlight--;
        this.onDataRange(begin, file.slice(begin, end));
      }, 5);
    }
  }
  const task = pdfjs.getDocument({
    range: new CountingTransport(file.length, first, true),
    rangeChunkSize: CHUNK,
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
