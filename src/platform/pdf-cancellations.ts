/**
 * pdf.js cancels what a destroyed document still had under way by rejecting
 * it with its AbortException, and in places leaves such a promise without a
 * handler. A cancellation is no fault: it is kept out of `scope`'s uncaught
 * errors (the page's or the worker's). Any other rejection still reaches them.
 * Kept free of page code: pdf.js's worker imports it too.
 */
export function quietCancellations(scope: EventTarget): void {
  scope.addEventListener('unhandledrejection', (event) => {
    const reason = (event as PromiseRejectionEvent).reason as { name?: unknown } | null;
    if (reason?.name === 'AbortException') event.preventDefault();
  });
}
