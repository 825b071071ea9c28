import type { PDFDataRangeTransport } from 'pdfjs-dist';
import { sameVersion, type RangeStore, type StoredDocument, type Validator } from './pdf-range-store';

/**
 * What pdf.js is handed for one document: a transport that reads the file by
 * byte ranges, or the whole file where the server does not answer ranges;
 * with the version read, when the server named it.
 */
export type PdfSource = ({ readonly range: PDFDataRangeTransport } | { readonly data: Uint8Array }) & { readonly validator?: Validator };

export interface RangeSourceOptions {
  readonly url: string;
  /**
   * The size of pdf.js's ranges (its `rangeChunkSize`), and of the first
   * request from the start of the file: the header, and all of a small file.
   */
  readonly firstChunk: number;
  /**
   * A range pdf.js asks for inside the file is fetched up to this many bytes
   * from its start (firstChunk unless told): pdf.js reads an object one small
   * range at a time, each a round trip after the last, where one larger range
   * holds it whole. The start and the end of the file keep small ranges.
   */
  readonly readAhead?: number;
  /**
   * Asks for the file's end beside its start, by a suffix range (`bytes=-N`),
   * instead of once the start's answer has told the file's length. Only for a
   * server of the page's own origin: another origin would first be asked
   * whether the header is allowed (a suffix range is not one of the ranges a
   * browser sends across origins unasked), a round trip of its own.
   */
  readonly endAtOnce?: boolean;
  /** How far before the file's last chunk its end is read from (END_SLACK unless told). */
  readonly endSlack?: number;
  /**
   * pdf.js's own class: it accepts a transport only as an instance of it. Asked
   * for once the first reply is in, so that the first request need not wait for
   * the library to load.
   */
  readonly transportClass: () => typeof PDFDataRangeTransport | Promise<typeof PDFDataRangeTransport>;
  /** Ends every request of the document, the first one included. */
  readonly signal: AbortSignal;
  /** A later range could not be had: pdf.js would wait for it for ever. */
  readonly onRangeFailed: (reason: unknown) => void;
  /** Where fetched ranges are kept and found again; without it, every opening fetches. */
  readonly store?: RangeStore;
  /**
   * Given what the phone holds of the document as soon as it is read, while
   * the server is still being asked whether it is current, so that it can be
   * parsed meanwhile; nothing of it may be drawn before the opening resolves.
   * The opening resolves with this same object when the version kept is still
   * the current one (or the server cannot be reached), and with another when
   * the file changed. Until then it reports no failure.
   */
  readonly onKept?: (source: PdfSource) => void;
  /** A request that receives nothing for this long is given up (STALL_MS unless told). */
  readonly stallMs?: number;
  /** Told of every request of the document as it starts, as each part of its answer arrives, and as it ends. */
  readonly activity?: RequestActivity;
  readonly fetch?: typeof fetch;
}

/** What a watch of the document's progress hears of its requests. */
export interface RequestActivity {
  started(): void;
  progressed(): void;
  ended(): void;
}

/** The server's answer was neither the file nor a part of it. */
export class PdfFetchError extends Error {
  constructor(readonly status: number) {
    super(`the document could not be fetched (HTTP ${status})`);
  }
}

/** A request received no byte for the given time: the link is gone or the server hangs. */
export class PdfStalledError extends Error {
  constructor(readonly ms: number) {
    super(`no byte of the document for ${ms} ms`);
  }
}

/**
 * A request that got no answer, or lost its answer on the way: no connection,
 * the connection dropped, the server out of reach. fetch says so with a bare
 * TypeError, which is kept as the cause: a TypeError anywhere else is a fault
 * of code, not of the link.
 */
export class PdfUnreachableError extends Error {
  constructor(cause: unknown) {
    super('the document could not be reached', { cause });
  }
}

/** A range that is neither kept on the phone nor reachable (offline, or the connection dropped). */
export class PdfRangeUnavailableError extends Error {
  constructor(readonly begin: number, readonly end: number, cause: unknown) {
    super(`bytes ${begin}-${end - 1} of the document are not on the phone and could not be fetched`, { cause });
  }
}

/** The file on the server is no longer the version being read: its ranges would not fit together. */
export class PdfChangedError extends Error {
  constructor() {
    super('the document changed on the server while it was read');
  }
}

/** A slow link still delivering is no failure; only this long without a byte is. */
export const STALL_MS = 20_000;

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
 *
 * With a store, every range fetched is kept under the file's validator
 * (`ETag`, else `Last-Modified`; a file without either is never kept). A
 * document kept is revalidated by its first request (`If-None-Match`, else
 * `If-Modified-Since`, beside `Range`): a 304 costs a few hundred bytes and
 * everything kept is read from the phone; any other answer is a new version,
 * and what was kept goes. While that request is under way, what the phone
 * holds is already read and handed to `onKept`, so that the revalidation's
 * round trip is not added to the opening. Later ranges carry `If-Range`, and
 * a reply of another version fails instead of mixing two files. When the
 * first request cannot reach the server at all, a document kept opens from
 * the phone alone.
 */
export async function openRangeSource(options: RangeSourceOptions): Promise<PdfSource> {
  const { url, store, signal } = options;
  const chunk = options.firstChunk;
  const get = options.fetch ?? fetch.bind(globalThis);
  const stallMs = options.stallMs ?? STALL_MS;
  const endSlack = options.endSlack ?? END_SLACK;
  const request = (first: number, last: number | undefined, headers: Record<string, string> = {}) =>
    watchedFetch(get, url, last === undefined ? headers : { ...headers, Range: `bytes=${first}-${last}` }, signal, stallMs, options.activity);

  const held = await store?.open(url);
  // Chunks of another size would not line up with pdf.js's ranges.
  const stored = held?.chunkSize === chunk ? held : undefined;
  // Settled once the server has answered (or cannot be reached): whether the version kept is the one to read.
  let settle: (current: boolean) => void = () => undefined;
  const current = new Promise<boolean>((resolve) => (settle = resolve));
  // What the phone holds of it is read in one go while the server is asked
  // whether it is still current: every later range of it is then at hand.
  const fromPhone = stored && store ? keptSource(options, request, store, stored, current) : undefined;
  fromPhone?.then((source) => source && !signal.aborted && options.onKept?.(source), () => undefined);
  const asked = request(0, chunk - 1, stored ? revalidation(stored.validator) : {});
  // Nothing kept of the document (a kept one holds its end already): its end is asked for now.
  const askEnd = () => {
    const asked = options.endAtOnce ? fileEnd(get, url, chunk + endSlack, signal, stallMs, options.activity) : undefined;
    asked?.catch(() => undefined);
    return asked;
  };
  let early = stored ? undefined : askEnd();
  const dropEarly = () => void early?.then((end) => end?.cancel(), () => undefined);
  let first: Watched;
  try {
    first = await asked;
  } catch (err: unknown) {
    dropEarly();
    // No answer at all (offline): what the phone holds is the only version at hand.
    const opened = isUnreachable(err, signal) ? await fromPhone : undefined;
    settle(opened !== undefined);
    if (opened) return opened;
    throw err;
  }
  if (first.reply.status === 304 && fromPhone && store) {
    await first.cancel();
    const opened = await fromPhone;
    settle(opened !== undefined);
    if (opened) return opened;
    // The store lost its first chunk: fetch it as if nothing were kept.
    await store.forget(url);
    const again = request(0, chunk - 1);
    early = askEnd();
    first = await again;
  }
  settle(false);
  const validator = validatorOf(first.reply);
  const keeps = store && (validator.etag || validator.lastModified) ? store : undefined;
  if (stored && !keeps) void store?.forget(url);

  if (first.reply.status !== 206 || totalLength(first.reply) === undefined) dropEarly();
  if (first.reply.status === 200) {
    const data = await first.body();
    if (keeps) void keeps.keep(url, { validator, total: data.length, chunkSize: chunk }, split(data, 0, chunk));
    return { data, validator };
  }
  if (first.reply.status !== 206) {
    await first.cancel();
    throw new PdfFetchError(first.reply.status);
  }
  const total = totalLength(first.reply);
  if (total === undefined) {
    await first.cancel();
    const whole = await request(0, undefined);
    if (!whole.reply.ok) {
      await whole.cancel();
      throw new PdfFetchError(whole.reply.status);
    }
    return { data: await whole.body() };
  }
  // pdf.js's first request is for the end of the file (the cross-reference
  // table and trailer of a file that is not linearized): asked for beside the
  // start, or else now, beside the first chunk's body and the library's start,
  // it is there when asked.
  const fromChunk = Math.max(chunk, Math.floor(Math.max(0, total - endSlack) / chunk) * chunk);
  if (total <= chunk) dropEarly();
  const tail = total > chunk ? endOf(early, request, { fromChunk, total, chunk, validator, signal }) : undefined;
  tail?.catch(() => undefined);
  const initialData = await first.body();
  const version = { validator, total, chunkSize: chunk };
  if (keeps) void keeps.keep(url, version, split(initialData, 0, chunk));
  if (initialData.length >= total) return { data: initialData, validator };
  return openTransport(options, request, { ...version, kept: keeps !== undefined }, initialData, tail);
}

/**
 * pdf.js looks for the cross-reference's position in the file's last 1 KiB,
 * which may begin in the chunk before the last: the file's end is asked for
 * from the chunk that holds that KiB's start (with a suffix range, this much
 * more than a chunk).
 */
const END_SLACK = 1024;

/** The file's last bytes, from aligned chunks on (`begin`), for pdf.js's first request. */
interface FileEnd {
  readonly begin: number;
  readonly data: Uint8Array;
}

/** A suffix range's answer: the file's length, its version, and its bytes to read or drop. */
interface EarlyEnd {
  readonly total: number;
  readonly validator: Validator;
  body(): Promise<Uint8Array>;
  cancel(): Promise<void>;
}

/**
 * The file's last `length` bytes, asked for without knowing its length;
 * undefined when the server does not answer the suffix with a part of the
 * file (a server ignoring ranges sends the whole file: dropped at its headers).
 */
async function fileEnd(
  get: typeof fetch, url: string, length: number, signal: AbortSignal, stallMs: number, activity?: RequestActivity,
): Promise<EarlyEnd | undefined> {
  const reply = await watchedFetch(get, url, { Range: `bytes=-${length}` }, signal, stallMs, activity);
  const total = reply.reply.status === 206 ? totalLength(reply.reply) : undefined;
  if (total === undefined) {
    await reply.cancel();
    return undefined;
  }
  return { total, validator: validatorOf(reply.reply), body: reply.body, cancel: reply.cancel };
}

/** The end of the file from `fromChunk` on: from the suffix asked for beside the start when it is of this version and long enough, else fetched. */
async function endOf(
  early: Promise<EarlyEnd | undefined> | undefined,
  request: Request,
  at: { readonly fromChunk: number; readonly total: number; readonly chunk: number; readonly validator: Validator; readonly signal: AbortSignal },
): Promise<FileEnd> {
  const { fromChunk, total, chunk, validator, signal } = at;
  const end = await early?.catch(() => undefined);
  if (end && end.total === total && sameVersion(comparable(end.validator, validator), validator)) {
    const data = await end.body();
    const from = total - data.length;
    const begin = Math.ceil(from / chunk) * chunk;
    if (begin <= fromChunk) return { begin, data: data.subarray(begin - from) };
  } else {
    await end?.cancel();
  }
  return { begin: fromChunk, data: await fetchRange(request, fromChunk, total, validator, signal) };
}

type Request = (first: number, last: number | undefined, headers?: Record<string, string>) => Promise<Watched>;

/**
 * The source over what the phone holds of one version: the whole file, or a
 * transport whose first chunks are read into memory; undefined when the first
 * chunk is not (or no longer) there. Its failures wait for `current`, and are
 * dropped if that version turns out not to be the one read.
 */
async function keptSource(
  options: RangeSourceOptions, request: Request, store: RangeStore, stored: StoredDocument, current: Promise<boolean>,
): Promise<PdfSource | undefined> {
  const chunks = await preload(store, options.url, stored);
  const initial = chunks?.get(0);
  if (!chunks || !initial) return undefined;
  if (initial.length >= stored.total) return { data: initial, validator: stored.validator };
  return openTransport(options, request, { ...stored, kept: true }, initial, undefined, chunks, current);
}

/** The transport over one version of the file: ranges kept are read from the store, the others fetched (and kept). */
async function openTransport(
  options: RangeSourceOptions,
  request: Request,
  version: Pick<StoredDocument, 'validator' | 'total' | 'chunkSize'> & { readonly kept: boolean; readonly chunks?: readonly number[] },
  initialData: Uint8Array,
  prefetched?: Promise<FileEnd>,
  preloaded?: ReadonlyMap<number, Uint8Array>,
  current: Promise<boolean> = Promise.resolve(true),
): Promise<PdfSource> {
  const { url, signal } = options;
  const { validator, total, kept } = version;
  const store = kept ? options.store : undefined;
  const chunk = options.firstChunk;
  const readAhead = options.readAhead ?? chunk;
  // Ranges on their way, each larger than what was asked: a request inside one waits for it.
  const ahead = new Set<{ readonly begin: number; readonly end: number; readonly data: Promise<Uint8Array> }>();
  // The chunks known to be kept: a range of any other is fetched without asking the store.
  const held = new Set(kept ? (version.chunks ?? [0]) : []);
  const Transport = await options.transportClass();
  const failed = (reason: unknown) => {
    void current.then((read) => read && !signal.aborted && options.onRangeFailed(reason));
  };

  const transport = new (class extends Transport {
    override requestDataRange(begin: number, end: number): void {
      void this.deliver(begin, end).catch((reason: unknown) => {
        // pdf.js never asks for a range twice: one out of reach is asked for again when the connection is back.
        if (reason instanceof PdfRangeUnavailableError && typeof window !== 'undefined') {
          window.addEventListener('online', () => this.requestDataRange(begin, end), { once: true, signal });
        }
        failed(reason);
      });
    }

    private async deliver(begin: number, end: number): Promise<void> {
      const aligned = begin % chunk === 0;
      if (store && aligned) {
        const indices = chunkIndices(begin, end, chunk);
        const inMemory = preloaded && indices.every((i) => preloaded.has(i)) ? indices.map((i) => preloaded.get(i)!) : undefined;
        const found = inMemory ?? (indices.every((i) => held.has(i)) ? await store.read(url, indices) : undefined);
        if (signal.aborted) return;
        if (found) return this.onDataRange(begin, concat(found).subarray(0, end - begin));
      }
      let data: Uint8Array;
      const within = [...ahead].find((range) => range.begin <= begin && end <= range.end);
      try {
        if (prefetched && end === total) {
          const tail = await prefetched;
          data = begin < tail.begin
            ? concat([await fetchRange(request, begin, tail.begin, validator, signal), tail.data])
            : tail.data.subarray(begin - tail.begin);
        } else if (within) {
          // Its own request hands over (and keeps) the whole range.
          const whole = await within.data;
          if (signal.aborted) return;
          return this.onDataRange(begin, whole.subarray(begin - within.begin, end - within.begin));
        } else if (aligned && begin + readAhead > end && end < total) {
          const upTo = Math.min(total, begin + readAhead);
          const range = { begin, end: upTo, data: fetchRange(request, begin, upTo, validator, signal) };
          ahead.add(range);
          data = await range.data.finally(() => ahead.delete(range));
        } else {
          data = await fetchRange(request, begin, end, validator, signal);
        }
      } catch (err: unknown) {
        // A version already replaced by the current one is no longer the store's to forget.
        if (err instanceof PdfChangedError && store && (await current)) void store.forget(url);
        throw err;
      }
      if (signal.aborted) return;
      this.onDataRange(begin, data);
      if (store && aligned) {
        const pieces = split(data, begin, chunk, total);
        for (const [i] of pieces) held.add(i);
        void store.keep(url, { validator, total, chunkSize: chunk }, pieces);
      }
    }
  })(total, initialData, true);
  return { range: transport, validator };
}

/** At most this much of a kept document is read into memory at its opening; the rest is read range by range. */
const PRELOAD_BYTES = 4 * 1024 * 1024;

/** The kept chunks, the first ones first, up to PRELOAD_BYTES, in one read of the store; undefined if it fails. */
async function preload(store: RangeStore, url: string, stored: StoredDocument): Promise<Map<number, Uint8Array> | undefined> {
  const indices = [...stored.chunks].sort((a, b) => a - b).slice(0, Math.max(1, Math.floor(PRELOAD_BYTES / stored.chunkSize)));
  if (!indices.includes(0)) return undefined;
  const chunks = await store.read(url, indices);
  return chunks && new Map(indices.map((index, i) => [index, chunks[i]]));
}

/** Bytes [begin, end) of the version named by `validator`, from the network. */
async function fetchRange(request: Request, begin: number, end: number, validator: Validator, signal: AbortSignal): Promise<Uint8Array> {
  let reply: Watched;
  try {
    // pdf.js gives `end` exclusive; a Range header names its last byte.
    reply = await request(begin, end - 1, ifRange(validator));
  } catch (err: unknown) {
    throw isUnreachable(err, signal) ? new PdfRangeUnavailableError(begin, end, err) : err;
  }
  const { status } = reply.reply;
  if (status !== 206 && status !== 200) {
    await reply.cancel();
    throw new PdfFetchError(status);
  }
  if (!sameVersion(comparable(validatorOf(reply.reply), validator), validator)) {
    await reply.cancel();
    throw new PdfChangedError();
  }
  // A 200 is the whole file (a server that changed its mind): keep the part asked for.
  return status === 206 ? reply.body() : (await reply.body()).subarray(begin, end);
}

/** The reply's validator, with what it does not say taken from the one expected (a server may leave one out). */
function comparable(seen: Validator, expected: Validator): Validator {
  if (!seen.etag && !seen.lastModified) return expected;
  return { etag: seen.etag ?? expected.etag, lastModified: seen.lastModified ?? expected.lastModified };
}

/**
 * The conditions of a revalidation. A browser that follows the Fetch standard
 * (Firefox, WebKit) adds `Cache-Control: no-cache` to a request carrying them
 * unless it has one, and a server built on `send` then never answers 304:
 * `max-age=0` asks the same of caches without that effect.
 */
function revalidation(validator: Validator): Record<string, string> {
  if (validator.etag) return { 'If-None-Match': validator.etag, 'Cache-Control': 'max-age=0' };
  if (validator.lastModified) return { 'If-Modified-Since': validator.lastModified, 'Cache-Control': 'max-age=0' };
  return {};
}

/** `If-Range` takes a strong ETag only; a weak one gives way to the date. */
function ifRange(validator: Validator): Record<string, string> {
  const strong = validator.etag && !validator.etag.startsWith('W/') ? validator.etag : undefined;
  const value = strong ?? validator.lastModified ?? validator.etag;
  return value ? { 'If-Range': value } : {};
}

function validatorOf(reply: Response): Validator {
  const etag = reply.headers.get('ETag') ?? undefined;
  const lastModified = reply.headers.get('Last-Modified') ?? undefined;
  return { ...(etag ? { etag } : {}), ...(lastModified ? { lastModified } : {}) };
}

/** A request that got no answer at all (no connection, or no byte for too long), not one the server refused. */
function isUnreachable(err: unknown, signal: AbortSignal): boolean {
  return !signal.aborted && (err instanceof PdfUnreachableError || err instanceof PdfStalledError);
}

function chunkIndices(begin: number, end: number, chunk: number): number[] {
  const indices: number[] = [];
  for (let i = begin / chunk; i * chunk < end; i++) indices.push(i);
  return indices;
}

/**
 * The data from `begin` cut into whole chunks, each a copy (IndexedDB would
 * store the whole buffer behind a view); a last partial chunk counts only at
 * the end of the file.
 */
function split(data: Uint8Array, begin: number, chunk: number, total = begin + data.length): [number, Uint8Array][] {
  const pieces: [number, Uint8Array][] = [];
  for (let at = 0; at < data.length; at += chunk) {
    const piece = data.slice(at, at + chunk);
    if (piece.length === chunk || begin + at + piece.length === total) pieces.push([(begin + at) / chunk, piece]);
  }
  return pieces;
}

function concat(parts: Uint8Array[]): Uint8Array {
  return parts.length === 1 ? parts[0] : join(parts);
}

/** The parts in one new array (also for one part: the reader's own chunks may be views into a larger buffer). */
function join(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

function totalLength(reply: Response): number | undefined {
  const match = CONTENT_RANGE.exec(reply.headers.get('Content-Range') ?? '');
  return match ? Number(match[3]) : undefined;
}

interface Watched {
  readonly reply: Response;
  /** The whole body; fails with PdfStalledError when no byte comes for the stall time. */
  body(): Promise<Uint8Array>;
  cancel(): Promise<void>;
}

/**
 * A fetch that gives up when nothing arrives for `stallMs`: neither the
 * answer's headers nor, while its body is read, a further byte. A slow link
 * that keeps delivering is waited for however long it takes.
 */
async function watchedFetch(
  get: typeof fetch, url: string, headers: Record<string, string>, signal: AbortSignal, stallMs: number, activity?: RequestActivity,
): Promise<Watched> {
  const stall = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stall.abort(new PdfStalledError(stallMs)), stallMs);
  };
  let going = true;
  const stop = () => {
    clearTimeout(timer);
    if (going) activity?.ended();
    going = false;
  };
  // fetch's own word for "no answer" is a TypeError; an abort is the caller's, or the stall's.
  const reason = (err: unknown) => {
    if (stall.signal.aborted && !signal.aborted) return stall.signal.reason;
    return err instanceof TypeError && !signal.aborted ? new PdfUnreachableError(err) : err;
  };
  activity?.started();
  arm();
  let reply: Response;
  try {
    reply = await get(url, { headers, signal: anyOf(signal, stall.signal) });
  } catch (err: unknown) {
    stop();
    throw reason(err);
  }
  activity?.progressed();
  arm();
  return {
    reply,
    body: async () => {
      try {
        const reader = reply.body?.getReader();
        if (!reader) return new Uint8Array(await reply.arrayBuffer());
        const parts: Uint8Array[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return join(parts);
          activity?.progressed();
          arm();
          parts.push(value);
        }
      } catch (err: unknown) {
        throw reason(err);
      } finally {
        stop();
      }
    },
    cancel: async () => {
      stop();
      await reply.body?.cancel().catch(() => undefined);
    },
  };
}

function anyOf(a: AbortSignal, b: AbortSignal): AbortSignal {
  if ('any' in AbortSignal) return AbortSignal.any([a, b]);
  const both = new AbortController();
  const abort = (source: AbortSignal) => () => both.abort(source.reason);
  a.addEventListener('abort', abort(a), { once: true, signal: both.signal });
  b.addEventListener('abort', abort(b), { once: true, signal: both.signal });
  return both.signal;
}
