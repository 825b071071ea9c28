/*
 * Runs ProgressWatch on fake timers and checks whether it reports a stuck opening, when, and with
 * which error. Each case applies a list of steps to one watch. `wait` stops one millisecond short
 * of the limit, so no report may exist when the steps end, and where one is expected a single
 * further millisecond brings it.
 */
import { vi } from 'vitest';
import { PdfNoProgressError, ProgressWatch } from './pdf-progress';
import { PdfStalledError } from './pdf-range-source';

const MS = 20_000;

describe('ProgressWatch', () => {
  // Needed before a watch is built: its constructor already sets a timeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step = (watch: ProgressWatch) => void;
  const wait: Step = () => vi.advanceTimersByTime(MS - 1);
  const progress: Step = (watch) => watch.progressed();
  const request: Step = (watch) => watch.started();
  const answered: Step = (watch) => watch.ended();
  const stop: Step = (watch) => watch.stop();

  it.each<[string, Step[], (new (ms: number) => Error) | undefined]>([
    ['nothing at all: a fault inside the opening', [wait], PdfNoProgressError],
    ['a request that gets nothing: the link', [request, wait], PdfStalledError],
    ['a request answered, then nothing more: the opening', [request, answered, wait], PdfNoProgressError],
    ['progress just in time, again and again: never', [wait, progress, wait, progress, wait, progress], undefined],
    ['a slow answer arriving piece by piece: never', [request, wait, progress, wait, progress], undefined],
    ['stopped (loaded or left): never', [request, stop, wait, wait, wait], undefined],
  ])('%s', (_case, steps, expected) => {
    const stuck = vi.fn();
    const left = new AbortController();
    const watch = new ProgressWatch(MS, stuck, left.signal);
    for (const step of steps) step(watch);
    expect(stuck).not.toHaveBeenCalled();
    // The cases without an error end here: their waits add up to more than the limit, three of
    // them to 59,997 ms.
    if (!expected) return;
    // Told at the time, and once.
    vi.advanceTimersByTime(1);
    // Ten more periods show that the watch does not start itself again after reporting.
    vi.advanceTimersByTime(10 * MS);
    expect(stuck).toHaveBeenCalledOnce();
    expect(stuck.mock.calls[0][0]).toBeInstanceOf(expected);
  });

  it('the screen left: it never tells', () => {
    const stuck = vi.fn();
    const left = new AbortController();
    new ProgressWatch(MS, stuck, left.signal);
    left.abort();
    vi.advanceTimersByTime(10 * MS);
    expect(stuck).not.toHaveBeenCalled();
  });
});
