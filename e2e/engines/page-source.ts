/** An element by CSS selector, and optionally by its text (whitespace collapsed): all of it, or a part. */
export interface Target {
  selector: string;
  text?: string;
  contains?: string;
  /** Looks only inside this element. */
  inside?: Target;
}

/** The collapsed text of an element. Runs in the page. */
function textOf(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Whether a student could see the element: laid out, not hidden, not on a
 * screen or tab the navigation has put away. Runs in the page.
 */
function shown(el: Element): boolean {
  return !el.closest('.ion-page-hidden, .tab-hidden') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The first element matching the target that a student could see. Runs in the page. */
function findTarget(target: Target): Element | null {
  const scope = target.inside ? findTarget(target.inside) : document;
  if (!scope) return null;
  for (const el of scope.querySelectorAll(target.selector)) {
    if (!shown(el)) continue;
    const text = textOf(el);
    if (target.text !== undefined && text !== target.text) continue;
    if (target.contains !== undefined && !text.includes(target.contains)) continue;
    return el;
  }
  return null;
}

/**
 * The middle of the target once it is in view, has kept still for two frames
 * (screens slide in) and would itself receive a click there; `false` until then.
 * Runs in the page.
 */
async function tapPoint(target: Target): Promise<{ x: number; y: number } | false> {
  const el = findTarget(target);
  if (!el) return false;
  const before = el.getBoundingClientRect();
  if (before.top < 0 || before.bottom > innerHeight || before.left < 0 || before.right > innerWidth) {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    return false;
  }
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const after = el.getBoundingClientRect();
  if (['x', 'y', 'width', 'height'].some((k) => before[k as 'x'] !== after[k as 'x']) || after.width === 0) return false;
  const x = after.left + after.width / 2;
  const y = after.top + after.height / 2;
  // Up from what the point reaches, through shadow roots, to the target or not at all.
  for (let node: Node | null = document.elementFromPoint(x, y); node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
    if (node === el) return { x, y };
  }
  return false;
}

/** The attribute that markTopScreen puts on the screen it finds. */
export const TOP_SCREEN = 'data-journey-top';

/**
 * Marks the screen on top of a tab's stack with `attribute` and gives its
 * element name, once no screen of that stack is sliding in or out; null until
 * then. Runs in the page.
 */
function markTopScreen(tab: string, attribute: string): string | null {
  const screens = [...document.querySelectorAll(`ion-tab[tab="${tab}"] ion-nav > .ion-page`)];
  const top = screens.at(-1);
  if (!top || screens.some((screen) => !screen.classList.contains('ion-page-hidden') && screen !== top)) return null;
  if (top.getBoundingClientRect().left !== 0) return null;
  document.querySelectorAll(`[${attribute}]`).forEach((el) => el.removeAttribute(attribute));
  top.setAttribute(attribute, '');
  return top.tagName;
}

const HELPERS = { textOf, shown, findTarget, tapPoint, markTopScreen };

/** The helpers above, as a page function receives them. */
type PageHelpers = typeof HELPERS;

/**
 * A function run in the page: it is sent as source text, so it may use no name
 * from this side; the helpers above come to it as its first argument, the
 * other arguments as JSON values.
 */
export type PageFunction<A extends unknown[], R> = (page: PageHelpers, ...args: A) => R | Promise<R>;

/**
 * The source text that calls `fn` in the page. The helpers refer to each other
 * by their plain names, which they keep within this file. The TypeScript runner
 * wraps named functions in a `__name` helper, which the page lacks: the text
 * declares an inert one.
 */
export function callSource<A extends unknown[], R>(fn: PageFunction<A, R>, args: A): string {
  const helpers = Object.values(HELPERS).map((helper) => helper.toString()).join('\n');
  const names = Object.keys(HELPERS).join(', ');
  return `(() => { const __name = (f) => f;\n${helpers}\nreturn (${fn.toString()})({ ${names} }, ...${JSON.stringify(args)}); })()`;
}
