import { Injectable } from '@angular/core';
import { createStore, get, set, setMany, type UseStore } from 'idb-keyval';

/**
 * The asynchronous persistent store (IndexedDB). Writes are applied in the
 * order they were started, also when nobody awaits them. It lives apart from
 * the synchronous store, so that clearing that one leaves it untouched.
 */
@Injectable({ providedIn: 'root' })
export class AsyncStore {
  static readonly DATABASE = 'vorela';
  static readonly TABLE = 'preferences';

  private readonly store: UseStore = createStore(AsyncStore.DATABASE, AsyncStore.TABLE);

  /** The stored value, or undefined for a key never written. */
  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }

  set<T>(key: string, value: T): Promise<void> {
    return set(key, value, this.store);
  }

  /** Writes all the entries in one transaction: either all of them are stored or none. */
  setMany(entries: [string, unknown][]): Promise<void> {
    return setMany(entries, this.store);
  }
}
