/*
 * Checks the built-ins that pdf.js calls, as they stand once the imported module has run. The
 * import is the set-up: it fills the gaps in the globals, and the cases reach the result through
 * `added` or through casts on ordinary instances. sumPrecise and regExpEscape are called both
 * directly and through their globals with the same table, so the two must agree. abortSignalAny
 * and readableStreamValues are called directly, which runs the module's code even on an engine
 * that has its own.
 */
import { abortSignalAny, readableStreamValues, regExpEscape, sumPrecise } from './pdf-polyfills';

// The engine that runs these tests has some of these built-ins and not others: the exported
// functions are tested themselves, and the installed ones through the global they were added to
// (or the engine's own, which must answer alike). The app's TypeScript library stops at the
// floor's, so these built-ins are typed here, as pdf.js calls them.

interface Added {
  Math: { sumPrecise(items: number[]): number };
  RegExp: { escape(text: string): string };
  Uint8Array: { fromBase64(text: string): Uint8Array };
  Promise: {
    withResolvers<T>(): { promise: Promise<T>; resolve(value: T): void; reject(reason: unknown): void };
    try<T, A extends unknown[]>(callback: (...args: A) => T, ...args: A): Promise<T>;
  };
  URL: { parse(url: string, base?: string): URL | null };
}
/**
 * The cast is for the compiler only. A built-in that was not installed would fail at its call, as
 * a call on undefined.
 */
const added = globalThis as unknown as Added;
type Bytes = Uint8Array & { toBase64(): string; toHex(): string };
type Keyed<K, V> = { getOrInsert(key: K, value: V): V; getOrInsertComputed(key: K, compute: (key: K) => V): V };
/**
 * `map` and `filter` return Helpers again, so a chain can end in `toArray`, which is what pulls
 * the values through.
 */
type Helpers<T> = {
  map<U>(step: (value: T) => U): Helpers<U>;
  filter(step: (value: T) => boolean): Helpers<T>;
  find(step: (value: T) => boolean): T | undefined;
  some(step: (value: T) => boolean): boolean;
  every(step: (value: T) => boolean): boolean;
  toArray(): T[];
};

describe('Math.sumPrecise', () => {
  // Plain addition fails several of these: 1e20 + 0.1 - 1e20 gives 0, because 0.1 is lost in the
  // first step. sumPrecise keeps it as a partial: [0.1, 1e20] after two items, [0.1, 0] after the
  // third, hence 0.1. Likewise 2 ** 53 + 1 rounds back to 2 ** 53, so adding 1 twice would never
  // move it.
  it.each([
    { items: [0.1, 0.2, 0.3], sum: 0.6 },
    { items: [1e20, 0.1, -1e20], sum: 0.1 },
    { items: [1, 1e100, 1, -1e100], sum: 2 },
    { items: [0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1], sum: 1 },
    { items: [2 ** 53, 1, 1], sum: 2 ** 53 + 2 },
    { items: [], sum: -0 },
    { items: [-0, -0], sum: -0 },
    { items: [-0, 0], sum: 0 },
    { items: [Infinity, 1], sum: Infinity },
    { items: [Infinity, -Infinity], sum: NaN },
    { items: [1, NaN], sum: NaN },
  ])('$items sums to $sum', ({ items, sum }) => {
    // `toBe` compares as Object.is does: -0 and 0 differ, and NaN equals itself. The zero and NaN
    // rows depend on that.
    expect(sumPrecise(items)).toBe(sum);
    expect(added.Math.sumPrecise(items)).toBe(sum);
  });

  it('refuses what is not a number', () => {
    // The cast gets a string past the compiler. The refusal is a check at run time; '1' is not
    // converted to 1.
    expect(() => sumPrecise(['1' as unknown as number])).toThrow(TypeError);
  });
});

describe('RegExp.escape', () => {
  // A leading letter or digit becomes a hex escape (a is 0x61), so that it cannot extend an escape
  // placed just before it in a larger pattern. Later ones stay as they are: the b and c of 'a.b*c'
  // are untouched.
  it.each([
    { text: 'a.b*c', escaped: '\\x61\\.b\\*c' },
    { text: '1+1=2', escaped: '\\x31\\+1\\x3d2' },
    { text: '(x|y)/z', escaped: '\\(x\\|y\\)\\/z' },
    { text: 'deux mots,\tfin', escaped: '\\x64eux\\x20mots\\x2c\\tfin' },
    { text: 'é — ç', escaped: 'é\\x20—\\x20ç' },
    { text: '\u2028', escaped: '\\u2028' },
  ])('$text', ({ text, escaped }) => {
    expect(regExpEscape(text)).toBe(escaped);
    expect(added.RegExp.escape(text)).toBe(escaped);
    // The escaped form must also work as a pattern: found between the two brackets, it has to
    // match the text exactly. The `?.` turns a missing match into undefined, which fails the
    // comparison instead of throwing.
    expect(new RegExp(escaped).exec(`>${text}<`)?.[0]).toBe(text);
  });
});

describe('Uint8Array base64 and hex', () => {
  // Seven bytes are two groups of three and one left over, so the base64 form ends in two padding
  // signs. The values include both ends of the byte range and the step from 127 to 128.
  const bytes = Uint8Array.from([0, 1, 127, 128, 250, 255, 33]) as Bytes;

  it('goes to base64 and back, and to hex', () => {
    expect(bytes.toBase64()).toBe('AAF/gPr/IQ==');
    expect([...added.Uint8Array.fromBase64('AAF/gPr/IQ==')]).toEqual([...bytes]);
    // White space inside the text is skipped and the missing padding is accepted.
    expect([...added.Uint8Array.fromBase64('AAF/ gPr/\nIQ')]).toEqual([...bytes]);
    expect(bytes.toHex()).toBe('00017f80faff21');
    // Longer than one slice of the installed toBase64 (0x8000, or 32,768 bytes): 100,000 bytes
    // take four slices, whose joins must leave no trace in the result.
    const large = Uint8Array.from({ length: 100_000 }, (_, i) => i % 256) as Bytes;
    expect([...added.Uint8Array.fromBase64(large.toBase64())]).toEqual([...large]);
  });

  it('refuses text that is not base64', () => {
    // The characters - and _ belong to the URL-safe alphabet, which the default form does not
    // accept. The error must be a SyntaxError, whereas atob throws a DOMException of its own.
    expect(() => added.Uint8Array.fromBase64('a-b_')).toThrow(SyntaxError);
  });
});

describe('the collections', () => {
  it('getOrInsertComputed computes once per key, on Map and WeakMap', () => {
    const map = new Map<string, number>() as Map<string, number> & Keyed<string, number>;
    // The counter is also the computed value: a second run of the callback would give 2 where 1 is
    // expected.
    let calls = 0;
    expect(map.getOrInsertComputed('a', () => ++calls)).toBe(1);
    expect(map.getOrInsertComputed('a', () => ++calls)).toBe(1);
    expect(map.getOrInsert('b', 7)).toBe(7);
    expect(map.getOrInsert('b', 8)).toBe(7);
    const key = {};
    const weak = new WeakMap<object, string[]>() as WeakMap<object, string[]> & Keyed<object, string[]>;
    // The array returned must be the one stored, not a copy: the push is then seen through `get`.
    weak.getOrInsertComputed(key, () => []).push('x');
    expect(weak.get(key)).toEqual(['x']);
  });

  it('Set.prototype.intersection keeps this set\'s order', () => {
    type Intersecting = Set<number> & { intersection(other: Set<number>): Set<number> };
    // With equal sizes the receiver is walked, so its order gives [3, 2].
    expect([...(new Set([3, 1, 2]) as Intersecting).intersection(new Set([2, 3, 4]))]).toEqual([3, 2]);
    // Here the receiver is the larger (4 values against 2), so the argument's keys are walked and
    // give the order: 4, then 1.
    expect([...(new Set([1, 2, 3, 4]) as Intersecting).intersection(new Set([4, 1]))]).toEqual([4, 1]);
  });

  it('the iterator helpers map, filter, find, some, every, toArray', () => {
    // A function, because an iterator can be used once: each check needs a fresh one.
    const values = () => new Map([['a', 1], ['b', 2], ['c', 3]]).values() as unknown as Helpers<number>;
    expect(values().map((v) => v * 2).toArray()).toEqual([2, 4, 6]);
    expect(values().filter((v) => v % 2 === 1).toArray()).toEqual([1, 3]);
    expect(values().find((v) => v > 1)).toBe(2);
    expect(values().some((v) => v === 3)).toBe(true);
    expect(values().every((v) => v < 3)).toBe(false);
  });

  it('Promise.withResolvers and Promise.try', async () => {
    const { promise, resolve } = added.Promise.withResolvers<number>();
    resolve(4);
    expect(await promise).toBe(4);
    // The callback throws synchronously, and the throw must come out as a rejection, not escape
    // from the call to `try`.
    await expect(added.Promise.try(() => { throw new Error('levée'); })).rejects.toThrow('levée');
    expect(await added.Promise.try((a: number, b: number) => a + b, 2, 3)).toBe(5);
  });

  it('URL.parse gives null for what new URL throws on', () => {
    expect(added.URL.parse('page.pdf', 'https://a.test/cours/')?.href).toBe('https://a.test/cours/page.pdf');
    // With no base, text without a scheme cannot be resolved; the constructor's throw becomes
    // null.
    expect(added.URL.parse('pas une adresse')).toBeNull();
  });

  it('ArrayBuffer.prototype.transferToFixedLength cuts the data and detaches the source', () => {
    const source = Uint8Array.from([1, 2, 3, 4]).buffer as ArrayBuffer & { transferToFixedLength(length: number): ArrayBuffer };
    const cut = source.transferToFixedLength(2);
    expect([...new Uint8Array(cut)]).toEqual([1, 2]);
    // A detached buffer reports a length of 0, which tells a transfer from a mere copy.
    expect(source.byteLength).toBe(0);
  });
});

describe('AbortSignal.any', () => {
  it.each([
    { name: 'the first', which: 0 },
    { name: 'the second', which: 1 },
  ])('aborts with $name source, with its reason', ({ which }) => {
    const sources = [new AbortController(), new AbortController()];
    const signal = abortSignalAny(sources.map((c) => c.signal));
    expect(signal.aborted).toBe(false);
    // Abort events are dispatched synchronously, so the combined signal can be checked on the next
    // line without waiting.
    sources[which].abort('raison');
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toBe('raison');
  });

  it('is aborted at once when a source already is', () => {
    const done = new AbortController();
    done.abort('déjà');
    // A signal that has already aborted sends no further event, so listening alone would miss it;
    // its state has to be read when the signals are combined.
    const signal = abortSignalAny([new AbortController().signal, done.signal]);
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toBe('déjà');
  });
});

describe('ReadableStream async iteration', () => {
  const stream = (chunks: string[], cancelled: string[] = []) =>
    new ReadableStream<string>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        // Closing after the chunks are queued still lets them be read; the stream ends once the
        // queue is empty.
        controller.close();
      },
      cancel(reason) {
        cancelled.push(String(reason));
      },
    });

  it('reads every chunk, then releases the stream', async () => {
    const source = stream(['a', 'b', 'c']);
    const seen: string[] = [];
    for await (const chunk of readableStreamValues(source)) seen.push(chunk);
    expect(seen).toEqual(['a', 'b', 'c']);
    // The reader's lock must be gone, or nobody else could read or cancel the stream.
    expect(source.locked).toBe(false);
  });

  it('leaving the loop early cancels the stream', async () => {
    const cancelled: string[] = [];
    const source = stream(['a', 'b', 'c'], cancelled);
    // Leaving by `break` ends the generator, whose `finally` cancels the reader before releasing
    // it. The chunks b and c are still queued, so the stream has not closed yet and the
    // cancellation reaches its source.
    for await (const chunk of readableStreamValues(source)) if (chunk === 'a') break;
    expect(cancelled).toHaveLength(1);
    expect(source.locked).toBe(false);
  });

  it('Response and Blob give their bytes', async () => {
    type WithBytes = { bytes(): Promise<Uint8Array> };
    expect([...(await (new Response('AB') as unknown as WithBytes).bytes())]).toEqual([65, 66]);
    expect([...(await (new Blob(['AB']) as unknown as WithBytes).bytes())]).toEqual([65, 66]);
  });
});
