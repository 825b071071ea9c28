import type { PDFDataRangeTransport } from 'pdfjs-dist';

/**
 * What pdf.js is handed for one document: a transport that reads the file by
 * byte ranges, or the whole file where the server does not answer ranges.
 */
export type PdfSource = { readonly range: PDFDataRangeTransport } | { readonly data: Uint8Array };

export interface RangeSourceOptions {
  readonly url: string;
  /** The first request asks for this many bytes from the start: the header, and all of a small file. */
  readonly firstChunk: number;
  /**
   * pdf.js's own class: it accepts a transport only as an instance of it. Asked
   * for once the first reply is in, so that the first request need not wait for
   * the library to load.
   */
  readonly transportClass: () => typeof PDFDataRangeTransport | Promise<typeof PDFDataRangeTransport>;
  /** Ends every request of the document, the first one included. */
  readonly signal: AbortSignal;
  /** A later range could not be fetched: pdf.js would wait for it for ever. */
  readonly onRangeFailed: (reason: unknown) => void;
  readonly fetch?: typeof fetch;
}

/** The server's answer was neither the file nor a part of it. */
export class PdfFetchError extends Error {
  constructor(readonly status: number) {
    super(`the document could not be fetched (HTTP ${status})`);
  }
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

/**
 * Opens the document with one request for its first bytes, and never sends a
 * request without `Range`. pdf.js's own loader starts with a request for the
 * whole file and cancels it once the headers say ranges are served: on a slow
 * link that aborted request has already carried tens of kilobytes, and it is
 * the one request a student sees go out without `Range`.
 *
 * A 200 answer means the server ignores ranges: its body is the whole file,
 * which is then read to the end (the only whole download). A 206 whose total
 * length cannot be read (`Content-Range` not exposed to this origin) leaves
 * nothing to compute ranges from, so the file is fetched whole too.
 */
export async function openRangeSource(options: RangeSourceOptions): Promise<PdfSource> {
  const get = options.fetch ?? fetch.bind(globalThis);
  const request = (first: number, last?: number) =>
    get(options.url, {
      headers: last === undefined ? {} : { Range: `bytes=${first}-${last}` },
      signal: options.signal,
    });

  const first = await request(0, options.firstChunk - 1);
  if (first.status === 200) return { data: await body(first) };
  if (first.status !== 206) throw new PdfFetchError(first.status);
  const total = totalLength(first);
  if (total === undefined) {
    await first.body?.cancel();
    const whole = await request(0);
    if (!whole.ok) throw new PdfFetchError(whole.status);
    return { data: await body(whole) };
  }
  const initialData = await body(first);
  if (initialData.length >= total) return { data: initialData };

  const Transport = await options.transportClass();
  const transport = new (class extends Transport {
    override requestDataRange(begin: number, end: number): void {
      // pdf.js gives `end` exclusive; a Range header names its last byte.
      request(begin, end - 1)
        .then(async (reply) => {
          if (reply.status === 206) return this.onDataRange(begin, await body(reply));
          // A server that changed its mind sends the whole file: keep the part asked for.
          if (reply.status === 200) return this.onDataRange(begin, (await body(reply)).subarray(begin, end));
          throw new PdfFetchError(reply.status);
        })
        .catch((reason: unknown) => {
          if (!options.signal.aborted) options.onRangeFailed(reason);
        });
    }
  })(total, initialData, true);
  return { range: transport };
}

function totalLength(reply: Response): number | undefined {
  const match = CONTENT_RANGE.exec(reply.headers.get('Content-Range') ?? '');
  return match ? Number(match[3]) : undefined;
}

async function body(reply: Response): Promise<Uint8Array> {
  return new Uint8Array(await reply.arrayBuffer());
}
