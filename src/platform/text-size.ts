/** The root font size, in CSS pixels, from which the reader's text counts as large (125 % of 16 px). */
const LARGE_TEXT_PX = 20;

/**
 * Keeps the class `text-large` on the document while the reader's text size (the phone's
 * text setting, or the browser's default size) is at or above `LARGE_TEXT_PX`: labels drawn
 * on one line at the usual size then wrap between words instead of being cut off. A probe
 * one `rem` wide follows the setting when it changes while the app runs.
 */
export function watchTextSize(doc: Document = document): void {
  const probe = remProbe(doc);
  const update = () => doc.documentElement.classList.toggle('text-large', probe.getBoundingClientRect().width >= LARGE_TEXT_PX);
  update();
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(update).observe(probe);
}

const probes = new WeakMap<Document, HTMLElement>();

/**
 * An invisible box one `rem` wide, in the page: its size follows the reader's
 * text size. One per page, shared by whoever watches it.
 */
export function remProbe(doc: Document): HTMLElement {
  let probe = probes.get(doc);
  if (probe) return probe;
  probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  doc.body.append(probe);
  probes.set(doc, probe);
  return probe;
}

/** The reader's text size against the usual 16 px: 2 at 200 %. */
function textScale(doc: Document): number {
  return parseFloat(doc.defaultView!.getComputedStyle(doc.documentElement).fontSize) / 16 || 1;
}

/**
 * Draws `element`, which its framework draws at the usual text size whatever
 * the reader's (the date wheels, whose rows have a fixed height), at the
 * reader's text size as far as the window holds it, with `margin` pixels
 * around: a zoom, kept in the custom property `--text-zoom` (and its inverse
 * in `--text-unzoom`, for what inside it must not grow twice). Set again when the window changes (a turn of the
 * phone); the returned function stops that.
 */
export function zoomToTextSize(element: HTMLElement, margin: number, doc: Document = document): () => void {
  const view = doc.defaultView!;
  const fit = () => {
    const set = (zoom: number) => {
      element.style.setProperty('--text-zoom', String(zoom));
      // Its inverse as a number of its own: older engines take no calc() in a zoom.
      element.style.setProperty('--text-unzoom', String(1 / zoom));
    };
    set(1);
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    const zoom = Math.min(textScale(doc), (view.innerWidth - 2 * margin) / box.width, (view.innerHeight - 2 * margin) / box.height);
    set(Math.max(1, Math.floor(zoom * 100) / 100));
  };
  fit();
  view.addEventListener('resize', fit);
  // A frame later: the text size's own class (watchTextSize) is set by then.
  const textSize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => view.requestAnimationFrame(fit));
  textSize?.observe(remProbe(doc));
  return () => {
    view.removeEventListener('resize', fit);
    textSize?.disconnect();
  };
}
