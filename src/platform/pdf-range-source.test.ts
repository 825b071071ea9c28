import { vi } from 'vitest';
import type { PDFDataRangeTransport } from 'pdfjs-dist';
import { PdfFetchError, openRangeSource, type PdfSource } from './pdf-range-source';

const FILE = Uint8Array.from({ length: 100 }, (_, i) => i);

/** Stands in for pdf.js's class: keeps what it was built with and the ranges it was given. */
class FakeTransport {
  readonly received: [number, number[]][] = [];
  constructor(
    readonly length: number,
    readonly initialData: Uint8Array,
    readonly progressiveDone: boolean,
  ) {}
  onDataRange(begin: number, chunk: Uint8Array): void {
    this.received.push([begin, [...chunk]]);
  }
}

type Answer = 'ranges' | 'whole' | 'ranges, length hidden' | 404 | 503;

/** A server holding FILE, answering as told (until told otherwise); it records each request's Range header. */
function server(first: Answer) {
  const ranges: (string | null)[] = [];
  const state = { answer: first };
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    const { answer } = state;
    const range = new Headers(init.headers).get('Range');
    ranges.push(range);
    if (typeof answer === 'number') return new Response('{}', { status: answer });
    const match = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
    if (answer === 'whole' || !match) return new Response(FILE, { status: 200 });
    const [first, last] = [Number(match[1]), Math.min(Number(match[2]), FILE.length - 1)];
    const headers: Record<string, string> = answer === 'ranges' ? { 'Content-Range': `bytes ${first}-${last}/${FILE.length}` } : {};
    return new Response(FILE.slice(first, last + 1), { status: 206, headers });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, ranges, state };
}

function open(answer: Answer, firstChunk = 32) {
  const { fetch, ranges, state } = server(answer);
  const teardown = new AbortController();
  const onRangeFailed = vi.fn();
  const source = openRangeSource({
    url: 'https://medias.example/cours/a.pdf',
    firstChunk,
    transportClass: () => FakeTransport as unknown as typeof PDFDataRangeTransport,
    signal: teardown.signal,
    onRangeFailed,
    fetch,
  });
  return { source, ranges, state, teardown, onRangeFailed };
}

/** The transport built over FakeTransport, with the method the source adds. */
const transportOf = (source: PdfSource) =>
  (source as unknown as { range: FakeTransport & { requestDataRange(begin: number, end: number): void } }).range;

describe('openRangeSource', () => {
  it.each<[string, Answer, number, (string | null)[], 'range' | 'data']>([
    ['a server answering ranges: a transport, from one ranged request', 'ranges', 32, ['bytes=0-31'], 'range'],
    ['a file smaller than the first chunk: the file itself', 'ranges', 128, ['bytes=0-127'], 'data'],
    ['a server ignoring ranges: its whole answer, from the same request', 'whole', 32, ['bytes=0-31'], 'data'],
    ['a range whose total length is hidden: the whole file, fetched again', 'ranges, length hidden', 32, ['bytes=0-31', null], 'data'],
  ])('%s', async (_case, answer, firstChunk, expectedRanges, kind) => {
    const { source, ranges } = open(answer, firstChunk);
    const opened = await source;
    expect(ranges).toEqual(expectedRanges);
    if (kind === 'data') {
      expect(opened).toEqual({ data: FILE });
    } else {
      const transport = transportOf(opened);
      expect([transport.length, [...transport.initialData]]).toEqual([FILE.length, [...FILE.subarray(0, 32)]]);
    }
  });

  it('a document the server does not have is a fetch failure with its status', async () => {
    await expect(open(404).source).rejects.toEqual(new PdfFetchError(404));
  });

  it('asks for the ranges pdf.js names, its end exclusive, and hands over exactly those bytes', async () => {
    const { source, ranges } = open('ranges');
    const transport = transportOf(await source);
    transport.requestDataRange(40, 45);
    transport.requestDataRange(95, 100);
    await vi.waitFor(() => expect(transport.received).toHaveLength(2));
    expect(ranges.slice(1)).toEqual(['bytes=40-44', 'bytes=95-99']);
    expect(transport.received).toEqual([[40, [40, 41, 42, 43, 44]], [95, [95, 96, 97, 98, 99]]]);
  });

  it.each([
    ['reported while the document is open', false, 1],
    ['ignored once the document has been left', true, 0],
  ])('a range the server refuses is %s', async (_case, left, reports) => {
    const { source, state, teardown, onRangeFailed } = open('ranges');
    const transport = transportOf(await source);
    state.answer = 503;
    if (left) teardown.abort();
    transport.requestDataRange(40, 45);
    await new Promise((resolve) => setTimeout(resolve));
    expect(onRangeFailed).toHaveBeenCalledTimes(reports);
    expect(transport.received).toEqual([]);
  });
});
