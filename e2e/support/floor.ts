import type { BrowserContext } from '@playwright/test';
import { declaredFloor, featuresAfter, type AfterFloor, type Floor } from '../../tools/floor-features';

/** The query that marks a worker's script, so that its route knows to put the removal first. */
const WORKER_MARK = '__floor';

/**
 * Deletes what `list` names from this global: in the page before its first script, in a worker
 * before the worker's own code. Runs as the source text it is written in (no import, no helper).
 */
function removeFeatures(list: AfterFloor[]): void {
  const scope = globalThis as unknown as Record<string, Record<PropertyKey, unknown> | undefined>;
  const typedArray = Object.getPrototypeOf(Int8Array) as Record<PropertyKey, unknown>;
  const own = (target: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(target, key);
  for (const { owner, name, isStatic } of list) {
    const key: PropertyKey = name.startsWith('@@') ? (Symbol as unknown as Record<string, symbol>)[name.slice(2)] : name;
    if (key === undefined) continue;
    try {
      if (owner === null) {
        delete scope[name];
        continue;
      }
      const target = owner === 'TypedArray' ? typedArray : scope[owner];
      if (!target) continue;
      const proto = target['prototype'] as Record<PropertyKey, unknown> | undefined;
      if (!isStatic && proto && own(proto, key)) delete proto[key];
      else if (own(target, key)) delete target[key];
      // A global scope's members live on the global object itself.
      else if (/^(?:Window|WorkerGlobalScope|DedicatedWorkerGlobalScope)$/.test(owner) && own(globalThis, key)) {
        delete (globalThis as unknown as Record<PropertyKey, unknown>)[key];
      }
    } catch {
      // Not configurable here: left as it is.
    }
  }
}

/** After the removal in the page: every worker it starts is marked for its route. */
function markWorkers(mark: string): void {
  const Native = Worker;
  class MarkedWorker extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      const marked = new URL(url, location.href);
      marked.searchParams.set(mark, '');
      super(marked, options);
    }
  }
  Object.defineProperty(globalThis, 'Worker', { value: MarkedWorker, writable: true, configurable: true });
}

/** Headers of a fetched reply that no longer hold once its body is changed. */
const BODY_HEADERS = new Set(['content-encoding', 'content-length', 'etag']);

/**
 * Makes the context's engine as poor as the floor's (or another pair of versions) in every built-in
 * and Web API a script can remove, before the app runs: in each page, and in each worker the page
 * starts, whose script is routed to begin with the same removal. Gives how many names were removed.
 */
export async function stripToFloor(context: BrowserContext, floor: Floor = declaredFloor()): Promise<number> {
  // All of it, nothing kept for the harness: Playwright's locators run in a world of their own, and
  // what it puts in the page (its clock, installed before the removal, and its bindings) calls
  // nothing on the list.
  const list = featuresAfter(floor);
  const removal = `(${removeFeatures.toString()})(${JSON.stringify(list)});\n`;
  await context.addInitScript({ content: `${removal}(${markWorkers.toString()})(${JSON.stringify(WORKER_MARK)});` });
  await context.route(
    (url) => url.searchParams.has(WORKER_MARK),
    async (route) => {
      const response = await route.fetch();
      const script = await response.text();
      // A static import would run before the removal put in front of it.
      if (/(?:^|[;}])\s*import\s*[\w{*"']/.test(script.slice(0, 2000))) throw new Error(`${route.request().url()}: a worker with imports`);
      const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => !BODY_HEADERS.has(name)));
      await route.fulfill({ response, headers, body: removal + script });
    },
  );
  return list.length;
}
