/*
 * Follows one account through its whole life against a server that remembers it: sign-up, password
 * change, refusal of the old password, and a temporary password received by mail. The steps share
 * a single address and build on one another, so none can be moved or run alone. At each call to
 * the server the recorded request is compared with the fields expected, while the alerts and
 * screens show what the student is told.
 */
import { expect, test } from './support/test';
import { formFields, openApp, passOverlayLinger, recordRequests, screen } from './support/app';
import {
  alertSays, b64, field, fillSignup, sentTo, signIn, signOut, tapAlertButton, temporaryPassword, uniqueEmail,
} from './support/account';

test('a newcomer signs up, signs in, changes the password, and signs in again with a temporary one', async ({ page }) => {
  test.setTimeout(150_000);
  // A fresh address on each run, as the server keeps the accounts and would refuse one already
  // registered.
  const email = uniqueEmail('parcours');
  // Recording starts before the app opens, so that no request goes by unseen.
  const requests = recordRequests(page);
  await openApp(page);

  // Sign-up, with spaces around the names, the address and the password.
  await screen(page, 'page-welcome').getByRole('button', { name: "S'inscrire" }).click();
  const signup = screen(page, 'page-signup');
  await fillSignup(page, signup, { nom: '  Diop ', prenom: ' Awa', sexe: 'FEMME', pays: 'France', email: ` ${email}  `, mdp: ' Secret26 ' });
  await expect(signup.locator('.date-naissance')).toHaveText('05 mars 2000');
  await signup.getByRole('button', { name: "S'inscire" }).click();

  await alertSays(page, 'Inscription', 'Inscription validée, veuillez vous connecter à présent.');
  await passOverlayLinger(page);
  const [bindou] = sentTo(requests, '/bindou');
  // Compared as an ordered list of pairs, so a missing, extra or moved field fails. The spaces
  // typed around the values are gone, the password travels in base64, and the sex and the country
  // go as codes, "2" and "75" here.
  expect(formFields(bindou)).toEqual([
    ['nom', 'Diop'],
    ['prenom', 'Awa'],
    ['date_naissance', '2000-03-05'],
    ['email', email],
    ['mdp', b64('Secret26')],
    ['sexe', '2'],
    ['pays', '75'],
  ]);
  // Checks the raw body: "Secret26" is U2VjcmV0MjY= in base64, and its "=" has to be escaped as
  // %3D. The "&" on both sides pin down the whole value.
  expect(bindou.postData()).toContain('&mdp=U2VjcmV0MjY%3D&');
  await expect(field(signup, 'nom')).toHaveValue('Diop');
  await expect(field(signup, 'email')).toHaveValue(email);
  // The name and the address are shown trimmed in the form, but the password keeps its spaces on
  // screen and loses them only in what is sent.
  await expect(field(signup, 'mdp')).toHaveValue(' Secret26 ');

  // "Se connecter" leaves a fresh login screen alone on the root stack.
  await tapAlertButton(page, 'Se connecter');
  const login = screen(page, 'page-login');
  await expect(login).toBeVisible();
  // Both screens must be gone from the page, not just hidden under the login, or there would be
  // something to go back to.
  await expect(page.locator('page-signup, page-welcome')).toHaveCount(0);
  await expect(login.locator('ion-back-button')).toBeHidden();
  await expect(field(login, 'email')).toHaveValue('');
  await signIn(page, email, 'Secret26');
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // The profile changes the password.
  await screen(page, 'page-accueil').getByText('Profil', { exact: true }).click();
  const profil = screen(page, 'page-profil');
  await expect(field(profil, 'email')).toHaveValue(email);
  await expect(field(profil, 'email')).toBeDisabled();
  await field(profil, 'mdp').fill('Nouveau#2026');
  await profil.getByRole('button', { name: 'Sauvegarder' }).click();
  await alertSays(page, 'Données Personnelles', 'Vos modifications ont été bien sauvegardées.');
  await passOverlayLinger(page);
  // Unlike at sign-up, the address and the country are in base64 here as well as the password.
  expect(formFields(sentTo(requests, '/yessal')[0])).toEqual([
    ['email', b64(email)],
    ['mdp', b64('Nouveau#2026')],
    ['pays', b64('75')],
  ]);
  await tapAlertButton(page, 'OK');
  await profil.locator('ion-back-button').click();
  await signOut(page);

  // The old password fails, the new one works.
  await screen(page, 'page-welcome').getByRole('button', { name: 'Se connecter' }).click();
  await signIn(page, email, 'Secret26');
  await alertSays(page, 'Connexion', 'Mot de passe incorrect.');
  await passOverlayLinger(page);
  await tapAlertButton(page, 'Réessayer');
  await signIn(page, email, 'Nouveau#2026');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await signOut(page);

  // A temporary password, asked for from the login screen, found in the outbox.
  await screen(page, 'page-welcome').getByRole('button', { name: 'Se connecter' }).click();
  await screen(page, 'page-login').getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  const restore = screen(page, 'page-mdp-restore');
  // Spaces again, to be trimmed before the address is encoded: the request below has to carry the
  // bare address.
  await field(restore, 'email').fill(`  ${email} `);
  await restore.getByRole('button', { name: 'Valider' }).click();
  await alertSays(
    page,
    'Mot de passe oublié',
    'Vous allez recevoir un courier à votre adresse mail, veuillez modifier le mot de passe temporaire le plus vite possible.',
  );
  expect(formFields(sentTo(requests, '/forget')[0])).toEqual([['email', b64(email)]]);
  await passOverlayLinger(page);
  await tapAlertButton(page, 'OK');
  await restore.locator('ion-back-button').click();
  // The password is awaited before signIn is called, so the sign-in starts once the message has
  // been found.
  await signIn(page, email, await temporaryPassword(email));
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});
