/*
 * Walks one browser through the whole app as a student would, from the first splash to a start
 * with no server behind it. The steps stand in a single ordered list and share one page, so each
 * begins on the screen, the session and the settings that the one before it left. A step acts and
 * waits through `Actions`, and takes from the context what the page cannot give it: the driver,
 * the origin, the account, the server's request counts and the switch that cuts the server off.
 * Functions handed to `until` and `poll` to read the page run there, so outside values reach them
 * only as arguments. The step that cuts the server off has to stay last, since nothing here brings
 * the server back.
 */
import { Actions } from './actions';
import { TOP_SCREEN } from './page-source';
import type { Driver } from './driver';

/**
 * The e-mail is used twice: typed at sign-in, then compared with the field on the profile screen,
 * so it must be written exactly as the app shows it.
 */
export interface Account {
  email: string;
  mdp: string;
}

interface JourneyContext {
  driver: Driver;
  origin: string;
  account: Account;
  /** Makes the app's server unreachable: after it, no connection to `origin` succeeds. */
  cutServer: () => Promise<void>;
  /** How many requests for this path have reached the server so far, whoever sent them. */
  requestsFor: (pathname: string) => number;
  /** Prints a line in the run's report. */
  say: (line: string) => void;
}

/** A step of the journey: its name is what a failure reports. */
export interface Step {
  name: string;
  /**
   * Resolves when the step has passed and rejects when it has not; the screen it ends on is the
   * starting point of the next step.
   */
  run: (a: Actions, context: JourneyContext) => Promise<void>;
}

const HOME_ENTRY = '.menu-row';
/**
 * This label and the next serve both to tap a radio and to check which one is selected, so they
 * must equal the app's wording.
 */
const ALL_COURSES = 'Tous les cours (Recherche)';
const BY_MONTH = 'Regrouper par mois';
const SEARCH_HITS = ['Traité complet de la croyance (300 pages)', 'Fiche de révision (une page)'];

/**
 * Goes back, one screen at a time, to the home menu alone on its tab with the
 * tab bar in view. Each screen left must be gone before the next tap: one still
 * sliding out would take the tap meant for the screen beneath.
 */
async function backToHome(a: Actions): Promise<void> {
  // One screen is left per turn, and a journey already at home taps nothing. From the list of a
  // theme's courses, reached through the months and the themes, that makes three turns before the
  // home menu is on top.
  for (;;) {
    // The attribute's name travels as an argument because the page cannot see this constant. The
    // marker moves to the new top screen on each turn, so the two selectors below mean that screen
    // alone.
    const top = await a.until('a screen at rest on top of the home tab', (page, attribute: string) => page.markTopScreen('accueil', attribute), TOP_SCREEN);
    // `tagName` is upper case for HTML elements, hence the capitals.
    if (top === 'PAGE-ACCUEIL') break;
    await a.tap({ selector: `[${TOP_SCREEN}] ion-back-button` });
    await a.gone(`[${TOP_SCREEN}]`);
  }
  await a.visible({ selector: 'ion-tab-bar' });
}

/**
 * A loading overlay covers the screen and would receive the clicks meant for what lies beneath, so
 * steps wait here before tapping content that has just been loaded.
 */
async function settled(a: Actions): Promise<void> {
  await a.gone('ion-loading');
}

/**
 * Starts from any screen that shows the tab bar and ends on the home tab. The selected radio is
 * checked before leaving, so a tap that changed nothing fails here and not in a later list.
 */
async function chooseGrouping(a: Actions, choice: string): Promise<void> {
  await a.tap({ selector: 'ion-tab-button[tab="parametres"]' });
  await a.tap({ selector: 'page-parametres ion-radio', text: choice });
  await a.textsAre('page-parametres ion-radio.radio-checked', [choice]);
  await a.tap({ selector: 'ion-tab-button[tab="accueil"]' });
  await a.visible({ selector: 'page-accueil' });
}

/** Waits for the splash to come and go. */
async function throughSplash(a: Actions): Promise<void> {
  await a.visible({ selector: 'page-splash' });
  await a.gone('page-splash');
}

export const JOURNEY: Step[] = [
  {
    name: 'splash',
    run: async (a, { driver, origin }) => {
      await driver.goto(`${origin}/`);
      // The last function reads the value in the page and the one before it judges that value:
      // both "fr" and "fr-FR" pass.
      await a.poll(
        'a French browser (navigator.language)',
        (language) => language.startsWith('fr'),
        () => navigator.language,
      );
      await throughSplash(a);
    },
  },
  {
    name: 'welcome',
    run: async (a) => {
      await a.visible({ selector: 'page-welcome img[src="assets/imgs/logo-vorela.png"]' });
      await a.textsAre('page-welcome ion-button', ["S'inscrire", 'Se connecter']);
    },
  },
  {
    name: 'sign in',
    run: async (a, { account }) => {
      await a.tap({ selector: 'page-welcome ion-button', text: 'Se connecter' });
      await a.fill({ selector: 'page-login ion-input[name="email"] input' }, account.email);
      await a.fill({ selector: 'page-login ion-input[name="mdp"] input' }, account.mdp);
      await a.tap({ selector: 'page-login ion-button.login-submit' });
      await a.visible({ selector: 'ion-tab-bar' });
      await a.textsAre('page-accueil .menu-title', ['Cours', 'Coran', 'Vidéos', 'Paramètres', 'Profil']);
    },
  },
  {
    name: 'courses by month',
    run: async (a) => {
      await a.tap({ selector: HOME_ENTRY, text: 'Cours' });
      await a.tap({ selector: 'page-principale .mois-tile', text: 'Janvier' });
      await a.visible({ selector: 'page-liste-theme-cours ion-title', text: 'Janvier' });
    },
  },
  {
    name: 'a theme',
    run: async (a) => {
      await settled(a);
      await a.tap({ selector: 'page-liste-theme-cours ion-item', contains: 'Croyance et fondements' });
      await a.visible({ selector: 'page-liste-cours-mois .cours-titre', text: 'Fiche de révision (une page)' });
    },
  },
  {
    name: 'a course whose first page is drawn',
    run: async (a) => {
      await settled(a);
      await a.tap({ selector: 'page-liste-cours-mois .cours-row', contains: 'Fiche de révision (une page)' });
      await a.visible({ selector: 'page-cours-vue ion-title', text: 'Fiche de révision (une page)' });
      await a.until('a drawn first page with ink on it', () => {
        const canvas = document.querySelector<HTMLCanvasElement>(
          'page-cours-vue:not(.ion-page-hidden) .pdfViewer .page[data-page-number="1"][data-loaded="true"] canvas',
        );
        // Drawing from a canvas with no width or height throws, so an unsized one counts as not
        // ready yet.
        if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
        // A copy, so that a canvas whose drawing lives elsewhere (offscreen) reads back too.
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        const context = copy.getContext('2d')!;
        context.drawImage(canvas, 0, 0);
        const { data } = context.getImageData(0, 0, copy.width, copy.height);
        let dark = 0;
        // The pixels come as four bytes each: red, green, blue, alpha.
        for (let i = 0; i < data.length; i += 4) {
          // Transparent pixels read as 0, 0, 0 and would pass for black without the alpha test. A
          // grey of 99, 99, 99 sums to 297 and counts as dark, one of 100, 100, 100 does not, and
          // white sums to 765.
          if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 300) dark++;
        }
        // A blank page has no dark pixels at all; the threshold also keeps a few stray ones from
        // passing for text.
        return dark > 100;
      });
      await settled(a);
    },
  },
  {
    name: 'a long course read twice: the second opening only revalidates what the phone kept',
    // Enters with the short course still open, which the first turn of the loop leaves; the second
    // turn leaves the long course itself. It ends with the long course open, and the next step
    // goes back from there.
    run: async (a, { requestsFor }) => {
      const long = 'Traité complet de la croyance (300 pages)';
      // Counted where they reach the server: WebKit leaves some answers out of the page's resource timings.
      const requests = () => requestsFor('/uploads/cours/cours-300-pages.pdf');
      const drawn = () => !!document.querySelector(
        'page-cours-vue:not(.ion-page-hidden) .pdfViewer .page[data-page-number="1"][data-loaded="true"] .textLayer .endOfContent',
      );
      const counts: number[] = [];
      for (let opening = 0; opening < 2; opening++) {
        await a.tap({ selector: 'page-cours-vue ion-back-button' });
        await a.gone('page-cours-vue');
        // Read once the previous course is gone and just before the tap, so the difference taken
        // after loading belongs to this opening.
        const before = requests();
        await a.tap({ selector: 'page-liste-cours-mois .cours-row', contains: long });
        await a.until('the first page of the long course drawn with its text', drawn);
        await settled(a);
        counts.push(requests() - before);
      }
      // Counts of 4 and 1 pass. 1 and 1 fail on the first opening, 4 and 4 because the file was
      // fetched again, and 4 and 0 because the kept copy was used without asking the server.
      if (counts[0] < 2 || counts[1] !== 1) throw new Error(`requests of the two openings: ${counts.join(', ')} (expected 2 or more, then 1)`);
    },
  },
  {
    name: 'back',
    run: async (a) => {
      await a.tap({ selector: 'page-cours-vue ion-back-button' });
      await a.gone('page-cours-vue');
      await a.visible({ selector: 'page-liste-cours-mois .cours-titre', text: 'Fiche de révision (une page)' });
      await backToHome(a);
    },
  },
  {
    name: 'all courses with a search',
    run: async (a) => {
      // With this choice the "Cours" entry opens the full list instead of the months. It stays in
      // force until the settings step, which expects to find it selected.
      await chooseGrouping(a, ALL_COURSES);
      await a.tap({ selector: HOME_ENTRY, text: 'Cours' });
      await a.visible({ selector: 'page-liste-cours-tout .cours-row' });
      await settled(a);
      // Neither expected title contains the typed text literally: in "Traité" the dot stands where
      // the "i" is.
      await a.fill({ selector: 'page-liste-cours-tout ion-searchbar input' }, 'tra.té');
      await a.textsAre('page-liste-cours-tout .cours-titre', SEARCH_HITS);
      await backToHome(a);
    },
  },
  {
    name: 'a video that starts playing',
    run: async (a) => {
      await a.tap({ selector: HOME_ENTRY, text: 'Vidéos' });
      await settled(a);
      await a.tap({ selector: 'page-liste-categorie-video ion-item', contains: 'Conférences et rappels' });
      // The category's first video: the demo's 30 s film, drawn in 854×480 VP8 with Opus sound.
      await a.tap({ selector: 'ion-button', inside: { selector: 'page-liste-video-by-categorie ion-item' } });
      await a.until('the video playing past 0.2 s', () => {
        const video = document.querySelector<HTMLVideoElement>('.video-player video');
        // `videoHeight` is 0 until the video's metadata is known, so the height test also shows
        // that a picture was decoded at the expected size.
        return video !== null && !video.paused && video.currentTime > 0.2 && video.videoHeight >= 480;
      });
      // A seek to the last second (a range far into the file), then the player goes by itself when the video ends.
      await a.until('the video sought to its end', () => {
        const video = document.querySelector<HTMLVideoElement>('.video-player video');
        // The duration is NaN before the metadata arrives, and assigning NaN to `currentTime`
        // throws.
        if (video === null || !Number.isFinite(video.duration)) return false;
        // For a film of 30 s this lands at 29 s, leaving one second to play before the end.
        video.currentTime = video.duration - 1;
        return true;
      });
      await a.gone('.video-player');
      await a.visible({ selector: 'page-liste-video-by-categorie ion-item' });
      await backToHome(a);
    },
  },
  {
    name: 'a recitation track whose time advances',
    run: async (a) => {
      await a.tap({ selector: HOME_ENTRY, text: 'Coran' });
      await settled(a);
      await a.tap({ selector: 'page-liste-categorie-recitateur ion-item', contains: 'Récitateurs de l’académie' });
      await a.tap({ selector: 'page-liste-recitateurs ion-item', contains: 'Ndiaye' });
      await a.tap({ selector: 'ion-button', inside: { selector: 'page-sounds-recitateur ion-item', contains: 'Sourate Al-Fâtiha' } });
      // A four-second track: its title shows while it plays, and goes when it ends.
      await a.poll(
        'the track named in the player, its position past 0:00',
        ({ title, position }) => title === 'Sourate Al-Fâtiha' && /^0:0[1-9]$/.test(position),
        () => {
          // Title and position are read in one call, so they describe the same moment; read
          // separately, the track could end in between.
          const player = document.querySelector('page-sounds-recitateur:not(.ion-page-hidden) app-audio-player');
          return {
            title: player?.querySelector('.player-strip em')?.textContent?.trim() ?? '',
            position: player?.querySelector('.player-position')?.textContent?.trim() ?? '',
          };
        },
      );
      await a.tap({ selector: 'page-sounds-recitateur .player-pause' });
      await backToHome(a);
    },
  },
  {
    name: 'settings',
    run: async (a) => {
      await a.tap({ selector: HOME_ENTRY, text: 'Paramètres' });
      // Shows that the choice made in the search step outlived the screens visited since. The step
      // then puts the grouping by month back and proves it by opening the months.
      await a.textsAre('page-parametres ion-radio.radio-checked', [ALL_COURSES]);
      await a.tap({ selector: 'page-parametres ion-radio', text: BY_MONTH });
      await a.textsAre('page-parametres ion-radio.radio-checked', [BY_MONTH]);
      await backToHome(a);
      await a.tap({ selector: HOME_ENTRY, text: 'Cours' });
      await a.visible({ selector: 'page-principale .mois-tile', text: 'Janvier' });
      await backToHome(a);
    },
  },
  {
    name: 'profile',
    run: async (a, { account }) => {
      await a.tap({ selector: HOME_ENTRY, text: 'Profil' });
      await a.until('the profile showing the e-mail', (_page, email: string) => {
        // Reads the input's live `value`, since text filled in by the app does not appear in the
        // element's text.
        const field = document.querySelector<HTMLInputElement>('page-profil:not(.ion-page-hidden) ion-input[name="email"] input');
        return field?.value === email;
      }, account.email);
      await a.visible({ selector: 'page-profil ion-button.profil-submit', text: 'Sauvegarder' });
      await backToHome(a);
    },
  },
  {
    name: 'contact',
    // Help is reached by its tab and not pushed over the home menu, so the return is a tap on the
    // home tab instead of back buttons.
    run: async (a) => {
      await a.tap({ selector: 'ion-tab-button[tab="aide"]' });
      await a.visible({ selector: 'page-contact ion-list-header', text: 'Nos services à vos côtés' });
      await a.tap({ selector: 'ion-tab-button[tab="accueil"]' });
      await a.visible({ selector: 'page-accueil' });
    },
  },
  {
    name: 'sign out',
    run: async (a) => {
      await a.tap({ selector: '[aria-label="Se déconnecter"]' });
      // The overlay is looked for before the welcome screen because it is there only while the
      // sign-out runs.
      await a.visible({ selector: 'ion-loading', contains: 'Déconnexion en cours ...' });
      await a.visible({ selector: 'page-welcome ion-button', text: 'Se connecter' });
      await settled(a);
    },
  },
  {
    name: 'a start with the server unreachable',
    run: async (a, { driver, cutServer, say }) => {
      // An active worker is not enough: until it controls the page, `controller` is null. The
      // server must not be cut before then, as the reload below can be answered only from what the
      // worker kept.
      await a.until('the service worker in charge of the page', async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
      });
      await cutServer();
      if (driver.canGoOffline) await driver.setOffline(true);
      await driver.reload();
      await throughSplash(a);
      // The previous step signed out, so this start leads to the welcome screen and not to the
      // tabs.
      await a.visible({ selector: 'page-welcome ion-button', text: 'Se connecter' });
      await a.until('the welcome pictures from the cache', () => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>('page-welcome img')];
        // `every` is true for an empty list, hence the length test. `complete` is also true for a
        // picture that failed to load, which only its natural width of 0 gives away.
        return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      });
      if (driver.canGoOffline) {
        // A start without a connection raises nothing: the alert comes with the offline event.
        await driver.setOffline(false);
        // The event marks a change from online to offline, and the browser was already offline, so
        // it has to come back online first. The app's server stays cut off throughout.
        await driver.setOffline(true);
      } else {
        say(`${driver.engine}: no offline switch over WebDriver; the lost-connection alert is raised by a scripted offline event`);
        await driver.evaluate(() => void window.dispatchEvent(new Event('offline')));
      }
      await a.visible({ selector: 'ion-alert .alert-title', text: 'Connexion Internet' });
      await a.visible({ selector: 'ion-alert .alert-message', text: 'Veuillez vérifier votre connexion internet.' });
      await a.tap({ selector: 'ion-alert button', text: 'Ok' });
      await a.gone('ion-alert');
    },
  },
];
