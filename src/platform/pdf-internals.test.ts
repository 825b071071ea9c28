import { vi } from 'vitest';
import { PDFJS_VERSION, clearableEventBus, internalsMissing } from './pdf-internals';

// The real viewer and event bus of the pdf.js installed: every member of its own that the renderer
// reaches into must be there, or the upgrade that took it away fails here.

type Viewer = typeof import('pdfjs-dist/web/pdf_viewer.mjs');
let viewerLibrary: Viewer;
let pdfjs: typeof import('pdfjs-dist');

beforeAll(async () => {
  // pdf.js reads DOMMatrix when it is evaluated, and the viewer observes its container's size: jsdom has neither.
  vi.stubGlobal('DOMMatrix', class {});
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  // Node 20 lacks it; the viewer's classes call it (every engine the app runs in has it, or its polyfill).
  if (!('withResolvers' in Promise)) {
    Object.assign(Promise, { withResolvers: () => {
      let resolve!: (value: unknown) => void, reject!: (reason: unknown) => void;
      const promise = new Promise((ok, ko) => ((resolve = ok), (reject = ko)));
      return { promise, resolve, reject };
    } });
  }
  pdfjs = await import('pdfjs-dist');
  (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
  viewerLibrary = await import('pdfjs-dist/web/pdf_viewer.mjs');
});
afterAll(() => vi.unstubAllGlobals());

function realViewer() {
  const container = document.createElement('div');
  container.innerHTML = '<div class="pdfViewer"></div>';
  document.body.append(container);
  const eventBus = new (clearableEventBus(viewerLibrary.EventBus))();
  const viewer = new viewerLibrary.PDFViewer({
    container,
    eventBus,
    l10n: { translate: async () => undefined, destroy: async () => undefined } as never,
  });
  return { viewer, eventBus };
}

describe('pdf.js internals', () => {
  it('the installed pdf.js is the one the renderer and patches/ were written against', () => {
    expect(pdfjs.version).toBe(PDFJS_VERSION);
  });

  it('every internal member the renderer uses is on the real viewer, event bus and page view', () => {
    const { viewer } = realViewer();
    expect(internalsMissing(viewerLibrary, viewer)).toEqual([]);
  });

  it('the event bus drops every listener, the viewer\'s own (through _on) included', () => {
    const { eventBus } = realViewer();
    const heard: string[] = [];
    eventBus._on('pagesinit', () => heard.push('viewer'));
    eventBus.on('pagesinit', () => heard.push('renderer'));
    eventBus.dispatch('pagesinit', { source: null });
    eventBus.clear();
    eventBus.dispatch('pagesinit', { source: null });
    expect(heard).toEqual(['viewer', 'renderer']);
  });

  it('names each member a library lacks', () => {
    const bare = { EventBus: class {}, PDFViewer: class {}, PDFPageView: class {} } as unknown as Viewer;
    expect(internalsMissing(bare, {} as never)).toEqual([
      'PDFViewer._getVisiblePages', 'PDFViewer._currentScale', 'PDFViewer option abortSignal', 'PDFViewer event pagesbuilt (patches/)',
      'PDFRenderingQueue.renderHighestPriority', 'PDFRenderingQueue.getHighestPriority', 'EventBus._on', 'EventBus._off',
      'PDFPageView._accessibilityManager', 'PDFPageView._textHighlighter',
    ]);
  });
});
