import { PdfStalledError, type RequestActivity } from './pdf-range-source';

/**
 * An opening in which nothing moved for the given time while no request was on
 * its way: the fault is inside (a reply of pdf.js's worker that never came, a
 * step that never ended), not on the link.
 */
export class PdfNoProgressError extends Error {
  constructor(readonly ms: number) {
    super(`the document's opening made no progress for ${ms} ms`);
  }
}

/**
 * Watches a document's opening, whatever holds it up: every sign of progress
 * (a part of an answer, a step of pdf.js) starts the time again, and once
 * `ms` pass without one, `stuck` is told why, once. With a request on its way
 * the link is to blame (PdfStalledError, as the request's own watch would
 * say); with none, the opening itself (PdfNoProgressError).
 */
export class ProgressWatch implements RequestActivity {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting = 0;
  private done = false;

  constructor(private readonly ms: number, private readonly stuck: (reason: Error) => void, signal: AbortSignal) {
    signal.addEventListener('abort', () => this.stop(), { once: true });
    this.progressed();
  }

  progressed(): void {
    if (this.done) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stop();
      this.stuck(this.waiting > 0 ? new PdfStalledError(this.ms) : new PdfNoProgressError(this.ms));
    }, this.ms);
  }

  started(): void {
    this.waiting++;
    this.progressed();
  }

  ended(): void {
    this.waiting = Math.max(0, this.waiting - 1);
    this.progressed();
  }

  /** Something fetched other than by a request of the document (the library's code): a wait on the link while it lasts. */
  async fetching<T>(work: Promise<T>): Promise<T> {
    this.started();
    try {
      return await work;
    } finally {
      this.ended();
    }
  }

  /** The opening is over (loaded, failed or left). */
  stop(): void {
    this.done = true;
    clearTimeout(this.timer);
  }
}
