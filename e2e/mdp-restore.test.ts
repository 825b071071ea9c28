/*
 * Follows the password-restore screen from the welcome screen to its alert, without faking any
 * reply. One test covers when the button can be pressed. The other runs three outcomes: a request
 * accepted, a request refused, and an address stopped before sending. All three must end with the
 * same emptied form.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { formFields, loadingsAtNextAlert, openApp, passOverlayLinger, recordRequests, screen, tapOutsideAlert } from './support/app';
import { alertSays, b64, createAccount, field, sentTo, uniqueEmail } from './support/account';

const ENVOYE =
  'Vous allez recevoir un courier à votre adresse mail, veuillez modifier le mot de passe temporaire le plus vite possible.';

/**
 * Goes through the welcome and login screens by their buttons, so the link to this screen is
 * exercised too.
 */
async function openRestore(page: Page) {
  await openApp(page);
  await screen(page, 'page-welcome').getByRole('button', { name: 'Se connecter' }).click();
  await screen(page, 'page-login').getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  const restore = screen(page, 'page-mdp-restore');
  await expect(restore).toBeVisible();
  return restore;
}

test('"Valider" stays disabled while the field is empty; a field of spaces counts as filled', async ({ page }) => {
  const restore = await openRestore(page);
  const valider = restore.getByRole('button', { name: 'Valider' });
  await expect(valider).toBeDisabled();
  // Two spaces enable the button, so the rule looks at the raw value and not at a trimmed one.
  await field(restore, 'email').fill('  ');
  await expect(valider).toBeEnabled();
  await field(restore, 'email').fill('');
  await expect(valider).toBeDisabled();
});

// Each row turns the fresh account's address into what is typed; two rows ignore it. The first
// adds spaces that must not reach the request. The number is how many loading overlays are present
// when the alert appears.
for (const { outcome, typed, sent, message, overlayAtAlert, close } of [
  { outcome: 'a known address', typed: (email: string) => `  ${email} `, sent: true, message: ENVOYE, overlayAtAlert: 1, close: 'OK' },
  { outcome: 'an unknown address', typed: () => 'personne@vorela.test', sent: true, message: 'Adresse e-mail inconnue.', overlayAtAlert: 0, close: 'outside' },
  { outcome: 'an address the Base64 field cannot carry', typed: () => 'moi€@vorela.test', sent: false, message: 'Caractère non pris en charge : « € ».', overlayAtAlert: 0, close: 'OK' },
]) {
  test(`${outcome}: its alert, after which the field is empty and "Valider" disabled`, async ({ page }) => {
    // A new address for each test keeps account creation from meeting one that already exists.
    const email = uniqueEmail('oubli');
    await createAccount(page, email, 'ancien-mdp');
    const restore = await openRestore(page);
    const requests = recordRequests(page);
    const address = typed(email);
    await field(restore, 'email').fill(address);
    // Must be armed before the click: it hands back a function that later tells the count at the
    // moment the alert came. Counting after the alert would be too late.
    const loadingsAtAlert = await loadingsAtNextAlert(page);
    await restore.getByRole('button', { name: 'Valider' }).click();

    await alertSays(page, 'Mot de passe oublié', message);
    // The overlay lingers after a success only; a failure takes it away before its alert shows.
    expect(await loadingsAtAlert()).toBe(overlayAtAlert);
    await passOverlayLinger(page);
    const forget = sentTo(requests, '/forget');
    // Exactly one request with one field, or none. For "  x " typed, the field carries the Base64
    // of "x".
    expect(forget.map(formFields)).toEqual(sent ? [[['email', b64(address.trim())]]] : []);

    // The form has to reset whichever way the alert is closed, so the rows use both.
    if (close === 'OK') await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    else await tapOutsideAlert(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(field(restore, 'email')).toHaveValue('');
    await expect(restore.getByRole('button', { name: 'Valider' })).toBeDisabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(restore).toBeVisible();
  });
}
