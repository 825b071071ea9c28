/*
 * Checks the store's two pure decisions, how many bytes it may hold and which documents go when it
 * exceeds them, with plain values in place of IndexedDB and the browser's quota.
 */
import { PdfRangeStore, evictions, storageBudget } from './pdf-range-store';

const MB = 1024 * 1024;

describe('the document store budget', () => {
  it.each([
    ['a fifth of a small quota', 500 * MB, 100 * MB],
    ['200 MB of a large quota', 10_000 * MB, PdfRangeStore.BUDGET_BYTES],
    ['200 MB where the browser gives no quota', undefined, PdfRangeStore.BUDGET_BYTES],
  ])('is %s', async (_case, quota, expected) => {
    expect(await storageBudget(async () => ({ quota }))).toBe(expected);
  });

  // The rejected estimate is caught inside `storageBudget`, so the caller gets the cap, not an
  // error.
  it('is 200 MB where the browser refuses to say', async () => {
    expect(await storageBudget(() => Promise.reject(new Error('SecurityError')))).toBe(PdfRangeStore.BUDGET_BYTES);
  });
});

describe('evictions', () => {
  const doc = (url: string, bytes: number, lastRead: number) => ({ url, stored: { bytes, lastRead } });
  const urls = (list: { url: string }[]) => list.map((d) => d.url);

  // Totals equal to the budget drop nothing (40 + 60 against 100). With 110 held and a budget of
  // 90, dropping `old` leaves 80 and the loop stops; with 60, `mid` must go too, leaving 50.
  it.each([
    ['nothing while within the budget', [doc('a', 40, 1), doc('b', 60, 2)], 100, 'b', []],
    ['the least recently read first, only as many as needed', [doc('new', 50, 9), doc('old', 30, 1), doc('mid', 30, 5)], 90, 'new', ['old']],
    ['several when one is not enough', [doc('new', 50, 9), doc('old', 30, 1), doc('mid', 30, 5)], 60, 'new', ['old', 'mid']],
    ['never the document being read, even the oldest', [doc('reading', 80, 1), doc('other', 40, 5)], 100, 'reading', ['other']],
    ['not the document being read when it alone exceeds the budget', [doc('reading', 150, 1)], 100, 'reading', []],
  ])('drops %s', (_case, documents, budget, reading, expected) => {
    expect(urls(evictions(documents, budget, reading))).toEqual(expected);
  });
});
