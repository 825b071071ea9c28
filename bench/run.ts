// The benchmark report, from one run in headless Chromium with 4x CPU throttling: start-up
// (signed out and signed in) against a blank Angular + Ionic app built here in the same run,
// then the course screens against the development server seeded with a large catalogue.
//
//   npm run bench              (builds www/ and the blank app first)
//   BENCH_COURSES=5000 BENCH_RUNS=5 npm run bench
//   BENCH_SECTIONS=lien-lent npm run bench    (only the sections named, comma-separated:
//                                             demarrages, cours, visionneuse, lecture, lien-lent)
//
// A missed goal is reported, not failed; any error fails the command.
import { spawnSync } from 'node:child_process';
import { request } from 'playwright-core';
import { BLANK_PAGE, BlankApp } from './blank-app';
import { THROTTLING, launchChromium } from './browser';
import { measureCourses, signInRecord, type CourseFigures } from './courses';
import { DevServer } from './dev-server';
import { goal, kib, median, mib, ms, ratio } from './figures';
import { measureFirstVisit, printFirstVisit } from './first-visit';
import { buildJs, measureStarts, type JsSize, type StartFigures } from './startup';
import { measureReading, printReading } from './viewer-reading';
import { measureViewer, printViewer } from './viewer-slow';

const COURSES = Number(process.env.BENCH_COURSES ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// The slow-link figures take tens of seconds each: fewer runs.
const SLOW_RUNS = Math.min(RUNS, 3);
const WEB_DIR = 'www';
const SECTIONS = ['demarrages', 'cours', 'visionneuse', 'lecture', 'lien-lent'] as const;
type Section = (typeof SECTIONS)[number];
const chosen = (process.env.BENCH_SECTIONS ?? SECTIONS.join(',')).split(',').map((name) => name.trim());
for (const name of chosen) {
  if (!(SECTIONS as readonly string[]).includes(name)) throw new Error(`section inconnue : ${name} (sections : ${SECTIONS.join(', ')})`);
}
const runs = (section: Section) => chosen.includes(section);
const INITIAL_JS_GOAL = 1.2;
const ROOT_BUILT_GOAL = 1.5;
/** Each slow-link opening waits 10 s behind its first page: three runs, as the slow-link figures are given. */
const VIEWER_RUNS = Math.min(RUNS, 3);
// A screen counts as built once the nav has shown it (it drops "ion-page-invisible") and the
// framework component named last has rendered ("hydrated").
const shown = (page: string, inside: string) => `${page}.ion-page:not(.ion-page-invisible) ${inside}.hydrated`;

const began = Date.now();
/** The sections take minutes each, most of it waiting on the emulated link: say where the run is. */
function progress(section: string): void {
  const elapsed = Math.round((Date.now() - began) / 1000);
  console.log(`  ${section}… (${Math.floor(elapsed / 60)} min ${String(elapsed % 60).padStart(2, '0')} s)`);
}

/** A section's figures, measured only when the run asks for it. */
async function section<T>(name: Section, label: string, measure: () => Promise<T>): Promise<T | undefined> {
  if (!runs(name)) return undefined;
  progress(label);
  return measure();
}

function buildApp(): void {
  console.log('Construction de l\'application (www/)…');
  const build = spawnSync('npm', ['run', 'build'], { encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`la construction de l'application a échoué\n${build.stdout}${build.stderr}`);
}

/**
 * Starts the server and builds the blank app (when the start-up or slow-link section runs) side by side;
 * whichever succeeds is stopped if the other fails.
 */
async function prepare(): Promise<[DevServer, BlankApp | undefined]> {
  console.log('Démarrage du serveur de développement et construction de l\'application vierge…');
  const [server, blank] = await Promise.allSettled([
    DevServer.start(COURSES),
    runs('demarrages') || runs('lien-lent') ? BlankApp.build(process.cwd()) : Promise.resolve(undefined),
  ]);
  if (server.status === 'fulfilled' && blank.status === 'fulfilled') return [server.value, blank.value];
  if (server.status === 'fulfilled') server.value.stop();
  if (blank.status === 'fulfilled') await blank.value?.close();
  throw server.status === 'rejected' ? server.reason : (blank as PromiseRejectedResult).reason;
}

async function studentRecord(base: string): Promise<string> {
  const api = await request.newContext();
  try {
    return await signInRecord(api, base);
  } finally {
    await api.dispose();
  }
}

const jsSize = (size: JsSize) => `${kib(size.gzip)} gzip, ${kib(size.raw)} brut, ${size.files} fichiers`;

function printStarts(starts: Record<'blank' | 'signedOut' | 'signedIn', StartFigures>, total: { app: JsSize; blank: JsSize }): void {
  const { blank } = starts;
  console.log('Démarrage à froid (un contexte neuf par essai : ni cache, ni stockage, ni service worker)');
  console.log('  lancement : de la navigation à la première peinture de contenu, le logo de l\'écran de lancement');
  console.log('    (l\'application vierge n\'en a pas : sa page elle-même)');
  console.log('  racine construite : de la navigation à l\'écran racine dans le DOM, rendu et montré par ion-nav, mis en');
  console.log('    page, sous le splash (ses 4000 ms fixes ne sont pas comptées)');
  console.log('  JS initial : les fichiers JavaScript arrivés avant que la racine soit construite, en gzip de niveau 6,');
  console.log('    comme les enverrait un serveur qui compresse (le serveur de développement envoie les copies Brotli du build, plus petites)');
  const rows: [string, StartFigures][] = [
    ['application vierge (une page dans ion-nav)', blank],
    ['déconnecté (écran d\'accueil)', starts.signedOut],
    ['connecté (barre d\'onglets, menu)', starts.signedIn],
  ];
  for (const [label, figures] of rows) {
    const versus = (x: number, y: number) => (figures === blank ? '' : ` (×${ratio(x, y)})`);
    console.log(`  ${label}`);
    console.log(`    lancement ${ms(figures.launch)}${versus(figures.launch, blank.launch)} ;` +
      ` racine construite ${ms(figures.built)}${versus(figures.built, blank.built)}`);
    console.log(`    JS initial ${jsSize(figures.initialJs)}${versus(figures.initialJs.gzip, blank.initialJs.gzip)}`);
  }
  console.log(`  JS de tout le build : application ${jsSize(total.app)} ; vierge ${jsSize(total.blank)}` +
    ` (×${ratio(total.app.gzip, total.blank.gzip)} en gzip)`);
  console.log('  Objectifs, par rapport à l\'application vierge');
  for (const [label, figures] of rows.slice(1)) {
    const js = figures.initialJs.gzip / blank.initialJs.gzip;
    const built = figures.built / blank.built;
    console.log(`    ${label} : JS initial ×${js.toFixed(2)} (${goal(js, INITIAL_JS_GOAL, '×')}) ;` +
      ` racine construite ×${built.toFixed(2)} (${goal(built, ROOT_BUILT_GOAL, '×')})`);
  }
}

function printCourses(courses: CourseFigures): void {
  const { updated, onePage, longDocument } = courses;
  const viewerRatio = longDocument.time / onePage.time;
  const heapRatio = longDocument.heap / onePage.heap;
  console.log(`Tous les cours (${courses.count} cours)`);
  console.log(`  réponse → premières lignes affichées : ${ms(courses.replyToPainted)}`);
  console.log(`  recherche → liste mise à jour : médiane ${ms(median(updated))}, max ${ms(Math.max(...updated))}` +
    ` (${updated.length} frappes ; ${goal(median(updated), 16, ' ms')})`);
  console.log(`  recherche → image suivante peinte : médiane ${ms(courses.painted)}`);
  console.log('Visionneuse');
  console.log(`  push → première page, 1 page : ${ms(onePage.time)} ; 300 pages : ${ms(longDocument.time)} ;` +
    ` ratio ${viewerRatio.toFixed(2)} (${goal(viewerRatio, 1.2)})`);
  console.log(`  tas JS à la première page, 1 page : ${mib(onePage.heap)} ; 300 pages : ${mib(longDocument.heap)} ;` +
    ` ratio ${heapRatio.toFixed(2)} (${goal(heapRatio, 2)})`);
}

async function main(): Promise<void> {
  buildApp();
  const [server, blank] = await prepare();
  const browser = await launchChromium();
  try {
    const record = await studentRecord(server.base);
    console.log(`Mesures (${RUNS} essais)…`);
    let starts: Parameters<typeof printStarts>[0] | undefined;
    if (blank && runs('demarrages')) {
      progress('démarrages à froid');
      starts = await measureStarts(browser, {
        blank: { url: blank.url, webDir: blank.webDir, built: [shown(BLANK_PAGE, 'ion-title')] },
        signedOut: { url: `${server.base}/`, webDir: WEB_DIR, built: [shown('page-welcome', 'ion-button')] },
        signedIn: {
          url: `${server.base}/`,
          webDir: WEB_DIR,
          built: [shown('page-tabs', 'ion-tab-bar'), shown('page-accueil', 'ion-icon')],
          storage: { etudiant: record },
        },
      }, RUNS);
    }
    const courses = await section('cours', 'tous les cours et visionneuse', () => measureCourses(browser, server.base, RUNS));
    const viewer = await section('visionneuse', 'visionneuse sur le lien lent', () => measureViewer(browser, server.base, VIEWER_RUNS));
    const reading = await section('lecture', 'visionneuse en lecture', () => measureReading(browser, server.base, VIEWER_RUNS));
    const firstVisit = await section('lien-lent', 'première visite, démarrage suivant et premier cours sur le lien lent',
      () => measureFirstVisit(browser, server.base, blank!.url, WEB_DIR, SLOW_RUNS));

    console.log(`\nChromium headless, processeur ralenti ${THROTTLING}x, médianes de ${RUNS} essais, ${new Date().toISOString().slice(0, 10)}` +
      ` ; sections : ${chosen.join(', ')}\n`);
    if (starts && blank) printStarts(starts, { app: buildJs(WEB_DIR), blank: buildJs(blank.webDir) });
    if (courses) printCourses(courses);
    if (viewer) printViewer(viewer, VIEWER_RUNS);
    if (reading) printReading(reading, VIEWER_RUNS);
    if (firstVisit) printFirstVisit(firstVisit, SLOW_RUNS);
  } finally {
    await browser.close();
    server.stop();
    await blank?.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
