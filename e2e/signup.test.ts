/*
 * Drives the sign-up form in the browser: when it can be sent, what its choosers and date wheels
 * offer, what follows a refusal or a success, and where its link to login lands. Each test taps
 * its way to the form from the welcome screen, then checks the alert, the field values or the
 * pages left in the DOM. Two groups of tests are generated from tables, one test per row.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { PAYS_BASE } from '../src/services/auth-service/pays-base';
import { DEMO_EMAIL, DEMO_PASSWORD, loadingsAtNextAlert, openApp, passOverlayLinger, recordRequests, screen } from './support/app';
import {
  alertSays, choose, chooseCountry, countryChooser, field, fillSignup, sentTo, signIn, tapAlertButton, turnDateWheels, uniqueEmail,
} from './support/account';

const TEXT_FIELDS = ['nom', 'prenom', 'email', 'mdp'] as const;

async function openSignup(page: Page): Promise<Locator> {
  await openApp(page);
  await screen(page, 'page-welcome').getByRole('button', { name: "S'inscrire" }).click();
  const signup = screen(page, 'page-signup');
  await expect(signup).toBeVisible();
  return signup;
}

test('"S\'inscire" stays disabled while any field is empty, and a field of spaces counts as filled', async ({ page }) => {
  const signup = await openSignup(page);
  const submit = signup.getByRole('button', { name: "S'inscire" });
  await expect(submit).toBeDisabled();

  // The date, sex and country are then given one by one with a check after each, so the last check
  // before "Cap-vert" shows that a missing country alone keeps the button disabled.
  for (const name of TEXT_FIELDS) await field(signup, name).fill('   ');
  await expect(submit).toBeDisabled();
  await signup.locator('.date-naissance').click();
  await turnDateWheels(page, 1, 'janvier', 1990);
  await page.locator('ion-datetime').getByRole('button', { name: 'Valider' }).click();
  await expect(submit).toBeDisabled();
  await choose(page, signup.locator('ion-select[name="sexe"]'), 'HOMME');
  await expect(submit).toBeDisabled();
  await chooseCountry(page, signup, 'Cap-vert');
  await expect(submit).toBeEnabled();

  // Each field is emptied while the others stay filled, then gets a single space before the next
  // turn, so no more than one is empty at a time.
  for (const name of TEXT_FIELDS) {
    await field(signup, name).fill('');
    await expect(submit, name).toBeDisabled();
    await field(signup, name).fill(' ');
    await expect(submit, name).toBeEnabled();
  }
});

test('the choices offer HOMME and FEMME, and all 241 countries in table order with none chosen', async ({ page }) => {
  const signup = await openSignup(page);
  const alert = page.locator('ion-alert');
  await signup.locator('ion-select[name="sexe"]').click();
  await expect(alert.locator('.alert-radio-label')).toHaveText(['HOMME', 'FEMME']);
  await expect(alert.locator('[aria-checked="true"]')).toHaveCount(0);
  await expect(alert.locator('.alert-button')).toHaveText(['Annuler', 'OK'], { ignoreCase: true });
  await tapAlertButton(page, 'Annuler');

  await expect(signup.locator('app-pays-select .pays-value')).toHaveText('Pays');
  await signup.locator('app-pays-select ion-item').click();
  const chooser = countryChooser(page);
  // Given an array, toHaveText wants exactly as many radios as the table has entries, in the same
  // order: a missing, extra or moved country fails it.
  await expect(chooser.getByRole('radio')).toHaveText(PAYS_BASE.map((p) => p.lib_fr));
  await expect(chooser.locator('[aria-checked="true"]')).toHaveCount(0);
  await expect(chooser.locator('ion-button')).toHaveText(['Annuler', 'OK'], { ignoreCase: true });
  await chooser.getByRole('button', { name: 'Annuler' }).click();
  await expect(chooser.locator('.chooser')).toHaveCount(0);
});

test('the date picker turns French wheels for day, month and year, and "Annuler" leaves the date unset', async ({ page }) => {
  const signup = await openSignup(page);
  const date = signup.locator('.date-naissance');
  await expect(date).toHaveText('Date de naissance');
  await date.click();
  const picker = page.locator('ion-datetime');
  const columns = picker.locator('ion-picker-column');
  await expect(columns).toHaveCount(3);
  expect(await columns.evaluateAll((els) => els.map((el) => el.className.split(' ')[0]))).toEqual([
    'day-column', 'month-column', 'year-column',
  ]);
  await expect(picker.locator('.month-column ion-picker-column-option').first()).toHaveText('janvier');
  // The wheels are moved before "Annuler" so that there is a turned date to discard; the same turn
  // confirmed with "Valider" then gives "31 déc 1999".
  await turnDateWheels(page, 31, 'décembre', 1999);
  await picker.getByRole('button', { name: 'Annuler' }).click();
  await expect(picker).toHaveCount(0);
  await expect(date).toHaveText('Date de naissance');

  await date.click();
  await turnDateWheels(page, 31, 'décembre', 1999);
  await picker.getByRole('button', { name: 'Valider' }).click();
  await expect(date).toHaveText('31 déc 1999');
});

test('the date picker opens on 1 January eighteen years back, chooses it only with "Valider", and offers no day after yesterday', async ({ page }) => {
  // The fixed date, set before the app opens, gives the expected limits: 2026 - 18 = 2008 for the
  // opening year, and 14 March 2026 as yesterday.
  await page.clock.install({ time: new Date('2026-03-15T10:00:00') });
  const signup = await openSignup(page);
  const date = signup.locator('.date-naissance');
  const picker = page.locator('ion-datetime');
  const options = (column: string) => picker.locator(`ion-picker-column.${column}-column ion-picker-column-option`);
  const active = (column: string) => picker.locator(`ion-picker-column.${column}-column ion-picker-column-option.option-active`);

  // "Annuler" goes first: the second pass then finds the date still unset and the wheels back at 1
  // January 2008, which "Valider" takes without a turn.
  for (const close of ['Annuler', 'Valider']) {
    await date.click();
    await expect(active('day')).toHaveText('1');
    await expect(active('month')).toHaveText('janvier');
    await expect(active('year')).toHaveText('2008');
    await expect(date).toHaveText('Date de naissance');
    await picker.getByRole('button', { name: close }).click();
    await expect(picker).toHaveCount(0);
  }
  await expect(date).toHaveText('01 janv 2008');

  await date.click();
  await expect(options('year').first()).toHaveText('1926');
  await expect(options('year').last()).toHaveText('2026');
  // The last month and day are read after the turn because they depend on the year and month
  // chosen: in March 2026 they stop at "mars" and 14.
  await turnDateWheels(page, 14, 'mars', 2026);
  await expect(options('month').last()).toHaveText('mars');
  await expect(options('day').last()).toHaveText('14');
  await picker.getByRole('button', { name: 'Valider' }).click();
  await expect(date).toHaveText('14 mars 2026');
});

// `sent` counts the requests over both attempts: 2 when the server is asked each time, 0 when the
// form refuses by itself, since "€" does not fit the one byte per character of the Base64 field.
for (const { refusal, email, mdp, message, sent } of [
  { refusal: 'an address already in use', email: DEMO_EMAIL, mdp: ' pass ', message: 'Un compte existe déjà avec cette adresse e-mail.', sent: 2 },
  { refusal: 'a password the Base64 field cannot carry', email: uniqueEmail('euro'), mdp: 'prix€', message: 'Caractère non pris en charge : « € ».', sent: 0 },
]) {
  test(`${refusal}: the "Connexion" alert, whose "OK" leaves the form as it was to send again`, async ({ page }) => {
    const signup = await openSignup(page);
    const requests = recordRequests(page);
    await fillSignup(page, signup, { nom: ' Fall ', prenom: 'Ibrahima', sexe: 'HOMME', pays: 'France', email, mdp });

    for (let attempt = 0; attempt < 2; attempt++) {
      await signup.getByRole('button', { name: "S'inscire" }).click();
      await alertSays(page, 'Connexion', message);
      await passOverlayLinger(page);
      await tapAlertButton(page, 'OK');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(signup).toBeVisible();
      // The name loses its outer spaces, " Fall " becoming "Fall", while the password must keep
      // them: " pass " stays " pass ".
      await expect(field(signup, 'nom')).toHaveValue('Fall');
      await expect(field(signup, 'mdp')).toHaveValue(mdp);
      await expect(signup.locator('.date-naissance')).toHaveText('05 mars 2000');
    }
    const bodies = sentTo(requests, '/bindou').map((r) => r.postData());
    expect(bodies).toHaveLength(sent);
    // Two identical bodies make a set of 1 and no request a set of 0, so one bound serves both
    // rows.
    expect(new Set(bodies).size).toBeLessThanOrEqual(1);
  });
}

test('the overlay is still up when the success alert shows, and its "Se connecter" leads to a login screen alone', async ({ page }) => {
  const signup = await openSignup(page);
  const email = uniqueEmail('inscription');
  await fillSignup(page, signup, { nom: 'Sy', prenom: 'Mariama', sexe: 'FEMME', pays: 'Sénégal', email, mdp: 'motdepasse' });
  // The watcher must be in place before the tap, as it notes the overlay count when the alert
  // enters the DOM. Time is moved past the overlay only after that number is read.
  const loadingsAtAlert = await loadingsAtNextAlert(page);
  await signup.getByRole('button', { name: "S'inscire" }).click();
  await alertSays(page, 'Inscription', 'Inscription validée, veuillez vous connecter à présent.');
  expect(await loadingsAtAlert()).toBe(1);
  await passOverlayLinger(page);
  await expect(page.locator('ion-alert').getByRole('button')).toHaveText(['Se connecter'], { ignoreCase: true });
  await tapAlertButton(page, 'Se connecter');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-login')).toHaveCount(1);
  // Hidden pages are counted too, so a screen merely covered by the login would fail this.
  await expect(page.locator('page-signup, page-welcome')).toHaveCount(0);
  await signIn(page, email, 'motdepasse');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

// `open` lists the buttons to tap in turn, with "alert" standing for a failed sign-in that raises
// one; `beneath` is how many welcome or login pages remain besides the one landed on.
for (const { from, open, lands, beneath } of [
  { from: 'the welcome screen', open: ['S\'inscrire'], lands: 'page-welcome', beneath: 0 },
  { from: 'the login screen', open: ['Se connecter', 'Créer un compte'], lands: 'page-login', beneath: 1 },
  { from: "the login alert's \"S'inscrire\"", open: ['Se connecter', 'alert', "S'inscrire"], lands: 'page-login', beneath: 0 },
]) {
  test(`"Vous avez déjà un compte ?" from ${from}`, async ({ page }) => {
    await openApp(page);
    for (const button of open) {
      if (button === 'alert') {
        await signIn(page, DEMO_EMAIL, `${DEMO_PASSWORD}-faux`);
        await expect(page.locator('ion-alert')).toBeVisible();
      } else {
        // The last match in document order is taken, so an alert placed after the pages wins over
        // the screen behind it; `exact` rules out buttons that merely contain the name.
        await page.locator('ion-alert, .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: button, exact: true }).click();
      }
    }
    const signup = screen(page, 'page-signup');
    await expect(signup).toBeVisible();
    await expect(page.locator('page-signup')).toHaveCount(1);
    await signup.getByRole('button', { name: 'Vous avez déjà un compte ?' }).click();
    await expect(page.locator('page-signup')).toHaveCount(0);
    await expect(screen(page, lands)).toBeVisible();
    // Coming from the login screen, the welcome page remains under it, so 1 + 1 = 2 are expected.
    await expect(page.locator('page-welcome, page-login')).toHaveCount(1 + beneath);
  });
}
