/*
 * Drives openRangeSource against in-memory servers and a fake of pdf.js's transport class, and
 * checks which requests go out and which bytes come back. The first group uses `server`, which
 * understands only Range, to see whether an opening ends in a transport or in the whole file. The
 * second adds a store and `mediaServer`, which also understands validators, for documents
 * reopened, changed or read offline. The last runs on fake timers against a server that stays
 * silent. Ranges are requested from the transport taken out of the source, and their bytes turn up
 * later in `received`.
 */
import { vi } from 'vitest';
import type { PDFDataRangeTransport } from 'pdfjs-dist';
import {
  PdfChangedError, PdfFetchError, PdfRangeUnavailableError, PdfStalledError, PdfUnreachableError, STALL_MS, openRangeSource, type PdfSource,
} from './pdf-range-source';
import { sameVersion, type RangeStore, type StoredDocument } from './pdf-range-store';

/**
 * Each byte equals its offset, so a range taken from the wrong place shows in its values. A
 * hundred is not a multiple of the chunk sizes 16 and 32, so the last chunk is a short one: bytes
 * 96 to 99.
 */
const FILE = Uint8Array.from({ length: 100 }, (_, i) => i);

/** Stands in for pdf.js's class: keeps what it was built with and the ranges it was given. */
class FakeTransport {
  /**
   * Pairs of a start offset and its bytes, in order of arrival.
   */
  readonly received: [number, number[]][] = [];
  constructor(
    readonly length: number,
    readonly initialData: Uint8Array,
    readonly progressiveDone: boolean,
  ) {}
  onDataRange(begin: number, chunk: Uint8Array): void {
    // Copied into a plain array, which keeps the bytes as they were at this moment and compares
    // directly with the expected lists.
    this.received.push([begin, [...chunk]]);
  }
}

/**
 * 'whole' ignores Range and answers 200; 'ranges, length hidden' answers 206 without
 * Content-Range, so the client cannot learn the total; a number is the status of a refusal.
 */
type Answer = 'ranges' | 'whole' | 'ranges, length hidden' | 404 | 503;

/** A server holding FILE, answering as told (until told otherwise); it records each request's Range header. */
function server(first: Answer) {
  const ranges: (string | null)[] = [];
  const state = { answer: first, cancelled: 0 };
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    // Read at each request, so a test can let the opening succeed and change the answer for the
    // ranges that follow.
    const { answer } = state;
    const range = new Headers(init.headers).get('Range');
    // Recorded before the answer is chosen, so refused requests are in the list too; null stands
    // for a request without a Range header.
    ranges.push(range);
    if (typeof answer === 'number') return new Response('{}', { status: answer });
    const suffix = /^bytes=-(\d+)$/.exec(range ?? '');
    // A suffix is put in the same shape as a match of the ordinary form. `bytes=-40` starts at 60,
    // and `bytes=-136`, longer than the file, starts at 0; the end, 999, is cut to 99 further
    // down.
    const match = suffix ? ['', String(Math.max(0, FILE.length - Number(suffix[1]))), '999'] : /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
    if (answer === 'whole' || !match) {
      // The file is queued at once, and `cancelled` goes up only if the body is dropped before it
      // has been read.
      const body = new ReadableStream({ start: (c) => (c.enqueue(FILE.slice()), c.close()), cancel: () => void state.cancelled++ });
      return new Response(body, { status: 200 });
    }
    const [first, last] = [Number(match[1]), Math.min(Number(match[2]), FILE.length - 1)];
    const headers: Record<string, string> = answer === 'ranges' ? { 'Content-Range': `bytes ${first}-${last}/${FILE.length}` } : {};
    // HTTP names the last byte inclusively and `slice` stops before its end, hence the + 1.
    return new Response(FILE.slice(first, last + 1), { status: 206, headers });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, ranges, state };
}

/**
 * `more` is spread after endSlack, so a case can replace the slack of 0, while the options listed
 * after it cannot be overridden.
 */
function open(answer: Answer, firstChunk = 32, more: { readAhead?: number; endAtOnce?: boolean; endSlack?: number } = {}) {
  const { fetch, ranges, state } = server(answer);
  // Aborting this one stands for leaving the document.
  const teardown = new AbortController();
  const onRangeFailed = vi.fn();
  const source = openRangeSource({
    endSlack: 0,
    ...more,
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
  // Content-Range gives the length, 100, so with chunks of 32 the last one starts at 96 and
  // `bytes=96-99` follows the first request. A first chunk of 128 already holds the whole file,
  // and nothing more is asked. With the length hidden, null is the second request, sent without a
  // range.
  it.each<[string, Answer, number, (string | null)[], 'range' | 'data']>([
    ['a server answering ranges: a transport, from a ranged request and one for the last chunk beside it', 'ranges', 32,
      ['bytes=0-31', 'bytes=96-99'], 'range'],
    ['a file smaller than the first chunk: the file itself', 'ranges', 128, ['bytes=0-127'], 'data'],
    ['a server ignoring ranges: its whole answer, from the same request', 'whole', 32, ['bytes=0-31'], 'data'],
    ['a range whose total length is hidden: the whole file, fetched again', 'ranges, length hidden', 32, ['bytes=0-31', null], 'data'],
  ])('%s', async (_case, answer, firstChunk, expectedRanges, kind) => {
    const { source, ranges } = open(answer, firstChunk);
    const opened = await source;
    // The complete list is compared, so a superfluous request fails the case as much as a missing
    // one.
    expect(ranges).toEqual(expectedRanges);
    if (kind === 'data') {
      expect(opened).toMatchObject({ data: FILE });
    } else {
      const transport = transportOf(opened);
      // The transport is told the length of the whole file, not that of the 32 bytes it starts
      // with.
      expect([transport.length, [...transport.initialData]]).toEqual([FILE.length, [...FILE.subarray(0, 32)]]);
    }
  });

  // The suffix is one chunk plus the slack: 32 + 8 = 40, and 128 + 8 = 136. It can be sent before
  // the length is known because it counts from the end. For this file, 40 bytes reach back to
  // offset 60, so both the chunk from 64 and the one from 96 are inside.
  it.each<[string, Answer, number, (string | null)[], 'range' | 'data']>([
    ['a server answering ranges: the start and the end asked for at once', 'ranges', 32, ['bytes=0-31', 'bytes=-40'], 'range'],
    ['a file smaller than the first chunk: the file itself, the end dropped', 'ranges', 128, ['bytes=0-127', 'bytes=-136'], 'data'],
    ['a server ignoring ranges: the start\'s answer is the file, the end\'s is dropped at its headers', 'whole', 32,
      ['bytes=0-31', 'bytes=-40'], 'data'],
  ])('the end beside the start, %s', async (_case, answer, firstChunk, expectedRanges, kind) => {
    // The last 8 bytes' start lies in the chunk before the last: the suffix holds both.
    const { source, ranges, state } = open(answer, firstChunk, { endAtOnce: true, endSlack: 8 });
    const opened = await source;
    expect(ranges).toEqual(expectedRanges);
    if (kind === 'data') {
      expect(opened).toMatchObject({ data: FILE });
      // Exactly one body is dropped, the end's, since the start's is read as the file. The opening
      // may resolve before that happens, hence the wait.
      if (answer === 'whole') await vi.waitFor(() => expect(state.cancelled).toBe(1));
      return;
    }
    // pdf.js's first request, for the last chunks, is answered from the suffix without another request.
    const transport = transportOf(opened);
    transport.requestDataRange(64, 100);
    await vi.waitFor(() => expect(transport.received).toHaveLength(1));
    expect(transport.received).toEqual([[64, [...FILE.subarray(64, 100)]]]);
    // Still the two requests of the opening: the start and the suffix.
    expect(ranges).toHaveLength(2);
  });

  it('without the suffix, the end is asked for once the length is known, from the chunk where its last bytes start', async () => {
    const { source, ranges } = open('ranges', 32, { endSlack: 8 });
    await source;
    // The last 8 bytes start at 92, inside the chunk 64 to 95, so the request goes back to 64
    // instead of beginning at 96.
    expect(ranges).toEqual(['bytes=0-31', 'bytes=64-99']);
  });

  it('a range inside the file is fetched as far as the read-ahead, and a range inside it waits for it', async () => {
    const { source, ranges } = open('ranges', 16, { readAhead: 48 });
    const transport = transportOf(await source);
    // Asks for 16 bytes, but the request goes out for 48, the read-ahead: bytes 16 to 63.
    transport.requestDataRange(16, 32);
    // Asked for in the same turn, before any answer can arrive: bytes 32 to 47 are already on
    // their way, so no request of its own is sent.
    transport.requestDataRange(32, 48);
    await vi.waitFor(() => expect(transport.received).toHaveLength(2));
    expect(ranges).toEqual(['bytes=0-15', 'bytes=96-99', 'bytes=16-63']);
    // Sorted by offset, so the order of arrival does not matter. The first range is handed over
    // with all 48 bytes fetched, the second with just the 16 it named.
    expect([...transport.received].sort(([a], [b]) => a - b)).toEqual([[16, [...FILE.subarray(16, 64)]], [32, [...FILE.subarray(32, 48)]]]);
  });

  it('a document the server does not have is a fetch failure with its status', async () => {
    await expect(open(404).source).rejects.toEqual(new PdfFetchError(404));
  });

  it('asks for the ranges pdf.js names, its end exclusive, and hands over exactly those bytes; the last chunk is not asked for twice', async () => {
    const { source, ranges } = open('ranges');
    const transport = transportOf(await source);
    transport.requestDataRange(40, 45);
    // Bytes 96 to 99 were requested during the opening, so only 64 to 95 go out now; the two
    // pieces are joined and handed over as one range.
    transport.requestDataRange(64, 100);
    await vi.waitFor(() => expect(transport.received).toHaveLength(2));
    expect(ranges.slice(1)).toEqual(['bytes=96-99', 'bytes=40-44', 'bytes=64-95']);
    expect(transport.received).toEqual([[40, [40, 41, 42, 43, 44]], [64, [...FILE.subarray(64, 100)]]]);
  });

  it.each([
    ['reported while the document is open', false, 1],
    ['ignored once the document has been left', true, 0],
  ])('a range the server refuses is %s', async (_case, left, reports) => {
    const { source, state, teardown, onRangeFailed } = open('ranges');
    const transport = transportOf(await source);
    // Changed after the opening has succeeded, so only the range below is refused.
    state.answer = 503;
    if (left) teardown.abort();
    transport.requestDataRange(40, 45);
    // One turn of the timers lets the failed request run its course. There is no event to wait for
    // in the case where nothing must be reported.
    await new Promise((resolve) => setTimeout(resolve));
    expect(onRangeFailed).toHaveBeenCalledTimes(reports);
    expect(transport.received).toEqual([]);
  });
});

/** The store's contract, in memory. */
class MemoryStore implements RangeStore {
  /**
   * One version per address, with its chunks under their index: with chunks of 32, index 2 holds
   * bytes 64 to 95.
   */
  readonly documents = new Map<string, { version: Pick<StoredDocument, 'validator' | 'total' | 'chunkSize'>; chunks: Map<number, Uint8Array> }>();
  async open(url: string): Promise<StoredDocument | undefined> {
    const held = this.documents.get(url);
    // The size and the time of last reading are fixed at 0, so nothing here exercises them. An
    // address not held gives undefined.
    return held && { ...held.version, chunks: [...held.chunks.keys()], bytes: 0, lastRead: 0 };
  }
  async read(url: string, indices: readonly number[]): Promise<Uint8Array[] | undefined> {
    const chunks = indices.map((i) => this.documents.get(url)?.chunks.get(i));
    // All or nothing: one missing chunk makes the whole read undefined, so a caller never gets a
    // list with holes.
    return chunks.every((c) => c) ? (chunks as Uint8Array[]) : undefined;
  }
  async keep(url: string, version: Pick<StoredDocument, 'validator' | 'total' | 'chunkSize'>, chunks: [number, Uint8Array][]): Promise<void> {
    let held = this.documents.get(url);
    // Another validator starts a new entry and drops the old chunks, so two versions are never
    // held together; the same one adds to what is there.
    if (!held || !sameVersion(held.version.validator, version.validator)) this.documents.set(url, (held = { version, chunks: new Map() }));
    for (const [i, data] of chunks) held.chunks.set(i, data);
  }
  async forget(url: string): Promise<void> {
    this.documents.delete(url);
  }
}

/**
 * A media server holding one version of a file at a time, answering ranges,
 * `If-None-Match` and `If-Range` as HTTP says; or no server at all (offline).
 */
function mediaServer() {
  // The tests change these between requests. `gate` is resolved at first, so replies are not held
  // back until a test puts a pending promise in its place.
  const state = { file: FILE, etag: '"v1"', offline: false, silent: false, gate: Promise.resolve() };
  const seen: { range: string | null; conditions: string[]; status: number }[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit): Promise<Response> => {
    await state.gate;
    // `fetch` rejects with a TypeError when the network fails, unlike a refusal, which is a reply
    // with a status.
    if (state.offline) throw new TypeError('Failed to fetch');
    // Never answers; the promise ends only if the caller aborts the request, with the reason it
    // gave.
    if (state.silent) return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const headers = new Headers(init.headers);
    const conditions = ['If-None-Match', 'If-Range'].filter((h) => headers.has(h)).map((h) => `${h}: ${headers.get(h)}`);
    // Notes the request together with the status it got, then passes the reply on. Requests that
    // fail offline or hang are therefore not in `seen`.
    const record = (reply: Response) => (seen.push({ range: headers.get('Range'), conditions, status: reply.status }), reply);
    const validators = { ETag: state.etag };
    // Looked at before the range: a current validator gets a 304 without a body even when the
    // request also names a range.
    if (headers.get('If-None-Match') === state.etag) return record(new Response(null, { status: 304, headers: validators }));
    const match = /^bytes=(\d+)-(\d+)$/.exec(headers.get('Range') ?? '');
    const ifRange = headers.get('If-Range');
    // A stale If-Range gets the whole file with a 200 instead of a slice, which is how the client
    // can tell that its version is gone.
    if (!match || (ifRange !== null && ifRange !== state.etag)) return record(new Response(state.file, { status: 200, headers: validators }));
    const [first, last] = [Number(match[1]), Math.min(Number(match[2]), state.file.length - 1)];
    return record(new Response(state.file.slice(first, last + 1), {
      status: 206, headers: { ...validators, 'Content-Range': `bytes ${first}-${last}/${state.file.length}` },
    }));
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, state, seen };
}

describe('openRangeSource with a store', () => {
  // Hides the global URL class inside this group.
  const URL = 'https://medias.example/cours/a.pdf';
  const openWith = (store: RangeStore, media: ReturnType<typeof mediaServer>, stallMs?: number) => {
    const onRangeFailed = vi.fn();
    const onKept = vi.fn<(source: PdfSource) => void>();
    const source = openRangeSource({
      url: URL, firstChunk: 32, endSlack: 0, signal: new AbortController().signal, onRangeFailed, onKept, store, fetch: media.fetch, stallMs,
      transportClass: () => FakeTransport as unknown as typeof PDFDataRangeTransport,
    });
    return { source, onRangeFailed, onKept };
  };
  /** Opens the document, asks for bytes 32-95 and waits for them. */
  const read = async (store: RangeStore, media: ReturnType<typeof mediaServer>) => {
    const opened = openWith(store, media);
    const transport = transportOf(await opened.source);
    transport.requestDataRange(32, 96);
    // Waits for one outcome of either kind, so a refused range ends the wait as well as a
    // delivered one.
    await vi.waitFor(() => expect(transport.received.length + opened.onRangeFailed.mock.calls.length).toBe(1));
    return { transport, onRangeFailed: opened.onRangeFailed };
  };

  it('a second opening of an unchanged file sends one revalidation (304) and reads the rest from the phone', async () => {
    const store = new MemoryStore();
    const media = mediaServer();
    await read(store, media);
    // Emptied in place, because the server goes on pushing to this same array; only the second
    // opening is counted below.
    media.seen.length = 0;
    const { transport } = await read(store, media);
    // A 304 carries no bytes, and it is the only exchange, so what the transport holds below can
    // only come from the store.
    expect(media.seen).toEqual([{ range: 'bytes=0-31', conditions: ['If-None-Match: "v1"'], status: 304 }]);
    expect([[...transport.initialData], transport.received]).toEqual([[...FILE.subarray(0, 32)], [[32, [...FILE.subarray(32, 96)]]]]);
  });

  it('a file changed on the server is fetched again, never read from the phone', async () => {
    const store = new MemoryStore();
    const media = mediaServer();
    await read(store, media);
    // Every value changes: 0 to 99 become 255 to 156, with none in common, so a single byte from
    // the old copy would show.
    media.state.file = FILE.map((b) => 255 - b);
    media.state.etag = '"v2"';
    media.seen.length = 0;
    const { transport } = await read(store, media);
    // The first request still offers the old validator and gets the new bytes at once. Those after
    // it carry the new one in If-Range, so they count only for the version just opened.
    expect(media.seen.map((s) => [s.range, s.conditions, s.status])).toEqual([
      ['bytes=0-31', ['If-None-Match: "v1"'], 206], ['bytes=96-99', ['If-Range: "v2"'], 206], ['bytes=32-95', ['If-Range: "v2"'], 206],
    ]);
    expect([[...transport.initialData], transport.received]).toEqual([
      [...media.state.file.subarray(0, 32)], [[32, [...media.state.file.subarray(32, 96)]]],
    ]);
    expect(store.documents.get(URL)?.version.validator).toEqual({ etag: '"v2"' });
  });

  it.each([
    ['still current, the opening resolves with that same copy, which reads on', false],
    ['changed, the opening resolves with the new version; the copy\'s failures are never reported', true],
  ])('a kept document is handed over before the server answers its revalidation; %s', async (_case, changed) => {
    const store = new MemoryStore();
    const media = mediaServer();
    await read(store, media);
    // Bytes 64-95 were never kept.
    store.documents.get(URL)!.chunks.delete(2);
    let answer!: () => void;
    // From here on requests stop at this gate until `answer` is called. If onKept is called before
    // that, the copy cannot have waited for the server.
    media.state.gate = new Promise<void>((resolve) => (answer = resolve));
    if (changed) {
      media.state.file = FILE.map((b) => 255 - b);
      media.state.etag = '"v2"';
    }
    const opened = openWith(store, media);
    await vi.waitFor(() => expect(opened.onKept).toHaveBeenCalledOnce());
    const kept = opened.onKept.mock.calls[0][0];
    const copy = transportOf(kept);
    expect([...copy.initialData]).toEqual([...FILE.subarray(0, 32)]);
    // This chunk was removed from the store, so the copy needs the server for it, and the request
    // is made while the revalidation is still open.
    copy.requestDataRange(64, 96);
    answer();
    const source = await opened.source;
    // Leaves time for a late delivery, or for a failure of the outdated copy, to show before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve));
    if (changed) {
      expect(source).not.toBe(kept);
      expect([...transportOf(source).initialData]).toEqual([...media.state.file.subarray(0, 32)]);
      expect(opened.onRangeFailed).not.toHaveBeenCalled();
    } else {
      // The very same object, so a viewer already showing the copy has nothing to replace.
      expect(source).toBe(kept);
      expect(copy.received).toEqual([[64, [...FILE.subarray(64, 96)]]]);
    }
  });

  it('a file that changes while it is read fails the range instead of mixing two versions', async () => {
    const store = new MemoryStore();
    const media = mediaServer();
    const opened = openWith(store, media);
    const transport = transportOf(await opened.source);
    // Only the validator changes, not the bytes: the version is judged by its ETag alone.
    media.state.etag = '"v2"';
    transport.requestDataRange(32, 96);
    await vi.waitFor(() => expect(opened.onRangeFailed).toHaveBeenCalledWith(new PdfChangedError()));
    // The old validator no longer matches, so the server answers 200 with the whole file. The
    // range fails, nothing is handed over, and the kept document is forgotten.
    expect(media.seen.at(-1)).toEqual({ range: 'bytes=32-95', conditions: ['If-Range: "v1"'], status: 200 });
    expect(transport.received).toEqual([]);
    expect(store.documents.has(URL)).toBe(false);
  });

  it('offline, a document read before opens from the phone; a range never fetched is unavailable until the connection is back', async () => {
    const store = new MemoryStore();
    const media = mediaServer();
    await read(store, media);
    // Requests now fail, so the first 32 bytes and the range read below have to come from the
    // store.
    media.state.offline = true;
    const { transport } = await read(store, media);
    expect(transport.received).toEqual([[32, [...FILE.subarray(32, 96)]]]);
    const opened = openWith(store, media);
    const again = transportOf(await opened.source);
    // The last chunk, which the earlier readings did not ask the transport for. Without a
    // connection it is reported as unavailable.
    again.requestDataRange(96, 100);
    await vi.waitFor(() => expect(opened.onRangeFailed).toHaveBeenCalledOnce());
    expect(opened.onRangeFailed.mock.calls[0][0]).toBeInstanceOf(PdfRangeUnavailableError);
    expect(again.received).toEqual([]);
    // Must come before the event: the range is tried again when the event fires, and the server
    // has to be reachable by then.
    media.state.offline = false;
    window.dispatchEvent(new Event('online'));
    // The bytes arrive without a second call to requestDataRange: the unavailable range was
    // remembered.
    await vi.waitFor(() => expect(again.received).toEqual([[96, [...FILE.subarray(96, 100)]]]));
  });

  it('offline with nothing kept, the opening fails', async () => {
    const media = mediaServer();
    media.state.offline = true;
    await expect(openWith(new MemoryStore(), media).source).rejects.toBeInstanceOf(PdfUnreachableError);
  });
});

describe('a server that answers nothing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['silent for the stall time: given up', 20_000, 'stalled'],
    ['answering after 8 s: waited for', 8_000, 'opened'],
  ])('%s', async (_case, silentMs, outcome) => {
    const media = mediaServer();
    media.state.silent = true;
    // One millisecond short of the round figure, so that the check made each second finds the
    // silence over: with 8,000 it ends at 7,999 and the check at 8,000 forwards the request.
    setTimeout(() => (media.state.silent = false), silentMs - 1);
    // The first request is sent while silent; a late answer comes through a retry of the fake's own.
    const late = media.fetch;
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      const silent = media.state.silent;
      if (!silent) return late(url, init);
      return new Promise<Response>((resolve, reject) => {
        // Giving up reaches this promise as an abort of the request, and its reason becomes the
        // rejection.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        const timer = setInterval(() => !media.state.silent && (clearInterval(timer), resolve(late(url, init))), 1000);
      });
    });
    const source = openRangeSource({
      url: 'https://medias.example/cours/a.pdf', firstChunk: 32, endSlack: 0, signal: new AbortController().signal, onRangeFailed: vi.fn(),
      fetch: fetch as unknown as typeof globalThis.fetch,
      transportClass: () => FakeTransport as unknown as typeof PDFDataRangeTransport,
    });
    // Both outcomes become a word straight away, so a rejection that occurs while the clock is
    // moved forward already has a handler.
    const settled = source.then(() => 'opened', (err: unknown) => (err instanceof PdfStalledError ? 'stalled' : String(err)));
    // The asynchronous form lets promise callbacks run between timers, which the chain from timer
    // to fetch to source needs. One second past the stall time leaves room for either outcome.
    await vi.advanceTimersByTimeAsync(STALL_MS + 1000);
    expect(await settled).toBe(outcome);
  });
});
