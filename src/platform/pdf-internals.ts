import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

// The members of pdf.js that are not its public API and that the renderer
// uses, all here. Each is looked for before it is used: one that a new version
// of pdf.js no longer has leaves out the optimisation that needs it (said
// once in the console) instead of failing the document. `internalsMissing`
// lists them for a test that builds the real viewer, so that an upgrade fails
// a test, not a phone.

type ViewerLibrary = Pick<typeof import('pdfjs-dist/web/pdf_viewer.mjs'), 'EventBus' | 'PDFViewer' | 'PDFPageView'>;

/** The pdf.js whose internals are these, and which patches/ changes: another needs both looked at again. */
export const PDFJS_VERSION = '5.6.205';

const said = new Set<string>();
function leftOut(member: string): undefined {
  if (!said.has(member)) {
    said.add(member);
    console.warn(`pdf.js has no ${member}: what the viewer did with it is left out`);
  }
  return undefined;
}

/** A page view as the viewer's internals hand it over. */
export interface PageViewOf {
  readonly id: number;
  readonly div: HTMLElement;
  readonly renderingState: number;
  /** The sharper copy of the part in view that pdf.js draws beyond the canvas limit. */
  readonly detailView?: unknown;
}

export interface PagesInView {
  readonly ids: Set<number>;
  readonly views: readonly { readonly view: PageViewOf }[];
}

/** `PDFViewer._getVisiblePages()`: the pages in view; undefined without it. */
export function pagesInView(viewer: PDFViewer): PagesInView | undefined {
  const own = viewer as unknown as { _getVisiblePages?: () => PagesInView };
  return typeof own._getVisiblePages === 'function' ? own._getVisiblePages() : leftOut('PDFViewer._getVisiblePages');
}

/**
 * `PDFViewer._currentScale`: the scale the pages are built at, set before the
 * viewer has a document (it takes a scale only once it has one). Without
 * such a field the pages are built at the default scale and laid out again at
 * page width.
 */
export function presetScale(viewer: PDFViewer, scale: number): void {
  if (!('_currentScale' in viewer)) return leftOut('PDFViewer._currentScale');
  (viewer as unknown as { _currentScale: number })._currentScale = scale;
}

export interface RenderingQueueOf {
  renderHighestPriority(visible?: object): void;
  getHighestPriority(visible: { views: { view: unknown }[] }, ...rest: unknown[]): unknown;
}

/** The viewer's rendering queue with the two functions the renderer wraps; undefined if either is gone. */
export function renderingQueue(viewer: PDFViewer): RenderingQueueOf | undefined {
  const queue = viewer.renderingQueue as unknown as Partial<RenderingQueueOf> | undefined;
  if (typeof queue?.renderHighestPriority !== 'function') return leftOut('PDFRenderingQueue.renderHighestPriority');
  if (typeof queue.getHighestPriority !== 'function') return leftOut('PDFRenderingQueue.getHighestPriority');
  return queue as RenderingQueueOf;
}

export interface ClearableEventBus extends EventBus {
  /** Removes every listener, the viewer's own included. */
  clear(): void;
}

/**
 * pdf.js's event bus, keeping the names of its listeners so that they can all
 * be removed: the viewer registers most of its own through `_on` without a
 * signal, and the bus offers no way to drop them. Without `_on` and `_off`,
 * `clear` removes nothing, and the listeners go with the bus.
 */
export function clearableEventBus(Base: typeof EventBus): new () => ClearableEventBus {
  const proto = Base.prototype as { _on?: unknown; _off?: unknown };
  if (typeof proto._on !== 'function' || typeof proto._off !== 'function') {
    leftOut('EventBus._on/_off');
    return class extends Base implements ClearableEventBus {
      clear(): void {
        // Nothing to reach: see above.
      }
    };
  }
  return class extends Base implements ClearableEventBus {
    private readonly registered: [string, unknown][] = [];

    override _on(eventName: string, listener: unknown, options: null = null): void {
      this.registered.push([eventName, listener]);
      super._on(eventName, listener, options);
    }

    clear(): void {
      for (const [eventName, listener] of this.registered.splice(0)) this._off(eventName, listener);
    }
  };
}

/** What a page view keeps of its text layer for ordering and highlighting it. */
interface TextHelpersOf {
  _textHighlighter?: { disable(): void; setTextMapping(divs: null, texts: null): void };
  _accessibilityManager?: { disable(): void; setTextMapping(divs: null): void };
}

/**
 * The page views make their text orderer (`_accessibilityManager`) only if
 * they have none (`||=`): one given beforehand is the one used. Anything else
 * and a preset orderer would be thrown away or, worse, half used.
 */
const presetOrdererKept = (PageView: ViewerLibrary['PDFPageView']) => /_accessibilityManager\s*\|\|=/.test(PageView.toString());

/** Gives the page view its text orderer before its first text layer; false if pdf.js would not use it. */
export function setTextOrderer(PageView: ViewerLibrary['PDFPageView'], pageView: object, orderer: object): boolean {
  if (!presetOrdererKept(PageView)) return !!leftOut('PDFPageView._accessibilityManager');
  (pageView as { _accessibilityManager?: object })._accessibilityManager = orderer;
  return true;
}

/**
 * Drops what a page view keeps of its last text layer: its highlighter (made
 * on first read: only one that exists is reset) and its orderer.
 */
export function forgetTextLayer(pageView: object): void {
  const view = pageView as TextHelpersOf;
  if (Object.hasOwn(view, '_textHighlighter')) {
    view._textHighlighter?.disable();
    view._textHighlighter?.setTextMapping(null, null);
  }
  view._accessibilityManager?.disable?.();
  view._accessibilityManager?.setTextMapping?.(null);
}

/**
 * Every internal member above that the library as loaded lacks, with the
 * options and events of pdf.js that the types do not name: the viewer's
 * `abortSignal`, and the `pagesbuilt` event of the patched viewer. Empty for
 * the pdf.js this was written against.
 */
export function internalsMissing(library: ViewerLibrary, viewer: PDFViewer): string[] {
  const source = library.PDFViewer.toString();
  const checks: [string, boolean][] = [
    ['PDFViewer._getVisiblePages', typeof (viewer as unknown as { _getVisiblePages?: unknown })._getVisiblePages === 'function'],
    ['PDFViewer._currentScale', '_currentScale' in viewer],
    ['PDFViewer option abortSignal', source.includes('abortSignal')],
    ['PDFViewer event pagesbuilt (patches/)', source.includes('"pagesbuilt"')],
    ['PDFRenderingQueue.renderHighestPriority', typeof viewer.renderingQueue?.renderHighestPriority === 'function'],
    ['PDFRenderingQueue.getHighestPriority', typeof (viewer.renderingQueue as unknown as { getHighestPriority?: unknown })?.getHighestPriority === 'function'],
    ['EventBus._on', typeof (library.EventBus.prototype as { _on?: unknown })._on === 'function'],
    ['EventBus._off', typeof (library.EventBus.prototype as { _off?: unknown })._off === 'function'],
    ['PDFPageView._accessibilityManager', presetOrdererKept(library.PDFPageView)],
    ['PDFPageView._textHighlighter', '_textHighlighter' in library.PDFPageView.prototype],
  ];
  return checks.filter(([, present]) => !present).map(([name]) => name);
}
