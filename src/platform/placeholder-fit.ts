import { remProbe } from './text-size';

/** The custom property that sizes a field's placeholder (`src/global.scss`), set on the field. */
const SIZE_PROPERTY = '--placeholder-font-size';

/**
 * Keeps every placeholder of the page whole: a placeholder is drawn on one
 * line and cut at its field's edge, so one wider than its field (large text,
 * a narrow phone, a field beside a button) is drawn smaller, just enough to
 * fit, its words as they stand. Fields are found as they come (screens and
 * choosers are built on demand) and measured again whenever their size
 * changes, which a change of the text size or of the orientation brings.
 */
export function fitPlaceholders(doc: Document = document): void {
  const view = doc.defaultView;
  if (!view || typeof ResizeObserver === 'undefined') return;
  const context = doc.createElement('canvas').getContext('2d');
  if (!context) return;

  const fit = (field: HTMLInputElement | HTMLTextAreaElement) => {
    field.style.removeProperty(SIZE_PROPERTY);
    const text = field.placeholder;
    if (!text || field.clientWidth === 0) return;
    const style = view.getComputedStyle(field);
    const placeholder = view.getComputedStyle(field, '::placeholder');
    const size = parseFloat(placeholder.fontSize);
    context.font = `${placeholder.fontStyle} ${placeholder.fontWeight} ${placeholder.fontSize} ${placeholder.fontFamily}`;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const width = context.measureText(text).width;
    // With a little to spare: the text as drawn may come out a few per cent wider than measured.
    const fitting = room * 0.96;
    if (width > fitting && room > 0) field.style.setProperty(SIZE_PROPERTY, `${Math.floor(((size * fitting) / width) * 10) / 10}px`);
  };

  const watched = new Set<HTMLInputElement | HTMLTextAreaElement>();
  // One rem wide: it changes with the text size, which may leave a field's box as it was.
  const probe = remProbe(doc);
  const resized = new ResizeObserver((entries) => {
    for (const { target } of entries) {
      if (target !== probe) fit(target as HTMLInputElement);
      else for (const field of watched) fit(field);
    }
  });
  resized.observe(probe);
  const changed = new MutationObserver((records) => {
    for (const record of records) fit(record.target as HTMLInputElement);
  });
  const findFields = () => {
    // A field gone with its screen is let go.
    for (const field of watched) {
      if (!field.isConnected) {
        watched.delete(field);
        resized.unobserve(field);
      }
    }
    for (const field of doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (watched.has(field)) continue;
      watched.add(field);
      resized.observe(field);
      changed.observe(field, { attributes: true, attributeFilter: ['placeholder'] });
    }
  };
  // Looked for once per frame at most, whatever the page adds meanwhile.
  let pending = false;
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    view.requestAnimationFrame(() => {
      pending = false;
      findFields();
    });
  }).observe(doc.body, { childList: true, subtree: true });
  findFields();
}
