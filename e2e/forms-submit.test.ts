/*
 * Drives the account forms through the browser and counts what one submission gives. Each row of a
 * table knows how to open and fill its form, fakes the server's reply and names the alert
 * expected. Nested loops cross the rows with two impatient gestures, then reuse them for Enter on
 * an untouched form and for success replies without usable JSON. A submitting test opens and fills
 * the form and installs the faked reply before it submits, so the outcome never depends on the
 * account data of a server.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/test';
import { DEMO_EMAIL, openApp, openSignedIn, recordRequests, screen } from './support/app';
import { alertSays, field, fillSignup, sentTo } from './support/account';

// Each account form: what a student does to it, and the one request and the
// one alert that must come of it.

interface Form {
  name: string;
  path: string;
  /**
   * The locator it resolves to is the screen itself; the fill step and the gestures search for
   * fields and buttons inside it.
   */
  open: (page: Page) => Promise<Locator>;
  fill: (page: Page, form: Locator) => Promise<void>;
  button: string;
  /** The field in focus when Enter is pressed. */
  lastField: string;
  /** Answers the request: any outcome will do, so long as it ends in one alert. */
  answer: (route: Route) => Promise<void>;
  alert: [title: string, message: string];
  /** The alert an Enter on the untouched form gives. */
  untouched: [title: string, message: string];
}

const ENVOYE =
  'Vous allez recevoir un courier à votre adresse mail, veuillez modifier le mot de passe temporaire le plus vite possible.';

const FORMS: Form[] = [
  {
    name: 'login', path: '/doug', button: 'Se connecter', lastField: 'mdp',
    open: async (page) => {
      await openApp(page, { hash: '#/login' });
      return screen(page, 'page-login');
    },
    fill: async (_page, form) => {
      await field(form, 'email').fill(DEMO_EMAIL);
      await field(form, 'mdp').fill('pas-le-bon');
    },
    // The refusal comes from here, not from a check of the password typed above. The alert must
    // repeat this message word for word.
    answer: (route) => route.fulfill({ status: 401, json: { message: 'Mot de passe incorrect.' } }),
    alert: ['Connexion', 'Mot de passe incorrect.'],
    untouched: ['Connexion', 'veuillez saisir un identifiant et un mot de passe !'],
  },
  {
    name: 'sign-up', path: '/bindou', button: "S'inscire", lastField: 'mdp',
    open: async (page) => {
      await openApp(page, { hash: '#/signup' });
      return screen(page, 'page-signup');
    },
    // A fixed address can be used on every run: the tests that submit this form answer the request
    // themselves, so no account has to be free.
    fill: (page, form) =>
      fillSignup(page, form, { nom: 'Ba', prenom: 'Awa', sexe: 'FEMME', pays: 'Sénégal', email: 'awa.ba@vorela.test', mdp: 'Secret26' }),
    // The alert expected is longer than this message, so it cannot be a plain echo of the reply.
    answer: (route) => route.fulfill({ status: 201, json: { message: 'Inscription validée.' } }),
    alert: ['Inscription', 'Inscription validée, veuillez vous connecter à présent.'],
    untouched: ['Connexion', 'Veuillez remplir correctement les champs du formulaire.'],
  },
  {
    name: 'password restore', path: '/forget', button: 'Valider', lastField: 'email',
    open: async (page) => {
      await openApp(page, { hash: '#/mdp-restore' });
      return screen(page, 'page-mdp-restore');
    },
    fill: (_page, form) => field(form, 'email').fill(DEMO_EMAIL),
    // The reply carries no text at all; the confirmation has to come from the app.
    answer: (route) => route.fulfill({ status: 200, json: {} }),
    alert: ['Mot de passe oublié', ENVOYE],
    untouched: ['Mot de passe oublié', 'veuillez saisir une adresse email!'],
  },
  {
    name: 'profile', path: '/yessal', button: 'Sauvegarder', lastField: 'mdp',
    // The one form that needs a session, hence the signed-in start.
    open: async (page) => {
      await openSignedIn(page, { hash: '#/profil' });
      return screen(page, 'page-profil');
    },
    // One changed field is enough to get past the "Pas de modifications prévues !" alert, which
    // would otherwise stop the submission before any request.
    fill: (_page, form) => field(form, 'mdp').fill('nouveau-mdp'),
    answer: (route) => route.fulfill({ status: 503, json: { message: 'Service momentanément indisponible.' } }),
    alert: ['Données Personnelles', 'Service momentanément indisponible.'],
    untouched: ['Données Personnelles', 'Pas de modifications prévues !'],
  },
];

const HASTY = [
  { gesture: 'a double tap on its button', run: (form: Locator, f: Form) => form.getByRole('button', { name: f.button }).dblclick() },
  {
    gesture: 'Enter pressed three times fast',
    run: async (form: Locator, f: Form) => {
      // Page-level key presses go to whatever has the focus, so the field must hold it before the
      // first Enter.
      await field(form, f.lastField).focus();
      // Sent together, as a student's thumb does: each press's round trip would give the overlay time to come.
      const keyboard = form.page().keyboard;
      await Promise.all([keyboard.press('Enter'), keyboard.press('Enter'), keyboard.press('Enter')]);
    },
  },
];

for (const f of FORMS) {
  for (const { gesture, run } of HASTY) {
    test(`${f.name}: ${gesture} sends one request and shows one alert`, async ({ page }) => {
      const form = await f.open(page);
      await f.fill(page, form);
      // The pattern matches the path on any host. It has to be in place before the gesture, or the
      // first request could slip past it.
      await page.route(`**${f.path}`, f.answer);
      // Started after the form is open and filled, so that the count covers what the gesture
      // causes.
      const requests = recordRequests(page);
      await run(form, f);
      await alertSays(page, ...f.alert);
      // Every overlay gone: a second submission would have been sent by now.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Exactly one: a second alert stacked over the first would fail here even if its text were
      // the same.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      // This check does not retry, unlike the two above. It must stay after them, when a late
      // duplicate has had its chance to be sent.
      expect(sentTo(requests, f.path)).toHaveLength(1);
    });
  }

  test(`${f.name}: Enter on the untouched form follows its button's rule`, async ({ page }) => {
    const form = await f.open(page);
    const requests = recordRequests(page);
    // Pressing through the locator focuses the field first, so no separate focus call is needed.
    await field(form, f.lastField).press('Enter');
    await alertSays(page, ...f.untouched);
    // The alert must come from the form's own check: nothing may reach the endpoint. No faked
    // reply is installed, as none should be asked for.
    expect(sentTo(requests, f.path)).toEqual([]);
  });
}

// These two endpoints' replies are not read: a success status is all it takes.
for (const f of FORMS.filter((f) => ['/bindou', '/forget'].includes(f.path))) {
  // Two forms and two replies give four tests. One reply claims to be JSON and has nothing to
  // parse, the other is HTML; code that parsed either one as JSON would fail.
  for (const { body, contentType, status } of [
    { body: '', contentType: 'application/json', status: 201 },
    { body: '<!doctype html><p>Merci</p>', contentType: 'text/html', status: 200 },
  ]) {
    test(`${f.name}: a ${status} reply with ${body ? 'a body that is not JSON' : 'an empty body'} is a success`, async ({ page }) => {
      const form = await f.open(page);
      await f.fill(page, form);
      // Takes the place of the row's own answer, while the alert expected stays that of the row.
      await page.route(`**${f.path}`, (route) => route.fulfill({ status, contentType, body }));
      await form.getByRole('button', { name: f.button }).click();
      await alertSays(page, ...f.alert);
    });
  }
}
