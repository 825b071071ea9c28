import { Injectable } from '@angular/core';

/**
 * The synchronous persistent store of texts (localStorage). Every call is
 * complete when it returns.
 *
 * `epoch` counts the clears of this run: a write prepared before a clear
 * (a reply still in flight when the student signed out) can tell that the
 * store it was meant for is gone.
 */
@Injectable({ providedIn: 'root' })
export class TextStore {
  private clears = 0;

  get epoch(): number {
    return this.clears;
  }

  get(key: string): string | null {
    return localStorage.getItem(key);
  }

  set(key: string, value: string): void {
    localStorage.setItem(key, value);
  }

  remove(key: string): void {
    localStorage.removeItem(key);
  }

  clear(): void {
    localStorage.clear();
    this.clears++;
  }
}
