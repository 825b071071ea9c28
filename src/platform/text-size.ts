/** The root font size, in CSS pixels, from which the reader's text counts as large (125 % of 16 px). */
const LARGE_TEXT_PX = 20;

/**
 * Keeps the class `text-large` on the document while the reader's text size (the phone's
 * text setting, or the browser's default size) is at or above `LARGE_TEXT_PX`: labels drawn
 * on one line at the usual size then wrap between words instead of being cut off. A probe
 * one `rem` wide follows the setting when it changes while the app runs.
 */
export function watchTextSize(doc: Document = document): void {
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  doc.body.append(probe);
  const update = () => doc.documentElement.classList.toggle('text-large', probe.getBoundingClientRect().width >= LARGE_TEXT_PX);
  update();
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(update).observe(probe);
}
