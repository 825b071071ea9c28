import { Injectable } from '@angular/core';
import { createStore, delMany, getMany, keys, setMany, type UseStore } from 'idb-keyval';

/** What tells one version of a file from another: the media server's `ETag` and `Last-Modified`. */
export interface Validator {
  readonly etag?: string;
  readonly lastModified?: string;
}

/** A document's ranges kept on the phone: fixed-size chunks of one version of the file. */
export interface StoredDocument {
  readonly validator: Validator;
  readonly total: number;
  readonly chunkSize: number;
  /** The chunks held, by index (chunk i is the bytes [i × chunkSize, (i + 1) × chunkSize)). */
  readonly chunks: readonly number[];
  readonly bytes: number;
  /** When the document was last opened (ms since the epoch): the least recently read go first. */
  readonly lastRead: number;
  /** The picture of page 1 drawn from this version, when one is kept (its bytes are counted in `bytes`). */
  readonly picture?: PictureOfPage;
}

/**
 * Page 1 as the phone drew it at page width: the picture, and where it lay in
 * a view of that width, so that it can stand in the same place while the page
 * is drawn again.
 */
export interface PictureOfPage {
  /** The width of the view it was drawn in, in CSS px; the picture is shown only in a view as wide. */
  readonly viewWidth: number;
  readonly pixelRatio: number;
  /** Where the page's canvas lay in the view's content, in CSS px. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
}

/** Where the range source keeps and finds the ranges it fetched. */
export interface RangeStore {
  /** The document as stored, marked as read now; undefined when nothing of it is kept (or no store can be had). */
  open(url: string): Promise<StoredDocument | undefined>;
  /** The chunks, in the order asked; undefined when one of them is missing. */
  read(url: string, indices: readonly number[]): Promise<Uint8Array[] | undefined>;
  /**
   * Keeps the chunks of that version of the file. A version other than the one
   * kept replaces it whole: ranges of two versions never mix.
   */
  keep(url: string, version: Pick<StoredDocument, 'validator' | 'total' | 'chunkSize'>, chunks: [number, Uint8Array][]): Promise<void>;
  /** Drops everything kept of the document. */
  forget(url: string): Promise<void>;
}

export const sameVersion = (a: Validator, b: Validator): boolean =>
  (a.etag ?? null) === (b.etag ?? null) && (a.lastModified ?? null) === (b.lastModified ?? null);

const META = 'doc:';
const CHUNK = 'chunk:';
const PICTURE = 'picture:';
const chunkKey = (url: string, index: number) => `${CHUNK}${index}:${url}`;

/**
 * The ranges of the course documents the viewer fetched, in IndexedDB, so
 * that a course read once reads again without the link (a phone link is paid
 * by the megabyte) and offline. A document's chunks and its description are
 * written in one transaction: the description never lists a chunk that is not
 * there. The store keeps at most BUDGET_BYTES or a fifth of what the browser
 * offers, the lesser; beyond it the documents read least recently go first.
 *
 * Every operation is queued behind the previous one, so that two writes of
 * one document never interleave their read-modify-write of its description.
 * A browser without IndexedDB (or refusing it) makes a store that keeps nothing.
 */
@Injectable({ providedIn: 'root' })
export class PdfRangeStore implements RangeStore {
  static readonly DATABASE = 'vorela-documents';
  static readonly TABLE = 'ranges';
  static readonly BUDGET_BYTES = 200 * 1024 * 1024;
  /** The share of the browser's quota the store may take. */
  static readonly QUOTA_SHARE = 1 / 5;

  private idb: UseStore | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private budget: Promise<number> | undefined;
  /** The bytes the store holds, once counted: the documents are looked through only when it may be over budget. */
  private held: number | undefined;

  private run<T>(work: (store: UseStore) => Promise<T>, fallback: T): Promise<T> {
    const next = this.now(() => this.queue.then(() => work(this.database())), fallback);
    this.queue = next;
    return next;
  }

  /** The work at once, beside the queue; a failure gives the fallback. */
  private now<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    return work().catch((err: unknown) => {
      console.debug('document store unavailable', err);
      // A connection the browser closed (its data cleared, storage pressure) stays closed: the next operation opens a new one.
      if (err instanceof DOMException && err.name === 'InvalidStateError') {
        this.idb = undefined;
        this.index = undefined;
        this.held = undefined;
      }
      return fallback;
    });
  }

  private database(): UseStore {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
    this.idb ??= createStore(PdfRangeStore.DATABASE, PdfRangeStore.TABLE);
    return this.idb;
  }

  /**
   * The descriptions of the documents held, read once and then kept in step
   * with every write: a document opens without waiting for the store, which
   * may still be busy writing the ranges of the document read before.
   */
  private index: Promise<Map<string, StoredDocument>> | undefined;

  /** Opens the database and reads what it holds ahead of a first document. */
  warm(): void {
    void this.described();
  }

  private described(): Promise<Map<string, StoredDocument>> {
    this.index ??= this.run(async (store) => new Map((await descriptions(store)).map(({ url, stored }) => [url, stored])),
      new Map<string, StoredDocument>());
    return this.index;
  }

  async open(url: string): Promise<StoredDocument | undefined> {
    const index = await this.described();
    const found = index.get(url);
    if (!found) return undefined;
    index.set(url, { ...found, lastRead: Date.now() });
    // Marked as read behind the opening, which need not wait for a write to reach the disk.
    void this.run(async (store) => {
      const [stored] = await getMany<StoredDocument | undefined>([META + url], store);
      if (stored) await setMany([[META + url, { ...stored, lastRead: Date.now() }]], store);
    }, undefined);
    return found;
  }

  /**
   * Not queued: a read changes nothing, and the document being opened need not
   * wait for the writes of the one read before. A chunk dropped meanwhile (a
   * new version, the budget) is simply missing, and fetched again.
   */
  read(url: string, indices: readonly number[]): Promise<Uint8Array[] | undefined> {
    return this.now(async () => {
      const chunks = await getMany<Uint8Array | undefined>(indices.map((i) => chunkKey(url, i)), this.database());
      return chunks.every((c) => c instanceof Uint8Array) ? (chunks as Uint8Array[]) : undefined;
    }, undefined);
  }

  keep(url: string, version: Pick<StoredDocument, 'validator' | 'total' | 'chunkSize'>, chunks: [number, Uint8Array][]): Promise<void> {
    return this.run(async (store) => {
      const [stored] = await getMany<StoredDocument | undefined>([META + url], store);
      const same = stored && sameVersion(stored.validator, version.validator)
        && stored.total === version.total && stored.chunkSize === version.chunkSize;
      if (stored && !same) {
        await delMany(chunkKeys(url, stored), store);
        if (this.held !== undefined) this.held -= stored.bytes;
      }
      const held = new Set(same ? stored.chunks : []);
      let bytes = same ? stored.bytes : 0;
      const written: [IDBValidKey, unknown][] = [];
      for (const [index, data] of chunks) {
        if (held.has(index)) continue;
        held.add(index);
        bytes += data.byteLength;
        written.push([chunkKey(url, index), data]);
      }
      if (written.length === 0) return;
      const picture = same ? stored.picture : undefined;
      const described: StoredDocument = { ...version, chunks: [...held], bytes, lastRead: Date.now(), ...(picture ? { picture } : {}) };
      await setMany([...written, [META + url, described]], store);
      // Never awaited inside a queued operation: an index still to be read would wait behind it.
      void this.index?.then((index) => index.set(url, described));
      if (this.held !== undefined) this.held += bytes - (same ? stored.bytes : 0);
      if (this.held === undefined || this.held > (await (this.budget ??= storageBudget()))) await this.trim(store, url);
    }, undefined);
  }

  /**
   * Keeps the picture of page 1 drawn from that version of the document, in
   * place of the one kept; nothing when another version (or none) is kept.
   */
  keepPicture(url: string, validator: Validator, picture: Omit<PictureOfPage, 'bytes'>, image: Blob): Promise<void> {
    return this.run(async (store) => {
      const [stored] = await getMany<StoredDocument | undefined>([META + url], store);
      if (!stored || !sameVersion(stored.validator, validator)) return;
      const bytes = stored.bytes - (stored.picture?.bytes ?? 0) + image.size;
      const described: StoredDocument = { ...stored, bytes, picture: { ...picture, bytes: image.size } };
      await setMany([[PICTURE + url, image], [META + url, described]], store);
      void this.index?.then((index) => index.set(url, described));
      if (this.held !== undefined) this.held += bytes - stored.bytes;
    }, undefined);
  }

  /** The picture of page 1 kept with the document, and the version it was drawn from. Not queued, as `read`. */
  picture(url: string): Promise<{ image: Blob; picture: PictureOfPage; validator: Validator } | undefined> {
    return this.now(async () => {
      const stored = (await this.described()).get(url);
      if (!stored?.picture) return undefined;
      const [image] = await getMany<Blob | undefined>([PICTURE + url], this.database());
      return image instanceof Blob ? { image, picture: stored.picture, validator: stored.validator } : undefined;
    }, undefined);
  }

  forget(url: string): Promise<void> {
    return this.run(async (store) => {
      const [stored] = await getMany<StoredDocument | undefined>([META + url], store);
      if (!stored) return;
      await delMany([META + url, ...chunkKeys(url, stored)], store);
      void this.index?.then((index) => index.delete(url));
      if (this.held !== undefined) this.held -= stored.bytes;
    }, undefined);
  }

  /** Drops the documents read least recently, the one being read excepted, until the store is within its budget. */
  private async trim(store: UseStore, reading: string): Promise<void> {
    const budget = await (this.budget ??= storageBudget());
    const documents = await descriptions(store);
    const dropped = evictions(documents, budget, reading);
    if (dropped.length) await delMany(dropped.flatMap(({ url, stored }) => [META + url, ...chunkKeys(url, stored)]), store);
    void this.index?.then((index) => dropped.forEach(({ url }) => index.delete(url)));
    this.held = documents.reduce((sum, d) => sum + d.stored.bytes, 0) - dropped.reduce((sum, d) => sum + d.stored.bytes, 0);
  }
}

/**
 * The documents to drop so that the rest fits the budget: the least recently
 * read first, never the one being read (a single document larger than the
 * budget stays while it is read, and goes at the next document's first write).
 */
export function evictions<T extends { url: string; stored: Pick<StoredDocument, 'bytes' | 'lastRead'> }>(
  documents: readonly T[], budget: number, reading: string,
): T[] {
  let total = documents.reduce((sum, d) => sum + d.stored.bytes, 0);
  const dropped: T[] = [];
  for (const document of [...documents].sort((a, b) => a.stored.lastRead - b.stored.lastRead)) {
    if (total <= budget) break;
    if (document.url === reading) continue;
    dropped.push(document);
    total -= document.stored.bytes;
  }
  return dropped;
}

/** Every document's description, read from the store; the descriptions only: reading every entry would read every chunk. */
async function descriptions(store: UseStore): Promise<{ url: string; stored: StoredDocument }[]> {
  const metaKeys = (await keys(store)).filter((key): key is string => typeof key === 'string' && key.startsWith(META));
  const described = await getMany<StoredDocument | undefined>(metaKeys, store);
  return metaKeys.flatMap((key, i) => {
    const stored = described[i];
    return stored ? [{ url: key.slice(META.length), stored }] : [];
  });
}

/** The entries of the document besides its description: its chunks, and its picture of page 1. */
function chunkKeys(url: string, stored: StoredDocument): string[] {
  return [...stored.chunks.map((i) => chunkKey(url, i)), ...(stored.picture ? [PICTURE + url] : [])];
}

/** The lesser of BUDGET_BYTES and a fifth of the quota the browser offers (BUDGET_BYTES where it does not say). */
export async function storageBudget(estimate = () => navigator.storage?.estimate?.()): Promise<number> {
  try {
    const quota = (await estimate())?.quota;
    if (!quota) return PdfRangeStore.BUDGET_BYTES;
    return Math.min(PdfRangeStore.BUDGET_BYTES, Math.floor(quota * PdfRangeStore.QUOTA_SHARE));
  } catch {
    return PdfRangeStore.BUDGET_BYTES;
  }
}
