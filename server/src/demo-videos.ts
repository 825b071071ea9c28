// The demo's videos: drawn and encoded by tools/draw-video.ts into server/media-src/, where the
// server copies them from at its first start. Each one's picture shows its own title, so the
// seed names them with the same texts.

export interface DemoVideo {
  fichier: string;
  titre: string;
  /** The line under the title on the opening card. */
  rubrique: string;
  seconds: number;
  /** The chord's root, in hertz. */
  note: number;
  /** Shown in turn, each for an equal share of the scene. */
  captions: string[];
}

export const DEMO_VIDEOS = [
  {
    fichier: 'rappel-valeur-du-temps.webm',
    titre: 'Rappel : la valeur du temps',
    rubrique: 'Conférences et rappels',
    seconds: 30,
    note: 196,
    captions: [
      'Chaque journée est un capital : ce qui passe ne revient pas.',
      "Le matin appartient à l’étude, quand l’esprit est encore clair.",
      'Un peu chaque jour vaut mieux que beaucoup une fois par mois.',
      'Le soir, on fait le compte de ce que la journée a laissé.',
    ],
  },
  {
    fichier: 'conference-patience.webm',
    titre: 'Conférence : la patience dans l’épreuve',
    rubrique: 'Conférences et rappels',
    seconds: 22,
    note: 174.61,
    captions: [
      "La patience n’est pas l’attente : c’est la constance dans l’effort.",
      "L’épreuve révèle ce que l’étude a affermi.",
      'Après la difficulté vient la facilité.',
    ],
  },
  {
    fichier: 'presentation-academie.webm',
    titre: "Présentation de l'académie VORELA",
    rubrique: 'Nouveautés de la médiathèque',
    seconds: 20,
    note: 220,
    captions: [
      "Des cours en ligne, du lundi au samedi, avec les enseignants de l’académie.",
      'Les documents de chaque cours, les récitations et les vidéos dans une seule application.',
      'Inscrivez-vous : la première séance est ouverte à tous.',
    ],
  },
] as const satisfies readonly DemoVideo[];
