import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { DEMO_EMAIL, holdClock, openApp, openSignedIn, screen, withClockGoing } from './support/app';
import { field, fillSignup } from './support/account';
import { chooseGrouping, homeEntry, settled } from './support/navigation';

// Every screen and every alert, as a student with a screen reader, a keyboard
// or large text meets them.

/** Violations axe ranks serious or critical, as "rule: element". */
async function seriousViolations(page: Page): Promise<string[]> {
  // axe runs on the page's timers.
  const { violations } = await withClockGoing(page, () => new AxeBuilder({ page }).analyze());
  // One rule broken by several elements gives one string per element, so a failure shows where to
  // look. Violations of lower impact are dropped here and never fail a test.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

/** The smallest touch target the app offers, in CSS pixels, each way. */
const TARGET_PX = 44;

/** The controls under `scopes` smaller than TARGET_PX either way, as "tag "text" w×h". */
function smallTargets(page: Page, scopes: string): Promise<string[]> {
  // The function runs in the browser and can't see this module's constants, so the scopes and the
  // minimum travel as its argument.
  return page.evaluate(
    ({ scopes, min }) => {
      // Ionic hosts are listed beside the native elements because querySelectorAll doesn't look
      // into shadow roots: a native button inside an ion-button's shadow root is out of reach, and
      // its host is measured instead.
      const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="radio"], ion-button, '
        + 'ion-back-button, ion-fab-button, ion-tab-button, ion-item[button], ion-item[href], ion-radio, ion-select, '
        + 'ion-input, ion-range, ion-card[button], ion-datetime button';
      // A scope that matches nothing adds nothing, so a caller may name the tab bar on a screen
      // that has none. It also means an empty result proves little unless the caller has first
      // seen the scope on screen.
      const small: string[] = [];
      for (const scope of document.querySelectorAll(scopes)) {
        // Looks at descendants, not at the scope element itself. Scopes nested in one another
        // would report the same control twice.
        for (const control of scope.querySelectorAll<HTMLElement>(CONTROLS)) {
          // The control a student touches is the outermost one: an Ionic control's own parts are inside it.
          if (control.parentElement?.closest(CONTROLS) || control.closest('[aria-hidden="true"], [hidden]')) continue;
          const box = control.getBoundingClientRect();
          // A control without a box, or hidden by style, can't be touched. One scrolled out of
          // view still has its box and is measured.
          if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
          // Half a pixel is forgiven for fractional layout: with a minimum of 44, a height of 43.6
          // passes and 43.4 is reported, printed as 43.
          if (box.width < min - 0.5 || box.height < min - 0.5) {
            // An icon-only control has no text of its own, so its aria-label names it in the
            // report; with neither, the quotes stay empty and the tag and size must do.
            const text = (control.textContent ?? '').trim().slice(0, 24) || control.getAttribute('aria-label') || '';
            small.push(`${control.localName} "${text}" ${Math.round(box.width)}×${Math.round(box.height)}`);
          }
        }
      }
      return small;
    },
    { scopes, min: TARGET_PX },
  );
}

/** Whether the element in focus, looked for through shadow roots, is `locator`'s element or inside it. */
function holdsFocus(locator: Locator): Promise<boolean> {
  // Focus is compared in the page, since it may sit several shadow roots deep, where
  // document.activeElement gives only the outermost host.
  return locator.evaluate((element) => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    // Climbs from the focused node to the root. A shadow root has no parentNode, so the climb goes
    // on from its host; the document has neither, which ends the loop. When nothing has the focus,
    // activeElement is the body, and an alert or a button is then correctly found not to hold it.
    for (let node: Node | null = focused; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node === element) return true;
    }
    return false;
  });
}

/** A small phone's screen, in CSS pixels. */
const NARROW_PHONE = { width: 360, height: 740 };

/** The text size a student sets in the phone's settings, as the browser's default size. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  // The browser's default text size is reachable through the DevTools protocol, which Playwright
  // offers on Chromium alone; these tests can't run on another engine.
  const cdp = await page.context().newCDPSession(page);
  // 16 px is the usual default, so 200 percent gives 16 × 200 / 100 = 32 px. Text sized in rem or
  // percent follows it, text sized in px does not, and that difference is what fixedTexts looks
  // for.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

/**
 * The font size of every text of `scope` in view, by its text. A course
 * document's text is part of its pages, drawn to the screen's width.
 */
function textSizes(scope: Locator): Promise<[string, number][]> {
  return scope.evaluate((root) => {
    const sizes: [string, number][] = [];
    const walk = (element: Element) => {
      if (element.classList.contains('pdfViewer')) return;
      const text = [...element.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE).map((c) => c.textContent).join('').trim();
      // As drawn: a zoom (the date wheels') leaves the computed size as it was.
      const zoom = (element as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      if (text && element.getClientRects().length > 0) sizes.push([text.slice(0, 40), parseFloat(getComputedStyle(element).fontSize) * zoom]);
      for (const child of element.children) walk(child);
      if (element.shadowRoot) for (const child of element.shadowRoot.children) walk(child);
    };
    walk(root);
    return sizes;
  });
}

/** The texts that kept (nearly) their size when the text size was doubled. */
async function fixedTexts(scope: Locator, before: [string, number][]): Promise<string[]> {
  // When a text occurs more than once, the last size read stands for all its occurrences.
  const was = new Map(before);
  // A text has to grow by a quarter at least: one drawn at 16 px must reach 20 px, and 19 px is
  // reported. The margin leaves room for texts that grow less than the setting does. Texts that
  // were not there before the change have nothing to be compared with and are passed over.
  return (await textSizes(scope)).filter(([text, size]) => was.has(text) && size < was.get(text)! * 1.25).map(([text]) => text);
}

/**
 * Texts the screens' design puts on one line, which may end in an ellipsis:
 * the titles of the video and track rows. (With large text they wrap all the
 * same, see src/platform/text-size.ts.)
 */
const ONE_LINE_BY_DESIGN = ['app-play-rows .one-line'];

/**
 * What large text breaks, under `scope` and in the shadow roots within it:
 * content wider than the screen; texts cut off (an ellipsis, a text wider or
 * taller than a box that clips it, a text spilling out of its own box, a
 * text outside a box around it that clips, a placeholder wider than its
 * field: a label must be shown whole, on more lines); and words broken
 * across two lines. Texts of `allowed` (selectors) may be cut.
 */
function brokenLayout(scope: Locator, allowed: readonly string[] = ONE_LINE_BY_DESIGN): Promise<string[]> {
  return scope.evaluate((root, allowed) => {
    const broken: string[] = [];
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth + 1) broken.push('the page scrolls sideways');
    const elements = (from: Element | ShadowRoot): HTMLElement[] => [...from.querySelectorAll<HTMLElement>('*')]
      .flatMap((element) => [element, ...(element.shadowRoot ? elements(element.shadowRoot) : [])]);
    /** The element's parent, through a shadow root to its host. */
    const up = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host ?? null);
    const isAllowed = (element: Element) => {
      for (let at: Element | null = element; at; at = up(at)) if (allowed.some((selector) => at!.matches(selector))) return true;
      return false;
    };
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
    /** A box that cuts what does not fit, rather than scrolling to it. */
    const cuts = (style: CSSStyleDeclaration) => ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    const named = (element: Element, text: string) => `${element.localName} "${text.replace(/\s+/g, ' ').slice(0, 24)}"`;
    const context = document.createElement('canvas').getContext('2d')!;
    for (const element of [root as HTMLElement, ...elements(root)]) {
      if (element.closest('.pdfViewer') || element.getClientRects().length === 0 || isAllowed(element)) continue;
      const style = getComputedStyle(element);
      if (['auto', 'scroll'].includes(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
        broken.push(`scrolls sideways: ${element.localName}.${element.className}`);
      }
      // A title bar's title holds its text through a slot, in a box of its own that cuts it.
      const box = element.localName === 'ion-title' ? element.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') : undefined;
      if (box && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)) {
        broken.push(`cut off: title "${element.textContent?.trim().slice(0, 24)}"`);
      }
      const text = element.textContent?.trim();
      const wider = element.scrollWidth > element.clientWidth + 1;
      if (text && (cuts(style) || style.textOverflow === 'ellipsis') && (wider || element.scrollHeight > element.clientHeight + 1)) {
        broken.push(`cut off: ${named(element, text)}`);
      }
      const ownText = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (ownText.length > 0 && wider && !style.display.startsWith('inline') && style.display !== 'contents') {
        broken.push(`wider than its box: ${named(element, text ?? '')}`);
      }
      // A placeholder is drawn on one line, in the field's font unless it has its own.
      const field = element as HTMLInputElement;
      if ((element.localName === 'input' || element.localName === 'textarea') && field.placeholder && !field.value) {
        const placeholder = getComputedStyle(element, '::placeholder');
        context.font = `${placeholder.fontStyle} ${placeholder.fontWeight} ${placeholder.fontSize} ${placeholder.fontFamily}`;
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (context.measureText(field.placeholder).width > room + 1) broken.push(`placeholder cut off: "${field.placeholder}"`);
      }
      for (const node of ownText) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        // Outside the screen, or outside a box around it that clips.
        let outside = rects.some((r) => r.left < -1 || r.right > innerWidth + 1);
        for (let at = up(element); at && !outside; at = up(at)) {
          const around = getComputedStyle(at);
          if (!clips(around)) continue;
          const frame = at.getBoundingClientRect();
          const sideways = rects.some((r) => r.left < frame.left - 1 || r.right > frame.right + 1);
          // A box that scrolls up and down shows the rest by scrolling, and so do the boxes around it.
          if (['auto', 'scroll'].includes(around.overflowY)) {
            outside = sideways;
            break;
          }
          outside = sideways || rects.some((r) => r.top < frame.top - 1 || r.bottom > frame.bottom + 1);
        }
        if (outside) broken.push(`outside its box: ${named(element, node.textContent ?? '')}`);
        // A compound may break after its hyphen ("Saint-Kitts-et-Nevis"), an e-mail address
        // after its @, never inside a part.
        for (const word of (node.textContent ?? '').matchAll(/[^\s@-]+@?/g)) {
          const part = document.createRange();
          part.setStart(node, word.index);
          part.setEnd(node, word.index + word[0].length);
          const lines = new Set([...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(`word broken: "${word[0]}"`);
        }
      }
    }
    return [...new Set(broken)];
  }, allowed);
}

/**
 * The grouping has to be chosen before "Cours" is opened, because it decides which list that entry
 * leads to.
 */
async function grouped(page: Page, choice: string): Promise<void> {
  await openSignedIn(page);
  await chooseGrouping(page, choice);
  await homeEntry(page, 'Cours');
  await settled(page);
}

/**
 * Relies on a fresh start where no grouping was chosen: "Cours" then opens the month grid, and the
 * month leads on to its themes.
 */
async function monthThemes(page: Page, month: string): Promise<void> {
  await openSignedIn(page);
  await homeEntry(page, 'Cours');
  await screen(page, 'page-principale').getByText(month).click();
  await settled(page);
}

/**
 * Returns right after the tap. A caller either goes on through locators, which wait for the list,
 * or leaves the waiting to the test.
 */
async function reciters(page: Page): Promise<void> {
  await openSignedIn(page);
  await homeEntry(page, 'Coran');
  await settled(page);
  await screen(page, 'page-liste-categorie-recitateur').getByText('Récitateurs de l’académie').click();
}

interface ScreenCase {
  name: string;
  /** The element of the screen in view, once reached from a fresh start. */
  selector: string;
  open: (page: Page) => Promise<void>;
  /** The accessible names of its icon-only buttons. */
  iconButtons: string[];
  /** A control the student would use first; it must stay usable with large text. */
  main: (screen: Locator) => Locator;
}

const LOGO = 'Logo VORELA';
const BACK = 'Retour';

const SCREENS: ScreenCase[] = [
  {
    name: 'splash', selector: 'page-splash', iconButtons: [], main: (s) => s.locator('img'),
    // Loads the address directly, because openApp is how the next rows get to the welcome screen,
    // past this one.
    open: async (page) => {
      await page.goto('/');
      // It closes itself 4 s after its entrance: on a clock held from the start, moved
      // only as far as the app's start and axe need, it stays however long the checks take.
      await holdClock(page);
      await withClockGoing(page, () => expect(page.locator('page-splash img')).toBeVisible());
    },
  },
  { name: 'welcome', selector: 'page-welcome', iconButtons: [], main: (s) => s.getByRole('button', { name: 'Se connecter' }),
    open: (page) => openApp(page) },
  {
    name: 'login', selector: 'page-login', iconButtons: [BACK, LOGO], main: (s) => s.getByRole('button', { name: 'Créer un compte' }),
    open: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Se connecter' }).click();
    },
  },
  {
    name: 'sign-up', selector: 'page-signup', iconButtons: [BACK], main: (s) => s.getByRole('button', { name: 'Vous avez déjà un compte ?' }),
    open: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: "S'inscrire" }).click();
    },
  },
  {
    name: 'date of birth picker', selector: 'ion-modal.date-naissance-picker', iconButtons: [], main: (s) => s.getByRole('button', { name: 'Valider' }),
    open: async (page) => {
      await openApp(page, { hash: '#/signup' });
      await screen(page, 'page-signup').locator('.date-naissance').click();
      await expect(page.locator('ion-datetime')).toBeVisible();
    },
  },
  { name: 'password restore', selector: 'page-mdp-restore', iconButtons: [LOGO], main: (s) => field(s, 'email'),
    open: (page) => openApp(page, { hash: '#/mdp-restore' }) },
  { name: 'home menu and tab bar', selector: 'page-tabs', iconButtons: [LOGO, 'Se déconnecter'], main: (s) => s.getByText('Profil'),
    open: (page) => openSignedIn(page).then(() => undefined) },
  {
    name: 'settings tab', selector: 'page-parametres', iconButtons: [LOGO], main: (s) => s.getByText('Tous les cours (Recherche)'),
    open: async (page) => {
      await openSignedIn(page);
      await page.locator('ion-tab-button[tab="parametres"]').click();
    },
  },
  {
    name: 'contact tab', selector: 'page-contact', iconButtons: [LOGO], main: (s) => s.getByText('@facebook'),
    open: async (page) => {
      await openSignedIn(page);
      await page.locator('ion-tab-button[tab="aide"]').click();
    },
  },
  {
    name: 'profile', selector: 'page-profil', iconButtons: [BACK, LOGO], main: (s) => s.getByRole('button', { name: 'Sauvegarder' }),
    open: async (page) => {
      await openSignedIn(page);
      await homeEntry(page, 'Profil');
    },
  },
  {
    name: 'country chooser', selector: 'ion-modal.pays-chooser', iconButtons: [], main: (s) => s.getByRole('button', { name: 'OK' }),
    open: async (page) => {
      await openSignedIn(page, { hash: '#/profil' });
      await screen(page, 'page-profil').locator('app-pays-select ion-item').click();
      await expect(page.locator('ion-modal.pays-chooser').getByRole('radio', { name: 'Sénégal' })).toBeChecked();
    },
  },
  {
    name: 'month grid', selector: 'page-principale', iconButtons: [BACK, LOGO], main: (s) => s.getByText('Décembre'),
    open: async (page) => {
      await openSignedIn(page);
      await homeEntry(page, 'Cours');
    },
  },
  { name: 'themes of a month', selector: 'page-liste-theme-cours', iconButtons: [BACK], main: (s) => s.locator('ion-item').last(),
    open: (page) => monthThemes(page, 'Mars') },
  {
    name: 'courses of a month', selector: 'page-liste-cours-mois', iconButtons: [BACK, LOGO], main: (s) => s.locator('.cours-row').first(),
    open: async (page) => {
      await monthThemes(page, 'Mars');
      await screen(page, 'page-liste-theme-cours').getByText('La prière et la purification').click();
      await settled(page);
    },
  },
  {
    name: 'an empty course list', selector: 'page-liste-cours-mois', iconButtons: [BACK, LOGO], main: (s) => s.locator('.empty-state p'),
    open: async (page) => {
      await monthThemes(page, 'Janvier');
      await screen(page, 'page-liste-theme-cours').getByText('Éthique et comportement').click();
      await settled(page);
    },
  },
  {
    name: 'all courses', selector: 'page-liste-cours-tout', iconButtons: [BACK, LOGO],
    main: (s) => s.getByRole('searchbox', { name: 'Rechercher un cours' }),
    open: (page) => grouped(page, 'Tous les cours (Recherche)'),
  },
  {
    name: 'all courses, searching', selector: 'page-liste-cours-tout', iconButtons: [BACK, LOGO, 'Effacer la recherche'],
    main: (s) => s.locator('.cours-row').first(),
    open: async (page) => {
      await grouped(page, 'Tous les cours (Recherche)');
      await screen(page, 'page-liste-cours-tout').getByRole('searchbox', { name: 'Rechercher un cours' }).fill('mars');
      await expect(screen(page, 'page-liste-cours-tout').locator('.cours-row')).toHaveCount(4);
    },
  },
  { name: 'themes', selector: 'page-liste-theme', iconButtons: [BACK], main: (s) => s.locator('ion-item').last(),
    open: (page) => grouped(page, 'Regrouper par thème') },
  {
    name: 'courses of a theme', selector: 'page-liste-cours-by-theme', iconButtons: [BACK], main: (s) => s.locator('.cours-row').last(),
    open: async (page) => {
      await grouped(page, 'Regrouper par thème');
      await screen(page, 'page-liste-theme').getByText('Éthique et comportement').click();
      await settled(page);
    },
  },
  {
    name: 'document viewer', selector: 'page-cours-vue', iconButtons: [BACK, LOGO], main: (s) => s.locator('.pdfViewer .page').first(),
    open: async (page) => {
      await monthThemes(page, 'Janvier');
      await screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
      await settled(page);
      await screen(page, 'page-liste-cours-mois').getByText('Fiche de révision (une page)').click();
      await settled(page);
      await expect(screen(page, 'page-cours-vue').locator('.textLayer')).not.toBeEmpty();
    },
  },
  {
    name: 'video categories', selector: 'page-liste-categorie-video', iconButtons: [BACK], main: (s) => s.locator('ion-item').last(),
    open: async (page) => {
      await openSignedIn(page);
      await homeEntry(page, 'Vidéos');
      await settled(page);
    },
  },
  {
    name: 'videos of a category', selector: 'page-liste-video-by-categorie',
    iconButtons: [BACK, 'Lire Rappel : la valeur du temps', 'Lire Sermon du vendredi (extrait)'], main: (s) => s.getByRole('button', { name: 'Lire Sermon du vendredi (extrait)' }),
    open: async (page) => {
      await openSignedIn(page);
      await homeEntry(page, 'Vidéos');
      await settled(page);
      await screen(page, 'page-liste-categorie-video').getByText('Conférences et rappels').click();
    },
  },
  {
    name: 'video player', selector: '.video-player', iconButtons: ['Fermer la vidéo'], main: (s) => s.getByRole('button', { name: 'Fermer la vidéo' }),
    open: async (page) => {
      await openSignedIn(page);
      await homeEntry(page, 'Vidéos');
      await settled(page);
      await screen(page, 'page-liste-categorie-video').getByText('Conférences et rappels').click();
      await page.getByRole('button', { name: 'Lire Conférence : la patience dans l’épreuve' }).click();
      await expect(page.locator('.video-player')).toBeVisible();
      // The player closes when its video ends: held, it stays up however long the checks take.
      await page.locator('.video-player video').evaluate(async (video: HTMLVideoElement) => {
        if (video.paused) await new Promise((resolve) => video.addEventListener('playing', resolve, { once: true }));
        video.pause();
      });
    },
  },
  {
    name: 'reciter categories', selector: 'page-liste-categorie-recitateur', iconButtons: [BACK], main: (s) => s.locator('ion-item').last(),
    open: async (page) => {
      await openSignedIn(page);
      await homeEntry(page, 'Coran');
      await settled(page);
    },
  },
  { name: 'reciters', selector: 'page-liste-recitateurs', iconButtons: [BACK], main: (s) => s.locator('ion-item').last(), open: reciters },
  {
    name: 'tracks and player', selector: 'page-sounds-recitateur', iconButtons: [BACK, 'Lire Sourate Al-Fâtiha', 'Lire', 'Pause'],
    main: (s) => s.getByRole('button', { name: 'Pause', exact: true }),
    open: async (page) => {
      await reciters(page);
      await screen(page, 'page-liste-recitateurs').getByText('Ndiaye Abdoulaye').click();
      await screen(page, 'page-sounds-recitateur').getByRole('button', { name: 'Lire Sourate Al-Fâtiha' }).click();
      await expect(page.locator('page-sounds-recitateur .player-title')).toHaveText('Sourate Al-Fâtiha');
    },
  },
];

test.describe('every screen', () => {
  for (const { name, selector, open, iconButtons, main } of SCREENS) {
    test(name, async ({ page }) => {
      await open(page);
      const view = page.locator(`${selector}:not(.ion-page-hidden)`).first();
      await expect(view).toBeVisible();
      await settled(page);

      expect(await seriousViolations(page)).toEqual([]);
      for (const label of iconButtons) {
        await expect(view.getByRole('button', { name: label, exact: true }).first()).toBeVisible();
      }
      expect(await smallTargets(page, `${selector}:not(.ion-page-hidden), ion-tab-bar:not(.tab-bar-hidden)`)).toEqual([]);

      const sizes = await textSizes(view);
      await setTextSize(page, 200);
      await expect.poll(() => fixedTexts(view, sizes)).toEqual([]);
      expect(await brokenLayout(view)).toEqual([]);
      // The narrowest phones in use, large text still on.
      await page.setViewportSize(NARROW_PHONE);
      await expect.poll(() => brokenLayout(view)).toEqual([]);
      await main(view).scrollIntoViewIfNeeded();
      await main(view).click({ trial: true });
    });
  }
});

interface AlertCase {
  name: string;
  /**
   * Brings the alert up from a fresh start; gives the control that had the
   * focus when the alert's button leaves the screen in place, and nothing when
   * it leads to another screen.
   */
  raise: (page: Page) => Promise<Locator | undefined>;
  /**
   * Matched exactly, capitals included: "OK" and "Ok" are different buttons here.
   */
  button: string;
}

/**
 * Holds no address, because the address decides the outcome: the demo account's is refused, and
 * the case that succeeds brings another. "as const" keeps sexe a literal type instead of a plain
 * string.
 */
const signupForm = { nom: 'Ndiaye', prenom: 'Coumba', sexe: 'FEMME' as const, pays: 'Sénégal', mdp: 'Secret26' };

const ALERTS: AlertCase[] = [
  {
    name: 'sign-in refused', button: 'Réessayer',
    raise: async (page) => {
      await openApp(page, { hash: '#/login' });
      const login = screen(page, 'page-login');
      await field(login, 'email').fill(DEMO_EMAIL);
      await field(login, 'mdp').fill('pas-le-bon');
      await login.getByRole('button', { name: 'Se connecter' }).click();
      return undefined;
    },
  },
  {
    name: 'sign-up refused', button: 'OK',
    raise: async (page) => {
      await openApp(page, { hash: '#/signup' });
      const signup = screen(page, 'page-signup');
      await fillSignup(page, signup, { ...signupForm, email: DEMO_EMAIL });
      const submit = signup.getByRole('button', { name: "S'inscire" });
      await submit.click();
      return submit;
    },
  },
  {
    name: 'sign-up done', button: 'Se connecter',
    raise: async (page) => {
      await openApp(page, { hash: '#/signup' });
      // The success is answered here and never reaches the server, so no account is created and
      // the same address works on each run.
      await page.route('**/bindou', (route) => route.fulfill({ status: 201, json: {} }));
      const signup = screen(page, 'page-signup');
      await fillSignup(page, signup, { ...signupForm, email: 'coumba.ndiaye@vorela.test' });
      await signup.getByRole('button', { name: "S'inscire" }).click();
      return undefined;
    },
  },
  {
    name: 'password restore', button: 'OK',
    raise: async (page) => {
      await openApp(page, { hash: '#/mdp-restore' });
      const restore = screen(page, 'page-mdp-restore');
      await field(restore, 'email').fill('personne@vorela.test');
      await restore.getByRole('button', { name: 'Valider' }).click();
      // "OK" empties the field and disables "Valider": the field is where the student goes on.
      return field(restore, 'email');
    },
  },
  {
    name: 'profile not saved', button: 'OK',
    raise: async (page) => {
      await openSignedIn(page, { hash: '#/profil' });
      // The failure is made up here, so the password typed below is never stored and the account
      // can still be signed in to afterwards.
      await page.route('**/yessal', (route) => route.fulfill({ status: 503, json: { message: 'Service momentanément indisponible.' } }));
      const profil = screen(page, 'page-profil');
      await field(profil, 'mdp').fill('nouveau-mdp');
      const save = profil.getByRole('button', { name: 'Sauvegarder' });
      await save.click();
      return save;
    },
  },
  {
    name: 'a content list that failed to load', button: 'Réessayer',
    raise: async (page) => {
      await openSignedIn(page);
      // Has to be in place before the menu entry is tapped, since opening the list is what asks
      // for the categories.
      await page.route('**/videos/categories', (route) => route.fulfill({ status: 500, json: { message: 'Panne.' } }));
      await homeEntry(page, 'Vidéos');
      return undefined;
    },
  },
  {
    name: 'a document that cannot be shown', button: 'Ok',
    raise: async (page) => {
      await monthThemes(page, 'Février');
      await screen(page, 'page-liste-theme-cours').getByText('Éthique et comportement').click();
      await settled(page);
      // "Ok" leads back to the list: another screen, like "Réessayer" elsewhere.
      await screen(page, 'page-liste-cours-mois').getByText('Les règles du jeûne').click();
      return undefined;
    },
  },
  {
    name: "a choice list's chooser", button: 'Annuler',
    raise: async (page) => {
      await openApp(page, { hash: '#/signup' });
      await screen(page, 'page-signup').locator('ion-select').click();
      return undefined;
    },
  },
  {
    name: 'connection lost', button: 'Ok',
    raise: async (page) => {
      await openSignedIn(page);
      const signOut = page.getByRole('button', { name: 'Se déconnecter' });
      // No tap raises this alert, so the focus is put on a control by hand; the test can then tell
      // whether it comes back there.
      await signOut.focus();
      await page.context().setOffline(true);
      return signOut;
    },
  },
];

test.describe('every alert', () => {
  for (const { name, raise, button } of ALERTS) {
    test(name, async ({ page }) => {
      const trigger = await raise(page);
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      // A student reads the alert: by then any overlay under it has gone.
      await settled(page);
      await expect.poll(() => holdsFocus(alert)).toBe(true);

      expect(await seriousViolations(page)).toEqual([]);
      expect(await smallTargets(page, 'ion-alert')).toEqual([]);

      // Large text on the narrowest phones: the alert's texts whole.
      await setTextSize(page, 200);
      await page.setViewportSize(NARROW_PHONE);
      await expect.poll(() => brokenLayout(alert)).toEqual([]);

      await alert.getByRole('button', { name: button, exact: true }).click();
      await expect(alert).toHaveCount(0);
      if (trigger) await expect.poll(() => holdsFocus(trigger)).toBe(true);
    });
  }
});
