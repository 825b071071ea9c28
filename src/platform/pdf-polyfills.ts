// What pdf.js's modern build calls and the engines at the app's floor (Chrome and Android System
// WebView 111, iOS Safari 16.4: .browserslistrc) lack, added where missing, before pdf.js is
// evaluated: imported first by pdf-modules.ts in the page and by pdf.worker.ts in its worker.
// Only the forms pdf.js calls are covered, each after its standard; a form it does not call
// (an option of the base64 functions, for one) throws rather than answer wrongly. Nothing is
// replaced where the engine has its own.
//
// The list follows the installed pdf.js: a built-in it starts to call shows in the floor's
// end-to-end run (e2e/floor.test.ts), where an engine stripped to the floor opens courses.

type Method = (this: never, ...args: never[]) => unknown;

function define(target: object, name: PropertyKey, value: Method): void {
  if (!(name in target)) Object.defineProperty(target, name, { value, writable: true, configurable: true });
}

// ---- Map and WeakMap: getOrInsert, getOrInsertComputed (Chrome 145, iOS 26.2)

for (const Keyed of [Map, WeakMap] as const) {
  const proto = Keyed.prototype as Map<unknown, unknown>;
  define(proto, 'getOrInsert', function (this: Map<unknown, unknown>, key: unknown, value: unknown) {
    if (!this.has(key)) this.set(key, value);
    return this.get(key);
  });
  define(proto, 'getOrInsertComputed', function (this: Map<unknown, unknown>, key: unknown, compute: (key: unknown) => unknown) {
    if (typeof compute !== 'function') throw new TypeError('getOrInsertComputed: callback is not a function');
    if (this.has(key)) return this.get(key);
    const value = compute(key);
    this.set(key, value);
    return value;
  });
}

// ---- Promise.withResolvers (119 / 17.4), Promise.try (128 / 18.2)

define(Promise, 'withResolvers', function <T>() {
  let resolve!: (value: T | PromiseLike<T>) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
});

define(Promise, 'try', function (callback: (...args: unknown[]) => unknown, ...args: unknown[]) {
  return new Promise((resolve) => resolve(callback(...args)));
});

// ---- Math.sumPrecise (147 / 26.2)

/**
 * The exactly rounded sum (Shewchuk's partials, as Python's `math.fsum`): pdf.js adds coordinates
 * with it. An empty list, or one of negative zeros only, sums to -0; infinities and NaN as the
 * standard says. Overflow of the intermediate partials (finite values near 1.8e308) is not
 * recovered: it gives an infinity where the standard would still find a finite sum.
 */
export function sumPrecise(items: Iterable<number>): number {
  const partials: number[] = [];
  let allNegativeZero = true;
  let positiveInfinity = false;
  let negativeInfinity = false;
  let nan = false;
  for (const x of items) {
    if (typeof x !== 'number') throw new TypeError('Math.sumPrecise: not a number');
    if (!Object.is(x, -0)) allNegativeZero = false;
    if (Number.isNaN(x)) nan = true;
    else if (x === Infinity) positiveInfinity = true;
    else if (x === -Infinity) negativeInfinity = true;
    else {
      let value = x;
      let kept = 0;
      for (let partial of partials) {
        if (Math.abs(value) < Math.abs(partial)) [value, partial] = [partial, value];
        const high = value + partial;
        const low = partial - (high - value);
        if (low !== 0) partials[kept++] = low;
        value = high;
      }
      partials.length = kept;
      partials.push(value);
    }
  }
  if (nan || (positiveInfinity && negativeInfinity)) return NaN;
  if (positiveInfinity) return Infinity;
  if (negativeInfinity) return -Infinity;
  if (allNegativeZero) return -0;
  // Round the partials' exact sum once, as fsum does: the top ones, then the half-way correction.
  let n = partials.length;
  if (n === 0) return 0;
  let high = partials[--n];
  let low = 0;
  while (n > 0) {
    const x = high;
    const y = partials[--n];
    high = x + y;
    low = y - (high - x);
    if (low !== 0) break;
  }
  if (n > 0 && ((low < 0 && partials[n - 1] < 0) || (low > 0 && partials[n - 1] > 0))) {
    const y = low * 2;
    const x = high + y;
    if (y === x - high) high = x;
  }
  return high;
}

define(Math, 'sumPrecise', sumPrecise);

// ---- Uint8Array: fromBase64, toBase64 (140 / 18.2), toHex (140 / 18.2)

function noOptions(name: string, options: unknown): void {
  if (options !== undefined) throw new TypeError(`${name}: options are not supported here`);
}

define(Uint8Array, 'fromBase64', function (text: string, options?: unknown) {
  noOptions('Uint8Array.fromBase64', options);
  if (typeof text !== 'string') throw new TypeError('Uint8Array.fromBase64: not a string');
  let binary: string;
  try {
    // atob already skips ASCII white space, as the standard's default does.
    binary = atob(text);
  } catch {
    throw new SyntaxError('Uint8Array.fromBase64: not base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
});

define(Uint8Array.prototype, 'toBase64', function (this: Uint8Array, options?: unknown) {
  noOptions('Uint8Array.prototype.toBase64', options);
  let binary = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < this.length; i += 0x8000) binary += String.fromCharCode(...this.subarray(i, i + 0x8000));
  return btoa(binary);
});

define(Uint8Array.prototype, 'toHex', function (this: Uint8Array) {
  let hex = '';
  for (const byte of this) hex += byte.toString(16).padStart(2, '0');
  return hex;
});

// ---- Set.prototype.intersection (122 / 17)

define(Set.prototype, 'intersection', function (this: Set<unknown>, other: { has(v: unknown): boolean; size: number; keys(): Iterator<unknown> }) {
  const result = new Set<unknown>();
  if (this.size <= other.size) {
    for (const value of this) if (other.has(value)) result.add(value);
  } else {
    const keys = other.keys();
    for (let next = keys.next(); !next.done; next = keys.next()) if (this.has(next.value)) result.add(next.value);
  }
  return result;
});

// ---- Iterator helpers (122 / 18.4): the map's and the set's iterators share this prototype.

const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Iterator<unknown>;
type Step = (value: unknown, index: number) => unknown;

function* mapped(iterator: Iterator<unknown>, step: Step, keep: 'map' | 'filter'): Generator<unknown> {
  let index = 0;
  for (let next = iterator.next(); !next.done; next = iterator.next()) {
    const result = step(next.value, index++);
    if (keep === 'map') yield result;
    else if (result) yield next.value;
  }
}

define(iteratorPrototype, 'map', function (this: Iterator<unknown>, step: Step) {
  return mapped(this, step, 'map');
});
define(iteratorPrototype, 'filter', function (this: Iterator<unknown>, step: Step) {
  return mapped(this, step, 'filter');
});
define(iteratorPrototype, 'toArray', function (this: Iterator<unknown>) {
  const out: unknown[] = [];
  for (let next = this.next(); !next.done; next = this.next()) out.push(next.value);
  return out;
});
define(iteratorPrototype, 'forEach', function (this: Iterator<unknown>, step: Step) {
  let index = 0;
  for (let next = this.next(); !next.done; next = this.next()) step(next.value, index++);
});

/** some, every, find: stop at the answer and close the iterator, as the standard does. */
function searching(iterator: Iterator<unknown>, step: Step, stopOn: boolean): { found: boolean; value: unknown } {
  let index = 0;
  for (let next = iterator.next(); !next.done; next = iterator.next()) {
    if (Boolean(step(next.value, index++)) === stopOn) {
      iterator.return?.();
      return { found: true, value: next.value };
    }
  }
  return { found: false, value: undefined };
}

define(iteratorPrototype, 'some', function (this: Iterator<unknown>, step: Step) {
  return searching(this, step, true).found;
});
define(iteratorPrototype, 'every', function (this: Iterator<unknown>, step: Step) {
  return !searching(this, step, false).found;
});
define(iteratorPrototype, 'find', function (this: Iterator<unknown>, step: Step) {
  return searching(this, step, true).value;
});

// ---- URL.parse (126 / 18)

define(URL, 'parse', function (url: string, base?: string) {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
});

// ---- RegExp.escape (136 / 18.2): the find controller's.

const SYNTAX = /[\^$\\.*+?()[\]{}|/]/;
const PUNCTUATORS = /[,\-=<>#&!%:;@~'`"]/;
const WHITE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

export function regExpEscape(text: string): string {
  if (typeof text !== 'string') throw new TypeError('RegExp.escape: not a string');
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (out === '' && /[\dA-Za-z]/.test(char)) out += `\\x${code.toString(16)}`;
    else if (SYNTAX.test(char)) out += `\\${char}`;
    else if (char === '\t') out += '\\t';
    else if (char === '\n') out += '\\n';
    else if (char === '\v') out += '\\v';
    else if (char === '\f') out += '\\f';
    else if (char === '\r') out += '\\r';
    else if (PUNCTUATORS.test(char) || WHITE.test(char) || (code >= 0xd800 && code <= 0xdfff)) {
      out += code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
    } else out += char;
  }
  return out;
}

define(RegExp, 'escape', regExpEscape);

// ---- ArrayBuffer.prototype.transferToFixedLength (114 / 17.4): the worker's font data.

define(ArrayBuffer.prototype, 'transferToFixedLength', function (this: ArrayBuffer, length?: number) {
  const size = length === undefined ? this.byteLength : Math.trunc(Number(length));
  const copy = new Uint8Array(size);
  copy.set(new Uint8Array(this, 0, Math.min(size, this.byteLength)));
  // The source must end detached, as after a real transfer: moving it to a clone does that.
  structuredClone(this, { transfer: [this] });
  return copy.buffer;
});

// ---- AbortSignal.any (116 / 17.4): the text layer and the viewer combine their signals.

/** A signal aborted as soon as any of `signals` is, with its reason; at once if one already is. */
export function abortSignalAny(signals: Iterable<AbortSignal>): AbortSignal {
  const controller = new AbortController();
  const list = [...signals];
  const aborted = list.find((signal) => signal.aborted);
  if (aborted) {
    controller.abort(aborted.reason);
    return controller.signal;
  }
  const stop = new AbortController();
  for (const signal of list) {
    signal.addEventListener(
      'abort',
      () => {
        controller.abort(signal.reason);
        // The other sources no longer hold a listener that keeps this signal alive.
        stop.abort();
      },
      { once: true, signal: stop.signal },
    );
  }
  return controller.signal;
}

define(AbortSignal, 'any', abortSignalAny);

// ---- Response.prototype.bytes, Blob.prototype.bytes (132 / 18)

define(Response.prototype, 'bytes', async function (this: Response) {
  return new Uint8Array(await this.arrayBuffer());
});
define(Blob.prototype, 'bytes', async function (this: Blob) {
  return new Uint8Array(await this.arrayBuffer());
});

// ---- ReadableStream's async iteration (124 / none yet): `for await` over text content and inflated data.

/** Reads the stream to its end; leaving the loop early cancels it, as the standard's default does. */
export async function* readableStreamValues<T>(stream: ReadableStream<T>): AsyncGenerator<T, void, undefined> {
  const reader = stream.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    if (!finished) await reader.cancel();
    reader.releaseLock();
  }
}

const streamProto = ReadableStream.prototype as unknown as Record<PropertyKey, unknown>;
define(streamProto, 'values', function (this: ReadableStream) {
  return readableStreamValues(this);
});
define(streamProto, Symbol.asyncIterator, function (this: ReadableStream) {
  return readableStreamValues(this);
});
