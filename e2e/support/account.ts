import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { E2E_OUTBOX } from '../../playwright.config';
import { SIGN_OUT_MS } from '../../src/app/durations';
import { passOverlayTime, screen } from './app';

/** An address no other test uses: the tests run in parallel against one server. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@vorela.test`;
}

/** Base64 over one byte per character, as the app sends its Base64 fields. */
export function b64(text: string): string {
  return Buffer.from(text, 'latin1').toString('base64');
}

/** Creates an account straight through the API (France, a woman born on 5 March 2000). */
export async function createAccount(page: Page, email: string, mdp: string): Promise<void> {
  const reply = await page.request.post('/bindou', {
    form: { nom: 'Ndiaye', prenom: 'Coumba', date_naissance: '2000-03-05', email, mdp: b64(mdp), sexe: '2', pays: '75' },
  });
  expect(reply.status()).toBe(201);
}

/** The temporary password of the latest mail written to `email` by the server. */
export async function temporaryPassword(email: string): Promise<string> {
  let password: string | undefined;
  await expect
    .poll(async () => {
      for (const name of (await readdir(E2E_OUTBOX)).sort().reverse()) {
        const text = await readFile(join(E2E_OUTBOX, name), 'utf8');
        if (text.includes(`À : ${email}\n`)) {
          password = /^Mot de passe temporaire : (\S+)$/m.exec(text)?.[1];
          return password;
        }
      }
      return undefined;
    })
    .toBeTruthy();
  return password!;
}

/** The field of an ion-input, by its name. */
export function field(scope: Locator, name: string): Locator {
  return scope.locator(`ion-input[name="${name}"] input`);
}

/** Picks a value in an ion-select through its chooser and confirms it with "OK". */
export async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const chooser = page.locator('ion-alert');
  await chooser.locator('.alert-radio-label', { hasText: new RegExp(`^${label}$`) }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toHaveCount(0);
}

/** The country chooser of a form, open or not. */
export function countryChooser(page: Page): Locator {
  return page.locator('ion-modal.pays-chooser');
}

/** Picks a country in the form's chooser, by its French name, and confirms it with "OK". */
export async function chooseCountry(page: Page, form: Locator, label: string): Promise<void> {
  await form.locator('app-pays-select ion-item').click();
  const chooser = countryChooser(page);
  await chooser.getByRole('radio', { name: label, exact: true }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(chooser.locator('.chooser')).toHaveCount(0);
}

/** Turns the date wheels of the open picker: day, month (its long French name) and year. */
export async function turnDateWheels(page: Page, day: number, month: string, year: number): Promise<void> {
  const picker = page.locator('ion-datetime');
  for (const [column, text] of [['year', String(year)], ['month', month], ['day', String(day)]]) {
    const option = picker.locator(`ion-picker-column.${column}-column ion-picker-column-option`).getByText(text, { exact: true });
    // A tap scrolls the wheel smoothly; the wheel takes the option centred once it has
    // been still for a moment, which on a loaded machine can be one passed on the way.
    // A student then taps again. The option is taken when it is both centred
    // (option-active) and the wheel's value (its "active" part).
    await expect(async () => {
      await option.click();
      await expect(option).toHaveClass(/option-active/, { timeout: 2_000 });
      await expect(option).toHaveAttribute('part', /\bactive\b/, { timeout: 2_000 });
    }).toPass();
  }
}

export interface SignupValues {
  nom: string;
  prenom: string;
  sexe: 'HOMME' | 'FEMME';
  pays: string;
  email: string;
  mdp: string;
}

/** Fills the whole sign-up form, the date of birth being 5 March 2000. */
export async function fillSignup(page: Page, signup: Locator, values: SignupValues): Promise<void> {
  await field(signup, 'nom').fill(values.nom);
  await field(signup, 'prenom').fill(values.prenom);
  await signup.locator('.date-naissance').click();
  await turnDateWheels(page, 5, 'mars', 2000);
  await page.locator('ion-datetime').getByRole('button', { name: 'Valider' }).click();
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await choose(page, signup.locator('ion-select[name="sexe"]'), values.sexe);
  await chooseCountry(page, signup, values.pays);
  await field(signup, 'email').fill(values.email);
  await field(signup, 'mdp').fill(values.mdp);
}

/** Signs in on the login screen, once it stands alone (a reset briefly holds two). */
export async function signIn(page: Page, email: string, mdp: string): Promise<void> {
  await expect(page.locator('page-login')).toHaveCount(1);
  const login = screen(page, 'page-login');
  await field(login, 'email').fill(email);
  await field(login, 'mdp').fill(mdp);
  await login.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs out from the home menu and waits for the welcome screen, without waiting out the overlay's time. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // The sign-in's overlay may still be going under it.
  await passOverlayTime(page, page.locator('ion-loading', { hasText: 'Déconnexion en cours' }), SIGN_OUT_MS);
  await expect(screen(page, 'page-welcome')).toBeVisible();
}

/** The requests sent to one API path. */
export function sentTo(requests: Request[], path: string): Request[] {
  return requests.filter((r) => new URL(r.url()).pathname === path);
}

/** The alert in view, by its title and message. */
export async function alertSays(page: Page, header: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
}

/** Taps an alert's button and waits for the alert to go. */
export async function tapAlertButton(page: Page, name: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
