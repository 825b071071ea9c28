/*
 * Runs the preference cache against an in-memory store put in place of `AsyncStore`, while the
 * sign-in test reads through to `localStorage`. Each test seeds `store.data`, starts the call,
 * lets the pending promises finish with `settle`, then checks both the cached values and the log
 * of writes.
 */
import { TestBed } from '@angular/core/testing';
import { AsyncStore } from '../../platform/async-store';
import { PreferenceServiceProvider } from './preference-service';

const P = PreferenceServiceProvider;

/** An in-memory store that applies writes in order and can be made to fail reads. */
class FakeStore {
  readonly data = new Map<string, unknown>();
  readonly writes: [string, unknown][] = [];
  failing = new Set<string>();

  /**
   * Being async, a throw here reaches the caller as a rejected promise, as a failed read would.
   */
  async get(key: string): Promise<unknown> {
    if (this.failing.has(key)) throw new Error(`lecture de ${key} impossible`);
    return this.data.get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  /** One transaction: recorded as one write of all its entries. */
  async setMany(entries: [string, unknown][]): Promise<void> {
    // Logged as a single entry, so a test can tell one transaction from four separate writes.
    this.writes.push(['transaction', entries]);
    for (const [key, value] of entries) this.data.set(key, value);
  }
}

describe('PreferenceServiceProvider', () => {
  let store: FakeStore;
  let preferences: PreferenceServiceProvider;

  beforeEach(() => {
    localStorage.clear();
    store = new FakeStore();
    TestBed.configureTestingModule({ providers: [{ provide: AsyncStore, useValue: store }] });
    preferences = TestBed.inject(PreferenceServiceProvider);
  });

  // The results come in the order month, all, theme, which the expected triples below rely on.
  const grouping = () => [P.PREF_GROUPAGE_MOIS, P.PREF_GROUPAGE_TOUT, P.PREF_GROUPAGE_THEME].map((k) => preferences.getPreference(k));
  // A zero timer fires only after the queued promise callbacks have run, including the chained
  // reads.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a fresh store', undefined],
    ['a marker of false', false],
  ])('writes the defaults in order, in one transaction, on %s', async (_case, marker) => {
    if (marker !== undefined) store.data.set(P.PREF_INITIALIZED, marker);
    // A leftover value without a true marker must not survive: the defaults replace this true with
    // false.
    store.data.set(P.PREF_GROUPAGE_THEME, true);
    preferences.initializePreferences();
    // Nothing is cached yet, because the marker's read answers only in a later microtask.
    expect(grouping()).toEqual([undefined, undefined, undefined]);
    await settle();
    expect(grouping()).toEqual([true, false, false]);
    expect(store.writes).toEqual([
      ['transaction', [
        [P.PREF_INITIALIZED, true],
        [P.PREF_GROUPAGE_MOIS, true],
        [P.PREF_GROUPAGE_TOUT, false],
        [P.PREF_GROUPAGE_THEME, false],
      ]],
    ]);
  });

  it('loads the stored values on a later start, a missing key giving no value', async () => {
    store.data.set(P.PREF_INITIALIZED, true);
    store.data.set(P.PREF_GROUPAGE_MOIS, false);
    store.data.set(P.PREF_GROUPAGE_THEME, true);
    preferences.initializePreferences();
    await settle();
    expect(grouping()).toEqual([false, undefined, true]);
    expect(store.writes).toEqual([]);
  });

  // The grouping keys are read together, so one failure discards them all: the stored true for the
  // month is not cached either. A failed marker read must not be taken for a first start, which
  // would overwrite the stored choices.
  it.each([
    ['the marker', P.PREF_INITIALIZED],
    ['a grouping key', P.PREF_GROUPAGE_TOUT],
  ])('leaves the cache empty when the read of %s fails', async (_case, key) => {
    store.data.set(P.PREF_INITIALIZED, true);
    store.data.set(P.PREF_GROUPAGE_MOIS, true);
    store.failing.add(key);
    preferences.initializePreferences();
    await settle();
    expect(grouping()).toEqual([undefined, undefined, undefined]);
    expect(store.writes).toEqual([]);
  });

  it('gives a new value at once, before its write is done', () => {
    preferences.setPreference(P.PREF_GROUPAGE_THEME, true);
    expect(preferences.getPreference(P.PREF_GROUPAGE_THEME)).toBe(true);
    // No wait is needed, since the fake's `set` logs the write before it returns its promise.
    expect(store.writes).toEqual([[P.PREF_GROUPAGE_THEME, true]]);
  });

  it.each([
    ['no record', null, false],
    ['a record', '{"email":"a@b.sn"}', true],
    ['a text that is not a record', '{"nom":"Diop"}', false],
  ])('userIsConnected with %s', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem('etudiant', stored);
    expect(preferences.userIsConnected()).toBe(expected);
  });
});
