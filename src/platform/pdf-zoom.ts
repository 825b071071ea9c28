/** What the gestures need of pdf.js's viewer. */
export interface ZoomableViewer {
  readonly currentScale: number;
  currentScaleValue: string;
  /** The pages' element, which the quick scale of a pinch transforms. */
  readonly viewer: HTMLElement | null;
  updateScale(options: { scaleFactor: number; origin: [number, number]; drawingDelay: number }): void;
}

export interface ZoomOptions {
  /** The scale at which a page fills the container's width: the least a gesture zooms out to. */
  readonly pageWidth: () => number;
  /** Told once the scale has changed and the pages are being drawn again at it. */
  readonly onZoomed: () => void;
  readonly signal: AbortSignal;
}

/** The most a gesture zooms in, as a multiple of page width. */
const MAX_ZOOM = 4;
/** Where a double tap on a page at its width zooms in to. */
const DOUBLE_TAP_ZOOM = 2.5;
/** Two taps count as one double tap within this time and this distance of each other. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;
/** A touch that moves further than this is a scroll, not a tap. */
const TAP_SLOP_PX = 10;

interface Pinch {
  readonly distance: number;
  readonly centre: [number, number];
  readonly scale: number;
  factor: number;
  pan: [number, number];
}

const distance = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
const centre = (a: Touch, b: Touch): [number, number] => [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2];

/**
 * The document's own zoom, the page itself never zooming: a two-finger pinch
 * scales the pages between page width and MAX_ZOOM times it, centred between
 * the fingers, and a double tap toggles page width and DOUBLE_TAP_ZOOM at the
 * point tapped. During a pinch the pages are only transformed (a quick CSS
 * scale of what is drawn, the text layer with it); when the fingers lift, the
 * viewer takes the new scale once and draws the pages in view sharp, its text
 * layer laid out again at that scale. One finger scrolls as the browser does.
 */
export function followZoomGestures(container: HTMLElement, viewer: ZoomableViewer, options: ZoomOptions): void {
  const { signal } = options;
  let pinch: Pinch | undefined;
  let tap: { at: number; x: number; y: number; moved: boolean; fingers: number } | undefined;
  let lastTap: { at: number; x: number; y: number } | undefined;

  const bounds = (scale: number) => {
    const least = options.pageWidth();
    return Math.min(Math.max(scale, least), least * MAX_ZOOM);
  };

  const zoomTo = (scale: number, origin: [number, number]) => {
    const least = options.pageWidth();
    if (Math.abs(scale - viewer.currentScale) < 0.005) return;
    const anchor = anchorAt(origin);
    if (scale <= least * 1.001) viewer.currentScaleValue = 'page-width';
    else viewer.updateScale({ scaleFactor: scale / viewer.currentScale, origin, drawingDelay: -1 });
    anchor?.();
    options.onZoomed();
  };

  /**
   * The point of the page under `origin`, kept there across a change of scale:
   * pdf.js's own origin counts the gaps between pages as if they scaled too,
   * and lands a few lines off. Returns what puts the point back.
   */
  const anchorAt = ([x, y]: [number, number]): (() => void) | undefined => {
    const page = document.elementFromPoint(x, y)?.closest<HTMLElement>('.page');
    if (!page || !container.contains(page)) return undefined;
    const before = page.getBoundingClientRect();
    const fx = (x - before.left) / before.width;
    const fy = (y - before.top) / before.height;
    return () => {
      const after = page.getBoundingClientRect();
      container.scrollLeft += after.left + fx * after.width - x;
      container.scrollTop += after.top + fy * after.height - y;
    };
  };

  const quickScale = (p: Pinch | undefined) => {
    const pages = viewer.viewer;
    if (!pages) return;
    if (!p) {
      pages.style.transform = '';
      pages.style.transformOrigin = '';
      return;
    }
    const box = pages.getBoundingClientRect();
    pages.style.transformOrigin = `${p.centre[0] - box.left}px ${p.centre[1] - box.top}px`;
    pages.style.transform = `translate(${p.pan[0]}px, ${p.pan[1]}px) scale(${p.factor})`;
  };

  const endPinch = () => {
    const ended = pinch;
    pinch = undefined;
    if (!ended) return;
    // The transform's origin was measured with it off: take it off before the viewer lays the pages out again.
    quickScale(undefined);
    zoomTo(ended.scale * ended.factor, ended.centre);
    container.scrollLeft -= ended.pan[0];
    container.scrollTop -= ended.pan[1];
  };

  const listen = <K extends keyof HTMLElementEventMap>(type: K, listener: (event: HTMLElementEventMap[K]) => void) =>
    container.addEventListener(type, listener, { signal, passive: false });

  listen('touchstart', (event) => {
    if (event.touches.length >= 2) {
      event.preventDefault();
      const [a, b] = [event.touches[0], event.touches[1]];
      pinch = { distance: Math.max(distance(a, b), 1), centre: centre(a, b), scale: viewer.currentScale, factor: 1, pan: [0, 0] };
      tap = undefined;
      lastTap = undefined;
      return;
    }
    const t = event.touches[0];
    tap = { at: event.timeStamp, x: t.clientX, y: t.clientY, moved: false, fingers: 1 };
  });

  listen('touchmove', (event) => {
    if (tap && event.touches.length === 1) {
      const t = event.touches[0];
      if (Math.hypot(t.clientX - tap.x, t.clientY - tap.y) > TAP_SLOP_PX) tap.moved = true;
    }
    if (!pinch || event.touches.length < 2) return;
    event.preventDefault();
    const [a, b] = [event.touches[0], event.touches[1]];
    pinch.factor = bounds(pinch.scale * (distance(a, b) / pinch.distance)) / pinch.scale;
    const [x, y] = centre(a, b);
    pinch.pan = [x - pinch.centre[0], y - pinch.centre[1]];
    quickScale(pinch);
  });

  const lifted = (event: TouchEvent) => {
    if (pinch) {
      if (event.touches.length < 2) endPinch();
      return;
    }
    const ended = tap;
    tap = undefined;
    if (!ended || ended.moved || event.touches.length > 0 || event.type === 'touchcancel') return;
    const here = { at: event.timeStamp, x: ended.x, y: ended.y };
    const previous = lastTap;
    lastTap = here;
    if (!previous || here.at - previous.at > DOUBLE_TAP_MS
      || Math.hypot(here.x - previous.x, here.y - previous.y) > DOUBLE_TAP_SLOP_PX) return;
    lastTap = undefined;
    // The second tap is the gesture's: no click, no word selected by it.
    event.preventDefault();
    const least = options.pageWidth();
    const zoomedIn = viewer.currentScale > least * 1.05;
    zoomTo(zoomedIn ? least : least * DOUBLE_TAP_ZOOM, [here.x, here.y]);
  };
  listen('touchend', lifted);
  listen('touchcancel', lifted);
}
