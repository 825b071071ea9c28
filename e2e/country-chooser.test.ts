/*
 * Runs the same two tests on the sign-up form and the profile form, so the country chooser is held
 * to one behaviour in both. Each FORMS entry opens its form, tells which country it starts on, and
 * knows how that form writes a country's number in its request. The tests find the chooser from
 * the page rather than from inside the form, then check both the country the form shows and the
 * one it sends. Expected rows are taken from PAYS_BASE, so they follow the app's own table.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { PAYS_BASE } from '../src/services/auth-service/pays-base';
import { formFields, openApp, openSignedIn, recordRequests, screen } from './support/app';
import { b64, countryChooser, fillSignup, sentTo } from './support/account';

// The country chooser of the two forms that have one: its filter, its two
// buttons, and the number the form sends.

interface CountryForm {
  name: string;
  /** Opens the form, filled but for a change of country; gives the form and the country it shows. */
  open: (page: Page) => Promise<{ form: Locator; shown: string }>;
  /**
   * End of the request's URL. The 503 stub and the search among the recorded requests both use it.
   */
  path: string;
  submit: string;
  /** How the form sends the country's number. */
  encode: (id: number) => string;
}

const FORMS: CountryForm[] = [
  {
    name: 'sign-up', path: '/bindou', submit: "S'inscire", encode: String,
    open: async (page) => {
      await openApp(page, { hash: '#/signup' });
      const form = screen(page, 'page-signup');
      await fillSignup(page, form, { nom: 'Ba', prenom: 'Awa', sexe: 'FEMME', pays: 'France', email: 'awa.ba@vorela.test', mdp: 'Secret26' });
      return { form, shown: 'France' };
    },
  },
  {
    name: 'profile', path: '/yessal', submit: 'Sauvegarder', encode: (id) => b64(String(id)),
    open: async (page) => {
      await openSignedIn(page, { hash: '#/profil' });
      return { form: screen(page, 'page-profil'), shown: 'Sénégal' };
    },
  },
];

const rows = (page: Page) => countryChooser(page).getByRole('radio');
const filter = (page: Page) => countryChooser(page).getByRole('searchbox', { name: 'Rechercher un pays' });
const shownCountry = (form: Locator) => form.locator('app-pays-select .pays-value');

/**
 * Waiting for the full table also checks that no filter is left over from an earlier opening.
 */
async function openChooser(page: Page, form: Locator): Promise<void> {
  await form.locator('app-pays-select ion-item').click();
  await expect(rows(page)).toHaveCount(PAYS_BASE.length);
}

for (const f of FORMS) {
  test(`${f.name}: the filter narrows the rows in table order, and the country chosen through it is sent by number`, async ({ page }) => {
    const { form } = await f.open(page);
    const requests = recordRequests(page);
    await openChooser(page, form);
    // Each fill replaces the text before it. 'senegal' must find an accented name and 'CONGO' must
    // ignore case. 'atlantide' stays last: the empty-list message checked after the loop needs a
    // filter that matches nothing.
    for (const [typed, found] of [
      ['senegal', ['Sénégal']],
      ['CONGO', ['République du Congo', 'République Démocratique du Congo']],
      ['ile', PAYS_BASE.filter((p) => /[iî]le/i.test(p.lib_fr)).map((p) => p.lib_fr)],
      ['atlantide', []],
    ] as const) {
      await filter(page).fill(typed);
      await expect(rows(page), typed).toHaveText([...found]);
    }
    await expect(countryChooser(page).getByText('Aucun pays ne correspond à cette recherche.')).toBeVisible();
    await filter(page).fill('allem');
    // Enter in the filter stays in the chooser: the form around it is not sent.
    await filter(page).press('Enter');
    await countryChooser(page).getByRole('radio', { name: 'Allemagne' }).click();
    await countryChooser(page).getByRole('button', { name: 'OK' }).click();
    await expect(countryChooser(page).locator('.chooser')).toHaveCount(0);
    await expect(shownCountry(form)).toHaveText('Allemagne');

    // The 503 answers in the server's place, so nothing is saved there, and the alert it causes
    // shows that the sending is over before the requests are counted.
    await page.route(`**${f.path}`, (route) => route.fulfill({ status: 503, json: { message: 'Service momentanément indisponible.' } }));
    await form.getByRole('button', { name: f.submit }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A second sending, for instance one set off by Enter in the filter, would land in `more`.
    const [sent, ...more] = sentTo(requests, f.path);
    expect(more).toEqual([]);
    expect(formFields(sent).find(([name]) => name === 'pays')).toEqual(['pays', f.encode(84)]);
  });

  test(`${f.name}: "Annuler" and a tap outside leave the country as it was, and the chooser opens unfiltered`, async ({ page }) => {
    const { form, shown } = await f.open(page);
    const field = form.locator('app-pays-select ion-item');
    // Both closings run on one page, so the second opening also proves that the 'mali' typed in
    // the first is gone.
    for (const close of ['Annuler', 'outside']) {
      await openChooser(page, form);
      await expect(countryChooser(page).getByRole('radio', { name: shown, exact: true })).toBeChecked();
      await filter(page).fill('mali');
      // Without `exact` the name matches as a substring, and "Somalie" contains "mali".
      await countryChooser(page).getByRole('radio', { name: 'Mali', exact: true }).click();
      if (close === 'Annuler') await countryChooser(page).getByRole('button', { name: 'Annuler' }).click();
      else await page.mouse.click(5, 5);
      await expect(countryChooser(page).locator('.chooser')).toHaveCount(0);
      await expect(shownCountry(form)).toHaveText(shown);
      // The focus goes back where the student was.
      await expect(field).toBeFocused();
    }
  });
}
