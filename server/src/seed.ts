/*
 * Builds the catalogue that a development database starts with, and can add a large numbered set
 * of courses to it. `seedIfEmpty` writes only to an empty database: students first, because their
 * hashes are awaited, then courses, videos and reciters in one synchronous transaction.
 * `syncGeneratedCourses` works separately and may run again: it compares a count, then replaces
 * the generated courses only. It draws on the themes already stored, so it must run after the
 * seeding to have somewhere to put its courses. The constant tables refer to themes by position,
 * and real ids replace these at insertion.
 */
import { AcademyDb, NewCours } from './db';
import { COURS_300_PAGES, COURS_ENDOMMAGE, COURS_UNE_PAGE, LECONS, PORTRAITS, TONES, VIDEOS } from './media';
import { Passwords } from './password';
import { COURS_ILLUSTRE, COURS_ILLUSTRE_TITRE } from './illustrated-document';

// The development catalogue: what a newcomer sees first, so it reads as a real academy's. Among
// ordinary content it holds on purpose the cases the app must survive: very long labels, an empty
// description, files that are missing or damaged, categories whose list is null or empty, and a
// reciter whose declared track count disagrees with its tracks. Hostile texts (HTML in labels) are
// the tests' own fixtures, not the demo's.

/** Named by a course and by a video but never written to the media folders. */
const COURS_INTROUVABLE = 'cours-introuvable.pdf';
const VIDEO_INTROUVABLE = 'video-introuvable.webm';

/**
 * Index 0 is month 1, so the code below adds 1 to an index before storing it. The capital suits
 * the titles; `ofMonth` lowers it for use inside a sentence.
 */
const MOIS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/**
 * Order matters here: `isEmptyPair` and the `id_theme` of `COURS_PARTICULIERS` count positions in
 * this list from 1. Moving a theme would move the courses placed by hand to another one.
 */
const THEMES = [
  { libelle: 'Croyance et fondements', sujets: ['Les piliers de la foi', "L'unicité divine", 'Les livres révélés'] },
  {
    libelle: 'La prière et la purification',
    sujets: ['Les conditions de la prière', 'Les ablutions pas à pas', 'La prière du voyageur'],
  },
  {
    libelle: 'Éthique et comportement',
    sujets: ['La patience', 'Le respect des parents', 'La sincérité dans les actes'],
  },
  {
    libelle: 'Histoire et biographies',
    sujets: ['La vie à La Mecque', 'Les compagnons', "Les bibliothèques de l'âge d'or"],
  },
  {
    libelle:
      'Langue arabe et lecture du Coran : étude approfondie des règles de récitation (tajwîd), de la grammaire et du vocabulaire',
    sujets: ["L'alphabet arabe", 'Les règles du noûn sâkin', 'Lecture de la sourate Al-Fâtiha'],
  },
  {
    libelle: "Vie de l'académie et annonces",
    sujets: ["Calendrier de l'académie", 'Nouveaux cours en ligne', 'Rencontres des étudiants'],
  },
];

/**
 * Whether the ordinary courses leave this month and theme (1-based) without a course, so that
 * each month shows the empty state for some theme (January: theme 3; December: theme 4).
 */
function isEmptyPair(mois: number, theme: number): boolean {
  // Six themes give six consecutive sums per month, so at least one is a multiple of 4: February
  // gives 3 to 8, which empties themes 2 and 6. Over the year 18 of the 72 pairs are empty. The
  // sums of the hand-placed courses are 2, 5, 6 and 10, so none of them fills a gap; keep that
  // true when adding one.
  return (mois + theme) % 4 === 0;
}

/** The courses placed by hand, each with its month and its theme's position (1-based). */
const COURS_PARTICULIERS: NewCours[] = [
  {
    titre: 'Traité complet de la croyance (300 pages)',
    description: 'Le traité entier en un seul document : trois cents pages de texte.',
    file: COURS_300_PAGES,
    mois: 1,
    id_theme: 1,
  },
  {
    titre: "Fiche de révision (une page)",
    description: "L'essentiel du traité sur une seule page.",
    file: COURS_UNE_PAGE,
    mois: 1,
    id_theme: 1,
  },
  {
    titre: COURS_ILLUSTRE_TITRE,
    description: 'Trois cents planches, une photographie par page : un document lourd, de 20 Mo.',
    file: COURS_ILLUSTRE,
    mois: 1,
    id_theme: 1,
  },
  {
    titre: 'Les invocations du matin et du soir',
    description: 'Recueil des invocations quotidiennes, en PDF à imprimer.',
    file: COURS_ENDOMMAGE,
    mois: 2,
    id_theme: 3,
  },
  {
    titre: 'Les règles du jeûne',
    description: 'Ce qui rompt le jeûne, ce qui ne le rompt pas, et les cas particuliers.',
    file: COURS_INTROUVABLE,
    mois: 2,
    id_theme: 3,
  },
  { titre: 'Les noms de Dieu et leurs sens', description: '', file: LECONS[0], mois: 3, id_theme: 3 },
  {
    titre:
      "Introduction générale à l'étude des sciences religieuses : méthode, sources, vocabulaire et conseils pratiques pour l'étudiant qui commence son parcours à l'académie",
    description:
      "Une description elle aussi très longue, qui doit passer à la ligne plusieurs fois sur un écran de téléphone : elle présente le plan du cours, les lectures conseillées, le calendrier des séances et la manière de préparer l'évaluation de fin d'année.",
    file: LECONS[1],
    mois: 3,
    id_theme: 2,
  },
  {
    titre: 'Programme du second semestre',
    description: 'Les dates des séances, des examens et des rencontres, mois par mois.',
    file: LECONS[2],
    mois: 4,
    id_theme: 6,
  },
];

/**
 * Inserted after the demo account, and given the same password as it.
 */
const ETUDIANTS = [
  { nom: 'Diallo', prenom: 'Mamadou', email: 'mamadou.diallo@vorela.test', date_naissance: '1998-11-23', sexe: 1, id_pays: 75 },
  { nom: 'Müller', prenom: 'Élodie', email: 'elodie.muller@vorela.test', date_naissance: '2001-01-09', sexe: 2, id_pays: 210 },
];

/**
 * The password is in clear here; `seedStudents` hashes it before anything is stored.
 */
export interface DemoAccount {
  email: string;
  password: string;
}

async function seedStudents(db: AcademyDb, demo: DemoAccount, passwords: Passwords): Promise<void> {
  // The demo account differs from the others only in that its e-mail comes from the caller.
  const students = [
    { nom: 'Sarr', prenom: 'Aïssatou', email: demo.email, date_naissance: '2000-03-05', sexe: 2, id_pays: 193 },
    ...ETUDIANTS,
  ];
  for (const student of students) {
    // Each student gets a hash call of its own, awaited before the next one starts.
    db.insertStudent({ ...student, mdp_hash: await passwords.hash(demo.password) });
  }
}

/** "de mars", "d'avril": French elides "de" before a vowel. */
function ofMonth(moisLib: string): string {
  // Lowered before the test, since the pattern lists small letters only: "Octobre" would otherwise
  // give "de octobre" instead of "d'octobre".
  const lower = moisLib.toLowerCase();
  return /^[aeiouéèêàâîôû]/.test(lower) ? `d'${lower}` : `de ${lower}`;
}

function seedCourses(db: AcademyDb): void {
  // Themes go in first because every course needs a theme id; `map` keeps the order, so position n
  // is found at `themeIds[n - 1]`.
  const themeIds = THEMES.map((theme) => db.insertTheme(theme.libelle));
  // Advances only when a course is inserted, so skipped pairs use up no file: in January themes 1,
  // 2 and 4 take counts 0, 1 and 2.
  let lecon = 0;
  MOIS.forEach((moisLib, m) => {
    THEMES.forEach((theme, t) => {
      if (isEmptyPair(m + 1, t + 1)) {
        return;
      }
      // Each subject comes back every three months (January and April both take the first); the
      // month in the title tells them apart.
      const sujet = theme.sujets[m % theme.sujets.length];
      db.insertCourse({
        titre: `${sujet} (${moisLib})`,
        description: `Leçon ${ofMonth(moisLib)} : lecture guidée, questions et exercices.`,
        file: LECONS[lecon++ % LECONS.length],
        mois: m + 1,
        id_theme: themeIds[t],
      });
    });
  });
  for (const cours of COURS_PARTICULIERS) {
    // `id_theme` comes after the spread so that the real id overrides the position: 6 becomes
    // `themeIds[5]`.
    db.insertCourse({ ...cours, id_theme: themeIds[cours.id_theme - 1] });
  }
}

/**
 * Two categories receive no video, one created with `false` and the other with `true`, so that
 * both values occur without content.
 */
function seedVideos(db: AcademyDb): void {
  const rappels = db.insertVideoCategory('Conférences et rappels', true);
  db.insertVideo(rappels, VIDEOS.rappel.titre, VIDEOS.rappel.fichier);
  db.insertVideo(rappels, VIDEOS.conference.titre, VIDEOS.conference.fichier);
  db.insertVideo(rappels, 'Sermon du vendredi (extrait)', VIDEO_INTROUVABLE);
  db.insertVideoCategory('Cours filmés (bientôt disponibles)', false);
  db.insertVideoCategory('Archives 2019 (aucune vidéo pour l’instant)', true);
  const nouveautes = db.insertVideoCategory(
    "Nouveautés de la médiathèque : les dernières séances enregistrées à l'académie pendant le mois",
    true,
  );
  db.insertVideo(nouveautes, VIDEOS.presentation.titre, VIDEOS.presentation.fichier);
}

function seedReciters(db: AcademyDb): void {
  const celebres = db.insertReciterCategory('Récitateurs de l’académie', true);
  // `as const` keeps each track a pair of title and tone; without it the loop below could not read
  // `tone.fichier` from a plain mixed array.
  const withTracks = [
    {
      nom: 'Ndiaye',
      prenom: 'Abdoulaye',
      portrait: PORTRAITS.vert,
      pistes: [
        ['Sourate Al-Fâtiha', TONES.la],
        ['Sourate Al-Ikhlâs', TONES.do],
        ['Sourate Al-Falaq', TONES.fa],
      ],
    },
    {
      nom: 'Ba',
      prenom: 'Mariama',
      portrait: PORTRAITS.violet,
      pistes: [
        ['Sourate An-Nâs', TONES.sol],
        ['Sourate Al-Kawthar', TONES.re],
      ],
    },
    {
      nom: 'Sow',
      prenom: 'Ibrahima',
      portrait: PORTRAITS.ocre,
      pistes: [['Sourate Al-Asr', TONES.mi]],
    },
  ] as const;
  for (const reciter of withTracks) {
    const id = db.insertReciter(celebres, {
      nom: reciter.nom,
      prenom: reciter.prenom,
      img_profil: reciter.portrait.fichier,
      nbr_pistes: reciter.pistes.length,
    });
    for (const [titre, tone] of reciter.pistes) {
      db.insertTrack(id, titre, tone.fichier);
    }
  }
  db.insertReciter(celebres, { nom: 'Fall', prenom: 'Cheikh', img_profil: PORTRAITS.bleu.fichier, nbr_pistes: 0 });
  // Declares two tracks and receives none: the only reciter here whose count disagrees. The others
  // take it from their list or state the number really inserted.
  db.insertReciter(celebres, { nom: 'Gueye', prenom: 'Ousmane', img_profil: PORTRAITS.gris.fichier, nbr_pistes: 2 });
  const unTitre = db.insertReciter(celebres, {
    nom: 'Mbaye-Thiam de la Grande Mosquée',
    prenom: 'Seydina Mouhamadou Lamine',
    img_profil: PORTRAITS.sable.fichier,
    nbr_pistes: 1,
  });
  db.insertTrack(unTitre, 'Sourate Al-Fâtiha, lecture lente avec les règles du tajwîd expliquées pas à pas', TONES.la.fichier);
  db.insertReciterCategory('Nouvelles voix (bientôt disponibles)', false);
  db.insertReciterCategory('Lectures commentées', true);
}

/** Fills an empty database; a database that holds anything is left as it is. */
export async function seedIfEmpty(db: AcademyDb, demo: DemoAccount, passwords: Passwords): Promise<void> {
  if (!db.isEmpty()) {
    return;
  }
  // Kept outside the transaction, whose callback is synchronous and cannot await the hashes.
  await seedStudents(db, demo, passwords);
  db.transaction(() => {
    seedCourses(db);
    seedVideos(db);
    seedReciters(db);
  });
}

/**
 * There are as many subjects as months and both follow `i % 12`, so a given subject always falls
 * in the same month.
 */
const SUJETS_GENERES = [
  'Éthique du commerce',
  'La prière du matin',
  'Le jeûne du mois de Ramadan',
  "L'éducation des enfants",
  'Prière et méditation',
  'ÉTUDE des textes fondateurs',
  'Histoire des savants',
  'La zakât expliquée',
  'Été : cours intensifs',
  'Règles de récitation',
  'Le pèlerinage',
  'Sagesse et bon comportement',
];

/**
 * Changes after each full pass over the subjects, so a subject and complement pair repeats only
 * after 72 courses.
 */
const COMPLEMENTS = [
  'premiers pas',
  'approfondissement',
  'questions fréquentes',
  'exercices corrigés',
  'révision générale',
  'lecture commentée',
];

const DESCRIPTIONS = [
  'Un cours pour revoir les notions essentielles avec des exemples concrets.',
  'Étude détaillée, avec un résumé à la fin de chaque partie.',
  "Séance enregistrée à l'académie ; la prière et l'éthique y sont abordées ensemble.",
  'Questions-réponses autour du thème, suivies de quelques exercices.',
  'Lecture guidée du texte, mot à mot, puis explication générale.',
];

/**
 * Brings the large generated catalogue (for measuring the course screens) to `count` courses,
 * replacing the previous one when its size differs. Titles and descriptions are varied and
 * accented; one description in fifty is empty.
 */
export function syncGeneratedCourses(db: AcademyDb, count: number): void {
  // Only the number is compared: editing the lists above changes nothing stored until `count`
  // changes too.
  if (db.generatedCourseCount() === count) {
    return;
  }
  const themes = db.themes();
  db.transaction(() => {
    // Comes before the check on themes, so a database without themes ends up with no generated
    // course.
    db.deleteGeneratedCourses();
    // Without this, `i % 0` would be NaN and reading `.id` of the missing theme would throw.
    if (themes.length === 0) {
      return;
    }
    // For i = 13: second subject, second complement, "leçon 14", month 2, and description 91 % 5 =
    // 1. The factor 7 visits all five descriptions in a mixed order (0, 2, 4, 1, 3); it would
    // stick to the first if their number became 7.
    for (let i = 0; i < count; i++) {
      const sujet = SUJETS_GENERES[i % SUJETS_GENERES.length];
      const complement = COMPLEMENTS[Math.floor(i / SUJETS_GENERES.length) % COMPLEMENTS.length];
      // The closing `true` is passed only here; the courses from `seedCourses` go in without it.
      db.insertCourse(
        {
          titre: `${sujet} : ${complement}, leçon ${i + 1}`,
          description: i % 50 === 49 ? '' : DESCRIPTIONS[(i * 7) % DESCRIPTIONS.length],
          file: LECONS[i % LECONS.length],
          mois: (i % 12) + 1,
          id_theme: themes[i % themes.length].id,
        },
        true,
      );
    }
  });
}
