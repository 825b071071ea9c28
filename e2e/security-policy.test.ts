/*
 * Checks the content security policy from three sides: the text of the served page, the response
 * headers, and a long walk through the app. The first two tests read raw replies, so they see what
 * the server sends before any script has changed it. The last one visits the features that load
 * the most varied things, a PDF with its worker, a video, pictures and audio, and leaves it to the
 * shared fixture to notice a refusal.
 */
import { expect, test } from './support/test';
import { DEMO_EMAIL, DEMO_PASSWORD, openApp, screen } from './support/app';
import { signIn } from './support/account';
import { homeEntry, openVideoCategory, settled } from './support/navigation';

/**
 * Turns a policy into a map from directive name to sources: "object-src 'none'; img-src 'self'
 * data:" gives object-src with one source and img-src with two. A final semicolon adds an entry
 * with an empty name, and a repeated directive keeps its last value.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

test.describe('content security policy', () => {
  test('the page carries a strict policy before anything it loads, and no inline script', async ({ page, request }) => {
    const html = await (await request.get('/')).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const metas = [...head.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]+)">/g)];
    expect(metas).toHaveLength(1);
    // A policy in a meta element does not govern what stands before it, so the tag must precede
    // the first script, link or style. If the head had none of these, search would give -1 and the
    // check would fail.
    expect(head.indexOf(metas[0][0])).toBeLessThan(head.search(/<(script|link|style)\b/));
    // The quotes around 'self' may be written as entities in the attribute. They are turned back
    // first, or the comparisons below would not match.
    const policy = directives(metas[0][1].replace(/&#39;|&apos;/g, "'"));
    expect(policy.get('script-src')).toEqual(["'self'", 'capacitor://localhost']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    for (const name of ['default-src', 'connect-src', 'media-src', 'img-src', 'worker-src']) {
      // No wildcard, no unsafe- keyword and no web address may appear. A directive missing from
      // the policy gives undefined, which toMatch does not accept, so each of the five has to be
      // written out.
      expect(policy.get(name)?.join(' '), name).not.toMatch(/\*|unsafe|https?:/);
    }
    // Inline scripts and event handler attributes would all be refused.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).not.toMatch(/\son[a-z]+=/);

    await openApp(page);
    expect(await page.evaluate(() => document.querySelector('meta[name="referrer"]')?.getAttribute('content'))).toBe('no-referrer');
  });

  test('the app files come with the headers a meta cannot give', async ({ request }) => {
    const html = await request.get('/');
    // The script's name has a variable part, so it is read from the page instead of being written
    // here.
    const script = (await html.text()).match(/src="(main-[^"]+\.js)"/)![1];
    for (const reply of [html, await request.get(`/${script}`), await request.get('/sw.js')]) {
      // Other headers may be present, but these three must have exactly these values. Browsers
      // ignore frame-ancestors in a meta element, which is why it has to come as a header.
      expect(reply.headers()).toMatchObject({
        'content-security-policy': "frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }
  });

  // The shared fixture fails the test on any securitypolicyviolation.
  test('a student goes through sign-in, a course, a video and a recitation with nothing blocked', async ({ page }) => {
    await openApp(page);
    await screen(page, 'page-welcome').getByRole('button', { name: 'Se connecter' }).click();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(screen(page, 'page-accueil')).toBeVisible();
    // The round of the tabs ends on the home tab, where the next steps look for their menu
    // entries.
    for (const [tab, selector] of [['parametres', 'page-parametres'], ['aide', 'page-contact'], ['accueil', 'page-accueil']]) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(screen(page, selector)).toBeVisible();
    }

    // A course document, drawn by pdf.js and its worker.
    await homeEntry(page, 'Cours');
    await screen(page, 'page-principale').getByText('Janvier').click();
    await screen(page, 'page-liste-theme-cours').getByText('Croyance et fondements').click();
    await screen(page, 'page-liste-cours-mois').getByText('Fiche de révision (une page)').click();
    // pdf.js lays the words of a page over its drawing in the text layer, so this text appears
    // only once the document has been fetched and read.
    await expect(screen(page, 'page-cours-vue').locator('.textLayer')).toContainText('Chapitre 1, page 1 sur 1');
    await settled(page);
    // From the innermost screen outwards. Each must be gone before the next "Retour" is looked
    // for.
    for (const selector of ['page-cours-vue', 'page-liste-cours-mois', 'page-liste-theme-cours', 'page-principale']) {
      await screen(page, selector).getByRole('button', { name: 'Retour' }).click();
      await expect(page.locator(selector)).toHaveCount(0);
    }

    // A video, streamed from the media folder.
    await openVideoCategory(page);
    await page.getByRole('button', { name: 'Lire Rappel : la valeur du temps' }).click();
    // A time past 0.2 s means that the video was received and decoded. Until the element exists,
    // the value counts as 0.
    await page.waitForFunction(() => ((document.querySelector('.video-player video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2);
    await page.getByRole('button', { name: 'Fermer la vidéo' }).click();
    for (const selector of ['page-liste-video-by-categorie', 'page-liste-categorie-video']) {
      await screen(page, selector).getByRole('button', { name: 'Retour' }).click();
      await expect(page.locator(selector)).toHaveCount(0);
    }

    // A recitation, with the reciters' pictures and the audio player.
    await homeEntry(page, 'Coran');
    await settled(page);
    await screen(page, 'page-liste-categorie-recitateur').locator('ion-item', { hasText: 'Récitateurs de l’académie' }).click();
    await expect(screen(page, 'page-liste-recitateurs').locator('img').first()).toHaveJSProperty('complete', true);
    await screen(page, 'page-liste-recitateurs').locator('ion-item', { hasText: 'Ndiaye' }).click();
    await screen(page, 'page-sounds-recitateur').getByRole('button', { name: 'Lire Sourate Al-Fâtiha' }).click();
    // 0:00 does not fit the pattern: the position has to advance by at least one second, so the
    // audio really plays.
    await expect(screen(page, 'page-sounds-recitateur').locator('.player-position')).toHaveText(/^0:0[1-4]$/);

  });
});
