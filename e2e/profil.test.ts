/*
 * Checks what saving the profile sends to /yessal and what becomes of the record kept in
 * localStorage under "etudiant". Each test creates its own account, opens the profile and starts
 * recording requests only then, so the setup's traffic is not counted. The cases cover a save
 * without changes, saves that replace the record with the server's reply, and failures that leave
 * both record and fields alone.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { fetchRecord, formFields, openApp, passOverlayLinger, recordRequests, screen } from './support/app';
import { alertSays, b64, chooseCountry, createAccount, field, sentTo, tapAlertButton, uniqueEmail } from './support/account';

const PASSWORD = 'profil-2026';

/** A fresh account (France) signed in, its profile open: saving changes the account. */
async function openProfil(page: Page) {
  const email = uniqueEmail('profil');
  await createAccount(page, email, PASSWORD);
  await openApp(page, { record: await fetchRecord(page, email, PASSWORD) });
  await screen(page, 'page-accueil').getByText('Profil', { exact: true }).click();
  const profil = screen(page, 'page-profil');
  // Waits until the stored country is shown, so that no edit starts on a form that is still
  // filling in.
  await expect(profil.locator('app-pays-select .pays-value')).toHaveText('France');
  return { email, profil };
}

/**
 * Gives the raw text, not a parsed object, so comparisons also catch a change in key order or
 * spacing.
 */
function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('etudiant'));
}

for (const { change, edit } of [
  { change: 'nothing changed', edit: async () => undefined },
  {
    change: 'another country chosen, then the stored one again',
    // The form ends on the value it began with, so the save has to be judged by the values and not
    // by whether the field was touched.
    edit: async (page: Page, profil: Locator) => {
      await chooseCountry(page, profil, 'Mali');
      await chooseCountry(page, profil, 'France');
    },
  },
]) {
  test(`${change}: "Pas de modifications prévues !", nothing sent, and "OK" only closes`, async ({ page }) => {
    const { profil } = await openProfil(page);
    const requests = recordRequests(page);
    await edit(page, profil);
    await profil.getByRole('button', { name: 'Sauvegarder' }).click();
    await alertSays(page, 'Données Personnelles', 'Pas de modifications prévues !');
    await tapAlertButton(page, 'OK');
    await expect(profil).toBeVisible();
    expect(sentTo(requests, '/yessal')).toEqual([]);
  });
}

for (const { change, edit, mdp, pays, body } of [
  {
    change: 'only the country',
    edit: (page: Page, profil: Locator) => chooseCountry(page, profil, 'Sénégal'),
    mdp: '',
    pays: { id_pays: 193, lib_fr: 'Sénégal' },
    body: /&mdp=&pays=MTkz$/,
  },
  {
    change: 'a password of spaces',
    // Spaces count as a password and are not trimmed: three of them encode to "ICAg". The country
    // id 75 encodes to "NzU=", whose "=" becomes %3D in the form body.
    edit: (_page: Page, profil: Locator) => field(profil, 'mdp').fill('   '),
    mdp: '   ',
    pays: { id_pays: 75, lib_fr: 'France' },
    body: /&mdp=ICAg&pays=NzU%3D$/,
  },
]) {
  test(`${change}: the three Base64 fields go, and the reply becomes the record`, async ({ page }) => {
    const { email, profil } = await openProfil(page);
    const requests = recordRequests(page);
    await edit(page, profil);
    await profil.getByRole('button', { name: 'Sauvegarder' }).click();
    await alertSays(page, 'Données Personnelles', 'Vos modifications ont été bien sauvegardées.');
    await passOverlayLinger(page);
    await tapAlertButton(page, 'OK');

    const [yessal] = sentTo(requests, '/yessal');
    expect(formFields(yessal)).toEqual([['email', b64(email)], ['mdp', b64(mdp)], ['pays', b64(String(pays.id_pays))]]);
    // Matches the raw body as well, since the percent-encoding and the place of the fields at its
    // end show only there.
    expect(yessal.postData()).toMatch(body);
    const reply = await (await yessal.response())!.text();
    // The reply is kept character for character, so the record is the server's text and not one
    // rebuilt from the form.
    expect(await storedRecord(page)).toBe(reply);
    expect(JSON.parse(reply).pays).toEqual(pays);

    // Opened again, the profile preselects the country the reply holds.
    await profil.locator('ion-back-button').click();
    await screen(page, 'page-accueil').getByText('Profil', { exact: true }).click();
    // Waits for a single profile screen, so the country is not read while the closed one is still
    // in the DOM beside the new one.
    await expect(page.locator('page-profil')).toHaveCount(1);
    await expect(screen(page, 'page-profil').locator('app-pays-select .pays-value')).toHaveText(pays.lib_fr);
  });
}

// The two failures stop at different points: the refusal comes after one request, while "€" (code
// 8364, above the 255 of Latin-1) is turned down before anything is sent.
for (const { failure, mdp, reply, message, sent } of [
  { failure: 'a refusal by the server', mdp: 'nouveau', reply: { status: 503, message: 'Service momentanément indisponible.' }, message: 'Service momentanément indisponible.', sent: 1 },
  { failure: 'a password the Base64 field cannot carry', mdp: '100€', reply: undefined, message: 'Caractère non pris en charge : « € ».', sent: 0 },
]) {
  test(`${failure}: its message, the record and the fields as they were`, async ({ page }) => {
    const { profil } = await openProfil(page);
    if (reply) {
      // Answers in the server's place for this page. The request still leaves the page and is
      // recorded, hence the expected count of 1.
      await page.route('**/yessal', (route) =>
        route.fulfill({ status: reply.status, contentType: 'application/json', body: JSON.stringify({ message: reply.message }) }),
      );
    }
    // Taken before the save, as the reference for the unchanged record.
    const before = await storedRecord(page);
    const requests = recordRequests(page);
    await field(profil, 'mdp').fill(mdp);
    await profil.getByRole('button', { name: 'Sauvegarder' }).click();
    await alertSays(page, 'Données Personnelles', message);
    await passOverlayLinger(page);
    await tapAlertButton(page, 'OK');
    // The loading overlay must be gone after a failure too, or it would keep blocking the form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sentTo(requests, '/yessal')).toHaveLength(sent);
    expect(await storedRecord(page)).toBe(before);
    await expect(field(profil, 'mdp')).toHaveValue(mdp);
  });
}
