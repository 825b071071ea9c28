/**
 * Runs work that nothing waits for once the browser is idle, and at the latest
 * after `withinMs`; where idle callbacks do not exist (Safari), after `fallbackMs`.
 */
export function whenIdle(run: () => void, withinMs: number, fallbackMs: number): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: withinMs });
  else setTimeout(run, fallbackMs);
}
