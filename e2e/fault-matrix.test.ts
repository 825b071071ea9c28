/*
 * Checks how the app copes with replies put in place of the server's, in four groups of tests. In
 * the first, each entry of ENDPOINTS gets one test in one page, and runCase crosses it with the
 * entries of REPLIES in turn: it routes the path, sends the request, answers the alert and
 * compares the two stores with what they held before. State carries over from one reply to the
 * next, so the place where `after` leaves the app has to be one from which `send` works again. The
 * other groups route fixed JSON and look at labels holding markup, at the URL built from an odd
 * file name, and at lists of 5000 courses.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/test';
import { DEMO_EMAIL, DEMO_PASSWORD, alertButtons, openApp, openSignedIn, passOverlayLinger, screen, waitForSplash } from './support/app';
import { field, fillSignup } from './support/account';
import { chooseGrouping, homeEntry, settled } from './support/navigation';

// Every endpoint, driven from the screen that calls it, against every kind of
// bad reply: the overlay goes, the right alert comes (or, for the start-up
// refresh, nothing), its button leads where it should, and neither store moves.

/** What the client makes of a failure: the server's message, its own French text, or nothing. */
type Failure = string | undefined;

/**
 * One column of the matrix. runCase calls `answer` from the route handler and `pass` from the test
 * itself, so a reply can hold the request open while the test goes on.
 */
interface Reply {
  name: string;
  /**
   * May stay pending for good: runCase waits for the request to arrive, not for this promise to
   * settle.
   */
  answer: (route: Route) => Promise<void>;
  /** Runs once the request is on its way: lets the client's time limit run out. */
  pass?: (page: Page) => Promise<void>;
  /**
   * Undefined when the reply carries no usable text; each endpoint's `message` then decides what
   * is left to show, an empty alert or the bare sentence.
   */
  failure: Failure;
  /** A success status: no failure for an endpoint whose reply is not read. */
  success?: true;
}

/** The client gives up after 30 s: no reply at all ends the request all the same. */
const TIME_LIMIT_MS = 30_000;

/**
 * The steps run in this order for each endpoint, in the same page.
 */
const REPLIES: Reply[] = [
  {
    name: 'an error status with a JSON message',
    // The server's `message` is expected word for word in the alert, whatever the status says.
    answer: (route) => route.fulfill({ status: 500, json: { message: 'Le service est en maintenance.' } }),
    failure: 'Le service est en maintenance.',
  },
  {
    name: 'an error status with JSON but no message',
    // The body parses, but its key is `erreur` and not `message`, so the word "refusé" must not
    // turn up in the alert.
    answer: (route) => route.fulfill({ status: 400, json: { erreur: 'refusé' } }),
    failure: undefined,
  },
  {
    name: 'a success status whose body is not JSON',
    // What a Wi-Fi portal does to a request: status 200 with a page of its own. Only the parsing
    // fails, so endpoints marked `replyNotRead` skip this reply.
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Portail Wi-Fi</p>' }),
    failure: 'La réponse du serveur est illisible.',
    success: true,
  },
  {
    name: 'an error status whose body is not JSON',
    // The expected text quotes the status, so the 502 here and the one in `failure` change
    // together.
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
    failure: 'Le serveur a rencontré une erreur (502).',
  },
  {
    name: 'a network failure',
    // The request ends without any HTTP status, so there is neither a message nor a code to quote.
    answer: (route) => route.abort('failed'),
    failure: 'Impossible de joindre le serveur, vérifiez votre connexion.',
  },
  {
    name: 'no reply at all',
    // Neither fulfils nor aborts the route, which leaves the request pending until the client
    // gives up by itself.
    answer: () => new Promise<void>(() => undefined),
    // Jumps the page's clock instead of waiting 30 real seconds. runCase calls it once the request
    // has reached the route; a jump made earlier would be spent before there was a request to time
    // out.
    pass: (page) => page.clock.fastForward(TIME_LIMIT_MS),
    failure: 'Le serveur ne répond pas.',
  },
];

/**
 * One row of the matrix. `start` runs once and `send` up to six times after it, so `after` is both
 * a check and the precondition of the next `send`.
 */
interface Endpoint {
  name: string;
  /**
   * Put behind `**` as a glob that must match the URL to its end: `/cours` therefore catches
   * neither `/cours_theme` nor `/coursmoistheme`.
   */
  path: string;
  /** Once per endpoint: the app opened on the screen that sends the request. */
  start: (page: Page) => Promise<void>;
  /** From there, or from where the alert's button led: sends the request once. */
  send: (page: Page) => Promise<void>;
  /** Waits for what the app does regardless of the reply. */
  settle?: (page: Page) => Promise<void>;
  /** The alert, or none at all. */
  alert?: { title: string; message: (failure: Failure) => string; buttons: string[] };
  /** Where the app stands once the first button of the alert (or nothing) has run. */
  after: (page: Page) => Promise<void>;
  /** Its reply is not read: any success status is a success (e2e/forms-submit.test.ts). */
  replyNotRead?: true;
}

/**
 * The failure's text is joined straight on, without a space.
 */
const SENTENCE = 'Veuillez réessayer plus tard.';
/**
 * The failure is the whole message. With no failure text it becomes '', and runCase then expects
 * an empty message element.
 */
const accountAlert = (title: string, buttons: string[]) => ({ title, message: (failure: Failure) => failure ?? '', buttons });
/**
 * The sentence comes first and the failure follows it: a 502 page gives "Veuillez réessayer plus
 * tard.Le serveur a rencontré une erreur (502)." and an error without a message gives the sentence
 * alone.
 */
const contentAlert = (title: string) => ({ title, message: (failure: Failure) => SENTENCE + (failure ?? ''), buttons: ['Réessayer'] });

/**
 * The grouping is chosen before runCase takes its first snapshot, so whatever the choice stores
 * belongs to the baseline and does not count as a change.
 */
async function startGrouped(page: Page, choice: string): Promise<void> {
  await openSignedIn(page);
  await chooseGrouping(page, choice);
}

/** A list's row, once the list's own request has been answered. */
async function tapRow(page: Page, selector: string, text: string): Promise<void> {
  await settled(page);
  // The exact match is on the text as displayed, so a label with tags in it is found only if the
  // tags show as characters.
  await screen(page, selector).getByText(text, { exact: true }).click();
}

/**
 * The count covers hidden screens too: a list left underneath the menu in the stack fails here,
 * even if nobody could see it. The next `send` starts from this menu.
 */
async function expectHomeMenuAlone(page: Page): Promise<void> {
  await expect(page.locator('ion-tab[tab="accueil"] ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-tab[tab="accueil"] ion-nav > page-accueil')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/**
 * Typed into the form but not accepted by any of the replies, so it must still be in the field
 * afterwards.
 */
const PROFIL_MDP = 'nouveau-mdp';

const ENDPOINTS: Endpoint[] = [
  {
    name: 'sign-in',
    path: '/doug',
    start: (page) => openApp(page, { hash: '#/login' }),
    send: async (page) => {
      // Holds the typing back until exactly one sign-in screen is in the page, so the text does
      // not go in while two of them are present.
      await expect(page.locator('page-login')).toHaveCount(1);
      await field(screen(page, 'page-login'), 'email').fill(DEMO_EMAIL);
      await field(screen(page, 'page-login'), 'mdp').fill(DEMO_PASSWORD);
      await screen(page, 'page-login').getByRole('button', { name: 'Se connecter' }).click();
    },
    alert: accountAlert('Connexion', ['Réessayer', "S'inscrire"]),
    // The first button, "Réessayer", leads to a blank sign-in form and not into the app, which is
    // why `send` fills in both fields each time.
    after: async (page) => {
      await expect(page.locator('page-login')).toHaveCount(1);
      await expect(page.locator('page-welcome, page-tabs')).toHaveCount(0);
      await expect(field(screen(page, 'page-login'), 'email')).toHaveValue('');
    },
  },
  {
    name: 'sign-up',
    path: '/bindou',
    // The form is filled once for all the replies. `send` only presses the button, so a failure
    // that emptied the fields would break the next step as well as the check in `after`.
    start: async (page) => {
      await openApp(page, { hash: '#/signup' });
      await fillSignup(page, screen(page, 'page-signup'), {
        nom: 'Ndiaye', prenom: 'Coumba', sexe: 'FEMME', pays: 'Sénégal', email: 'coumba.ndiaye@vorela.test', mdp: 'Secret26',
      });
    },
    send: (page) => screen(page, 'page-signup').getByRole('button', { name: "S'inscire" }).click(),
    alert: accountAlert('Connexion', ['OK']),
    replyNotRead: true,
    after: async (page) => {
      await expect(screen(page, 'page-signup')).toBeVisible();
      await expect(field(screen(page, 'page-signup'), 'nom')).toHaveValue('Ndiaye');
      await expect(field(screen(page, 'page-signup'), 'mdp')).toHaveValue('Secret26');
    },
  },
  {
    name: 'password restore',
    path: '/forget',
    start: (page) => openApp(page, { hash: '#/mdp-restore' }),
    send: async (page) => {
      await field(screen(page, 'page-mdp-restore'), 'email').fill(DEMO_EMAIL);
      await screen(page, 'page-mdp-restore').getByRole('button', { name: 'Valider' }).click();
    },
    alert: accountAlert('Mot de passe oublié', ['OK']),
    replyNotRead: true,
    // Unlike sign-up, this form is emptied by the alert's button. With no address its own button
    // is disabled, so `send` has to type the address again.
    after: async (page) => {
      await expect(field(screen(page, 'page-mdp-restore'), 'email')).toHaveValue('');
      await expect(screen(page, 'page-mdp-restore').getByRole('button', { name: 'Valider' })).toBeDisabled();
    },
  },
  {
    name: 'profile save',
    path: '/yessal',
    // The `then` drops what openSignedIn resolves to, because `start` is typed as a promise of
    // nothing.
    start: (page) => openSignedIn(page, { hash: '#/profil' }).then(() => undefined),
    send: async (page) => {
      await field(screen(page, 'page-profil'), 'mdp').fill(PROFIL_MDP);
      await screen(page, 'page-profil').getByRole('button', { name: 'Sauvegarder' }).click();
    },
    alert: accountAlert('Données Personnelles', ['OK']),
    after: async (page) => {
      await expect(screen(page, 'page-profil')).toBeVisible();
      await expect(field(screen(page, 'page-profil'), 'mdp')).toHaveValue(PROFIL_MDP);
    },
  },
  {
    name: 'start-up refresh',
    path: '/userInfos',
    start: (page) => openSignedIn(page).then(() => undefined),
    // The request belongs to the app's start, so reloading is what sends it. Routes set on the
    // page outlive the reload, and the handler of runCase still catches it.
    send: async (page) => {
      await page.reload();
    },
    settle: waitForSplash,
    // A failed refresh must leave the student signed in on the home screen. There is no `alert`
    // here, so runCase checks that none is present.
    after: async (page) => {
      await expect(screen(page, 'page-accueil')).toBeVisible();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    },
  },
  {
    name: 'themes of a month',
    path: '/theme_liste',
    start: (page) => openSignedIn(page).then(() => undefined),
    send: async (page) => {
      await homeEntry(page, 'Cours');
      await screen(page, 'page-principale').getByText('Mars').click();
    },
    alert: contentAlert('Chargement des cours'),
    after: expectHomeMenuAlone,
  },
  {
    name: 'courses of a month and theme',
    path: '/coursmoistheme',
    start: (page) => openSignedIn(page).then(() => undefined),
    // Only the last request of this path gets the bad reply. The theme list before it must load as
    // usual, or there would be no row to tap.
    send: async (page) => {
      await homeEntry(page, 'Cours');
      await screen(page, 'page-principale').getByText('Mars').click();
      await tapRow(page, 'page-liste-theme-cours', 'Croyance et fondements');
    },
    alert: contentAlert('Chargement des cours'),
    after: expectHomeMenuAlone,
  },
  {
    name: 'all courses',
    path: '/cours',
    start: (page) => startGrouped(page, 'Tous les cours (Recherche)'),
    // With this grouping the home entry opens the list directly, and opening it is enough to send
    // the request.
    send: (page) => homeEntry(page, 'Cours'),
    // This screen never appends the failure's text.
    alert: { title: 'Chargement des cours', message: () => SENTENCE, buttons: ['Réessayer'] },
    after: expectHomeMenuAlone,
  },
  {
    name: 'courses of a theme',
    path: '/cours_theme',
    start: (page) => startGrouped(page, 'Regrouper par thème'),
    send: async (page) => {
      await homeEntry(page, 'Cours');
      await tapRow(page, 'page-liste-theme', 'Croyance et fondements');
    },
    alert: contentAlert('Chargement des cours'),
    after: expectHomeMenuAlone,
  },
  {
    name: 'video categories',
    path: '/videos/categories',
    start: (page) => openSignedIn(page).then(() => undefined),
    send: (page) => homeEntry(page, 'Vidéos'),
    alert: contentAlert('Médiathèque'),
    after: expectHomeMenuAlone,
  },
  {
    name: 'reciter categories',
    path: '/recitateurs/categories',
    start: (page) => openSignedIn(page).then(() => undefined),
    send: (page) => homeEntry(page, 'Coran'),
    alert: contentAlert('Récitation'),
    after: expectHomeMenuAlone,
  },
];

interface Stores {
  local: Record<string, string>;
  preferences: [IDBValidKey, unknown][];
}

/** Everything the two stores hold: the synchronous one (the record) and the preferences. */
function stores(page: Page): Promise<Stores> {
  // The callback runs in the page and can use only what the browser offers there; its result comes
  // back as a serialised copy.
  return page.evaluate(async () => {
    const preferences = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
      // Naming no version opens the existing database at the version it has.
      const open = indexedDB.open('vorela');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const transaction = db.transaction('preferences', 'readonly');
        // Both requests run in one read-only transaction and return their results in key order, so
        // the key at index i belongs to the value at index i.
        const keys = transaction.objectStore('preferences').getAllKeys();
        const values = transaction.objectStore('preferences').getAll();
        // Fires after both requests have finished, so both results can be read here.
        transaction.oncomplete = () => {
          // A connection left open could block a later upgrade or deletion of the database by the
          // app.
          db.close();
          resolve(keys.result.map((key, i) => [key, values.result[i]]));
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
    // Spreading copies the entries into a plain object, which can be sent back to the test.
    return { local: { ...localStorage }, preferences };
  });
}

/**
 * Expects the app where `start` or the previous case's `after` left it, and gives it back in the
 * same state with no route set.
 */
async function runCase(page: Page, endpoint: Endpoint, reply: Reply): Promise<void> {
  let sent = 0;
  // The promise runs its function at once, so `arrived` is assigned before any request can call
  // it; the `!` tells the compiler so.
  let arrived!: () => void;
  const onItsWay = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(`**${endpoint.path}`, async (route) => {
    sent += 1;
    // Comes before the answer, since the answer may not settle; the other way round, a request
    // without a reply would leave runCase waiting.
    arrived();
    await reply.answer(route);
  });
  // Taken before sending, so that a write made while the failure is handled shows up in the
  // comparison at the end.
  const before = await stores(page);

  await endpoint.send(page);
  await onItsWay;
  // Runs before `pass`: when no reply comes at all, the start-up refresh must get past the splash
  // screen while its request is still unanswered.
  await endpoint.settle?.(page);
  await reply.pass?.(page);
  if (endpoint.alert) await passOverlayLinger(page);

  await settled(page);
  const alert = page.locator('ion-alert');
  if (endpoint.alert) {
    const { title, message, buttons } = endpoint.alert;
    await expect(alert.locator('.alert-title')).toHaveText(title);
    const text = message(reply.failure);
    // The text is empty only for an account alert whose reply had no message; content alerts hold
    // at least the sentence.
    if (text) await expect(alert.locator('.alert-message')).toHaveText(text);
    else await expect(alert.locator('.alert-message')).toBeEmpty();
    expect(await alertButtons(page)).toEqual(buttons);
    // The first button is the one whose effect `after` describes, so the order of `buttons`
    // matters beyond the comparison above.
    await alert.getByRole('button', { name: buttons[0] }).click();
  }
  // Stands outside the condition on purpose of both cases: an expected alert has gone, and an
  // endpoint without one shows none.
  await expect(alert).toHaveCount(0);
  await endpoint.after(page);

  expect(await stores(page)).toEqual(before);
  // Counted after the alert's button has run, so "Réessayer" must not have sent the request again
  // by itself.
  expect(sent).toBe(1);
  // Clears the way for the next reply's handler. Errors of handlers still running are ignored and
  // not waited for, as the one for a missing reply does not finish.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

test.describe('every endpoint under every bad reply', () => {
  for (const endpoint of ENDPOINTS) {
    test(`${endpoint.name} (${endpoint.path})`, async ({ page }) => {
      // One limit covers up to six round trips through the interface, as the replies share a
      // single test.
      test.setTimeout(120_000);
      await endpoint.start(page);
      // Sign-up and password restore run five replies and the other endpoints six: a readable
      // status 200 is no failure where the body is not read.
      for (const reply of REPLIES.filter((r) => !(r.success && endpoint.replyNotRead))) {
        await test.step(reply.name, () => runCase(page, endpoint, reply));
      }
    });
  }
});

test.describe('texts holding HTML show as text', () => {
  // Parsed as HTML, this label would read "Nouveautés & annonces importantes", and the exact
  // search for the string with its tags would find nothing.
  const THEME = '<b>Nouveautés</b> & annonces <i>importantes</i>';
  const themes = [{ id: 1, libelle: 'Croyance et fondements' }, { id: 6, libelle: THEME }];
  const CASES = [
    {
      what: 'a theme label',
      text: THEME,
      replies: { '/theme_liste': themes },
      reach: async (page: Page) => {
        await homeEntry(page, 'Cours');
        await screen(page, 'page-principale').getByText('Avril').click();
        await settled(page);
        return screen(page, 'page-liste-theme-cours');
      },
    },
    {
      what: 'a course title, and a description holding a script',
      text: 'Les balises <b>gras</b> et <i>italique</i> restent du texte',
      replies: {
        '/theme_liste': themes,
        '/coursmoistheme': [{
          titre: 'Les balises <b>gras</b> et <i>italique</i> restent du texte',
          description: 'Une description avec <script>alert("xss")</script> & des <br> balises.',
          file: 'fiche-une-page.pdf',
        }],
      },
      reach: async (page: Page) => {
        await homeEntry(page, 'Cours');
        await screen(page, 'page-principale').getByText('Avril').click();
        await tapRow(page, 'page-liste-theme-cours', THEME);
        await settled(page);
        const list = screen(page, 'page-liste-cours-mois');
        // The script's own text must be visible too; a script element would take it out of the
        // displayed description.
        await expect(list.getByText('Une description avec <script>alert("xss")</script> & des <br> balises.')).toBeVisible();
        return list;
      },
    },
    {
      what: 'a reciter name',
      text: '<b>Sow</b> Ibrahima <i>fils</i>',
      replies: {
        '/recitateurs/categories': [{
          libelle: 'Récitateurs de l’académie',
          recitateurs: [{ nom: '<b>Sow</b>', prenom: 'Ibrahima <i>fils</i>', img_profil: 'portrait-ocre.png', nbr_pistes: 0, sons: [] }],
        }],
      },
      reach: async (page: Page) => {
        await homeEntry(page, 'Coran');
        await tapRow(page, 'page-liste-categorie-recitateur', 'Récitateurs de l’académie');
        return screen(page, 'page-liste-recitateurs');
      },
    },
  ];
  for (const { what, text, replies, reach } of CASES) {
    test(what, async ({ page }) => {
      const dialogs: string[] = [];
      // Once a listener is set, a dialog blocks the page until it is handled, so each one is
      // dismissed and its message kept for the check at the end.
      page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
      await openSignedIn(page);
      for (const [endpoint, reply] of Object.entries(replies)) {
        await page.route(`**${endpoint}`, (route) => route.fulfill({ json: reply }));
      }
      const list = await reach(page);
      await expect(list.getByText(text, { exact: true })).toBeVisible();
      // Complements the text check: no label or description may have produced an element of its
      // own inside the content.
      await expect(list.locator('ion-content').locator('b, i, br, script')).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe('a media file name with spaces, "#" and "?" reaches the server as the app joins it', () => {
  // Joined to its folder as it stands, the name's "?" starts a query and its "#"
  // a fragment that never leaves the browser; escaping it would ask for another file.
  const name = (extension: string) => `leçon du 3 mars?version=2#partie 1.${extension}`;
  // Builds the expected URL the way a browser resolves the joined string. For the PDF, the path
  // ends in "mars" (percent-encoded where needed), the query is "?version=2", and "#partie 1.pdf"
  // is dropped.
  const asked = (page: Page, folder: string, file: string) => {
    const url = new URL(new URL(page.url()).origin + folder + file);
    url.hash = '';
    return url.href;
  };
  // Serves both the picture and the track. Their extensions sit in the dropped fragment, so the
  // two expected URLs differ only by their folder.
  const reciters = [{
    libelle: 'Récitateurs invités',
    recitateurs: [{ nom: 'Diop', prenom: 'Awa', img_profil: name('png'), nbr_pistes: 1, sons: [{ titre: 'Sourate Al-Asr', fichier: name('wav') }] }],
  }];
  const openReciter = async (page: Page) => {
    await homeEntry(page, 'Coran');
    await tapRow(page, 'page-liste-categorie-recitateur', 'Récitateurs invités');
  };

  const CASES = [
    {
      what: 'a course document',
      folder: '/uploads/cours/',
      file: name('pdf'),
      endpoint: '/coursmoistheme',
      reply: [{ titre: 'Le cours au nom de fichier étrange', description: 'Un nom avec des espaces, « # » et « ? ».', file: name('pdf') }],
      open: async (page: Page) => {
        await homeEntry(page, 'Cours');
        await screen(page, 'page-principale').getByText('Mars').click();
        await tapRow(page, 'page-liste-theme-cours', 'Croyance et fondements');
        await tapRow(page, 'page-liste-cours-mois', 'Le cours au nom de fichier étrange');
      },
    },
    { what: "a reciter's picture", folder: '/uploads/images/', file: name('png'), endpoint: '/recitateurs/categories', reply: reciters, open: openReciter },
    {
      what: 'a recitation track',
      folder: '/uploads/audios/',
      file: name('wav'),
      endpoint: '/recitateurs/categories',
      reply: reciters,
      open: async (page: Page) => {
        await openReciter(page);
        await screen(page, 'page-liste-recitateurs').getByText('Diop Awa').click();
        await screen(page, 'page-sounds-recitateur').getByRole('button', { name: 'Lire Sourate Al-Asr' }).click();
      },
    },
    {
      what: 'a video',
      folder: '/uploads/medias/',
      file: name('webm'),
      endpoint: '/videos/categories',
      reply: [{ libelle: 'Séances filmées', videos: [{ titre: 'Séance du 3 mars', fichier: name('webm') }] }],
      open: async (page: Page) => {
        await homeEntry(page, 'Vidéos');
        await tapRow(page, 'page-liste-categorie-video', 'Séances filmées');
        await screen(page, 'page-liste-video-by-categorie').getByRole('button', { name: 'Lire Séance du 3 mars' }).click();
      },
    },
  ];
  for (const { what, folder, file, endpoint, reply, open } of CASES) {
    test(what, async ({ page }) => {
      await openSignedIn(page);
      await page.route(`**${endpoint}`, (route) => route.fulfill({ json: reply }));
      // The wait begins before `open`, or a quick request could be missed. It is left unawaited
      // here and filters on the folder, so the reciter's picture cannot pass for the track.
      const request = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith(folder));
      await open(page);
      expect((await request).url()).toBe(asked(page, folder, file));
    });
  }
});

test.describe('a reply with thousands of rows stays usable', () => {
  const ROWS = 5000;
  // Titles count from 1 while indexes count from 0: the row at index 59 is "Cours numéro 60".
  const courses = Array.from({ length: ROWS }, (_, i) => ({
    titre: `Cours numéro ${i + 1}`,
    description: `Leçon ${i + 1} sur ${ROWS}`,
    file: 'fiche-une-page.pdf',
  }));
  // A case without `choice` keeps the grouping the app opens with. `reach` covers the way from the
  // home entry to the list, which is nothing when the entry opens it directly.
  const CASES = [
    { list: 'all courses', endpoint: '/cours', choice: 'Tous les cours (Recherche)', screen: 'page-liste-cours-tout', reach: async () => undefined },
    {
      list: 'the courses of a month and theme',
      endpoint: '/coursmoistheme',
      screen: 'page-liste-cours-mois',
      reach: async (page: Page) => {
        await screen(page, 'page-principale').getByText('Mai').click();
        await tapRow(page, 'page-liste-theme-cours', 'Croyance et fondements');
      },
    },
    {
      list: 'the courses of a theme',
      endpoint: '/cours_theme',
      choice: 'Regrouper par thème',
      screen: 'page-liste-cours-by-theme',
      reach: (page: Page) => tapRow(page, 'page-liste-theme', 'Croyance et fondements'),
    },
  ];
  // `screen` is renamed because it would otherwise hide the imported function of that name used
  // below.
  for (const { list, endpoint, choice, screen: selector, reach } of CASES) {
    test(list, async ({ page }) => {
      if (choice) await startGrouped(page, choice);
      else await openSignedIn(page);
      await page.route(`**${endpoint}`, (route) => route.fulfill({ json: courses }));
      await homeEntry(page, 'Cours');
      await reach(page);
      await settled(page);

      const view = screen(page, selector);
      const rows = view.locator('app-cours-rows .cours-row');
      await expect(rows.first()).toContainText('Cours numéro 1');
      // Only a screenful and a little more is drawn; scrolling draws more.
      const drawn = await rows.count();
      expect(drawn).toBeLessThan(100);
      // Scrolling and counting are retried together: new rows may take a moment to be drawn, and
      // each attempt scrolls to the bottom as it then stands.
      await expect(async () => {
        await view.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
        expect(await rows.count()).toBeGreaterThan(drawn);
      }).toPass();

      // Read again after the growth, so the row tapped is one that scrolling added. Its title must
      // equal its position, which holds only while the rows from the first onwards stay in the
      // list.
      const last = await rows.count();
      await rows.nth(last - 1).click();
      await expect(screen(page, 'page-cours-vue').locator('ion-title')).toHaveText(`Cours numéro ${last}`);
      await settled(page);
      await screen(page, 'page-cours-vue').locator('ion-back-button').click();
      // Coming back must find the list as it was left, with the added rows still drawn and not cut
      // back to the first screenful.
      await expect(rows.nth(last - 1)).toBeVisible();
    });
  }
});
