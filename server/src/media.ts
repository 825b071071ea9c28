/*
 * Fills a media directory with the catalogue's files. ensureMedia makes the subfolders first,
 * since writing a file does not create its parent, then walks the tables of names and settings
 * below and produces what is missing. Most files go through ensureFile, which calls its maker only
 * when the path is absent; the illustrated PDF and the videos are tested with exists and written
 * straight to their place. Because presence alone decides, a changed recipe shows only after the
 * old file is deleted.
 */
import { copyFile, mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { PDFDocument, PDFFont, StandardFonts, rgb } from 'pdf-lib';
import { DEMO_VIDEOS } from './demo-videos';
import { COURS_ILLUSTRE, writeIllustratedPdf } from './illustrated-document';
import { makeToneWav, type Tone } from './tone-wav';

// Every media file the seeded catalogue names, made here rather than shipped: documents with
// pdf-lib, pictures drawn as SVG and rendered by resvg, tones computed as PCM samples. Only the
// videos are committed (media-src, drawn by tools/draw-video.ts), because no library here writes
// video. A file already on disk is kept, so a start costs nothing once the folders are filled.

export const MEDIA_FOLDERS = ['cours', 'images', 'audios', 'medias'] as const;
/**
 * The union of the names in the array: adding a folder there widens this type and makes
 * ensureMedia create it.
 */
export type MediaFolder = (typeof MEDIA_FOLDERS)[number];

/**
 * Resolved from this module's own location, so the working directory the server is started from
 * does not matter.
 */
const MEDIA_SOURCES = fileURLToPath(new URL('../media-src/', import.meta.url));

export const COURS_300_PAGES = 'cours-300-pages.pdf';
export const COURS_UNE_PAGE = 'fiche-une-page.pdf';
/** Served as application/pdf although it holds plain text, as after a broken upload. */
export const COURS_ENDOMMAGE = 'document-endommage.pdf';

/**
 * Indexes 0 to 7 give lecon-01.pdf to lecon-08.pdf; the padding keeps the names in order when
 * sorted as text.
 */
export const LECONS = Array.from({ length: 8 }, (_, i) => `lecon-${String(i + 1).padStart(2, '0')}.pdf`);

/**
 * `satisfies` checks each entry against Tone but keeps the exact keys, so a misspelt key such as
 * TONES.si is a compile error.
 */
export const TONES = {
  la: { fichier: 'piste-la-440.wav', seconds: 4, hertz: 440 },
  do: { fichier: 'piste-do-523.wav', seconds: 6, hertz: 523.25 },
  fa: { fichier: 'piste-fa-349.wav', seconds: 8, hertz: 349.23 },
  sol: { fichier: 'piste-sol-392.wav', seconds: 5, hertz: 392 },
  re: { fichier: 'piste-re-294.wav', seconds: 10, hertz: 293.66 },
  mi: { fichier: 'piste-mi-659.wav', seconds: 3, hertz: 659.25 },
} satisfies Record<string, Tone>;

/**
 * Colours are SVG colour strings. `background` holds the gradient's two ends, top left then bottom
 * right; `cloth` paints both the shoulders and the head covering, `skin` the neck and face.
 */
export interface Portrait {
  fichier: string;
  background: [string, string];
  skin: string;
  cloth: string;
}

export const PORTRAITS = {
  vert: { fichier: 'portrait-vert.png', background: ['#1b5e20', '#66bb6a'], skin: '#8d5524', cloth: '#f5f5f5' },
  bleu: { fichier: 'portrait-bleu.png', background: ['#0d47a1', '#64b5f6'], skin: '#c68642', cloth: '#263238' },
  ocre: { fichier: 'portrait-ocre.png', background: ['#e65100', '#ffcc80'], skin: '#5d4037', cloth: '#1a237e' },
  violet: { fichier: 'portrait-violet.png', background: ['#4a148c', '#ce93d8'], skin: '#e0ac69', cloth: '#004d40' },
  gris: { fichier: 'portrait-gris.png', background: ['#37474f', '#b0bec5'], skin: '#a0522d', cloth: '#b71c1c' },
  sable: { fichier: 'portrait-sable.png', background: ['#795548', '#d7ccc8'], skin: '#3e2723', cloth: '#fafafa' },
} satisfies Record<string, Portrait>;

/**
 * Taken by position: the order of DEMO_VIDEOS decides which video gets which name here, so
 * reordering that list changes VIDEOS too.
 */
const [RAPPEL, CONFERENCE, PRESENTATION] = DEMO_VIDEOS;
export const VIDEOS = { rappel: RAPPEL, conference: CONFERENCE, presentation: PRESENTATION } as const;

const PARAGRAPHES = [
  "La connaissance se transmet par l'étude patiente : chaque leçon reprend la précédente, l'éclaire et la prolonge.",
  "L'étudiant lit le passage à voix haute, puis le relit en silence en notant les mots qu'il ne comprend pas encore.",
  'La prière, le jeûne et la générosité forment un ensemble : le cours les présente ensemble, avec leurs conditions.',
  "L'éthique du savoir demande la sincérité, l'humilité devant le maître et le respect des camarades d'étude.",
  'Les exercices de fin de chapitre se font sans le document : ils vérifient ce qui est retenu, non ce qui est lu.',
  "Révisez chaque semaine les chapitres déjà vus ; la mémoire s'affermit par la répétition régulière et espacée.",
];

/**
 * In PDF points, 72 to the inch. The origin is the bottom left corner, which is why y decreases as
 * a page fills.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    // Greedy filling: a word joins the line while the result still fits. The test on `line` keeps
    // a word wider than the column from pushing an empty line first; that word gets a line of its
    // own and overruns the width.
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) {
    lines.push(line);
  }
  return lines;
}

/** A text document (real text, so that it can be selected) of `pageCount` A4 pages. */
async function makeTextPdf(title: string, pageCount: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setAuthor('Académie VORELA');
  pdf.setLanguage('fr-FR');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = A4[0] - 2 * MARGIN;
  // Wrapped once for the whole document, as font, size and width (595.28 - 2 × 56 = 483.28) are
  // the same on each page.
  const paragraphs = PARAGRAPHES.map((paragraph) => wrap(paragraph, regular, 11, width));
  for (let number = 1; number <= pageCount; number++) {
    const page = pdf.addPage(A4);
    let y = A4[1] - MARGIN;
    page.drawText(title, { x: MARGIN, y, size: 16, font: bold, color: rgb(0.1, 0.3, 0.2) });
    y -= 28;
    // Ten pages to a chapter: pages 1 to 10 give chapter 1, page 11 gives ceil(1.1) = 2, page 300
    // gives chapter 30.
    page.drawText(`Chapitre ${Math.ceil(number / 10)}, page ${number} sur ${pageCount}`, {
      x: MARGIN,
      y,
      size: 10,
      font: regular,
      color: rgb(0.4, 0.4, 0.4),
    });
    y -= 30;
    // The paragraphs rotate from page to page so that no two neighbouring pages read the same.
    for (let k = 0; y > MARGIN + 60; k++) {
      // Page 1 starts with the paragraph at index 1, page 2 with index 2, and the modulo wraps
      // round after the last. Height is tested only between paragraphs, so one begun just above y
      // = 116 is drawn whole, running into the 60 points kept above the margin for it.
      for (const line of paragraphs[(number + k) % paragraphs.length]) {
        page.drawText(line, { x: MARGIN, y, size: 11, font: regular });
        y -= 15;
      }
      y -= 9;
    }
    page.drawText(`${number}`, { x: A4[0] / 2, y: MARGIN / 2, size: 9, font: regular });
  }
  return pdf.save();
}

/** A 256×256 avatar: a head and shoulders on a gradient, no text (no font is needed). */
function makePortraitPng({ background, skin, cloth }: Portrait): Buffer {
  // Shapes are painted in order, later ones on top: shoulders, then the neck over them, the head
  // over the neck, and the covering over the top of the head.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="fond" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${background[0]}"/>
      <stop offset="1" stop-color="${background[1]}"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" fill="url(#fond)"/>
  <circle cx="128" cy="128" r="112" fill="#ffffff" fill-opacity="0.12"/>
  <path d="M36 256 C36 190 82 158 128 158 C174 158 220 190 220 256 Z" fill="${cloth}"/>
  <path d="M106 150 L128 182 L150 150 Z" fill="${skin}"/>
  <circle cx="128" cy="102" r="48" fill="${skin}"/>
  <path d="M80 92 C80 42 176 42 176 92 Z" fill="${cloth}"/>
</svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

/**
 * Any stat failure counts as absent, not only a missing file, and the caller then goes on to
 * write. Size and content are not looked at, so an empty file counts as present.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

// Written beside the target and renamed, so that a start interrupted half-way never leaves a
// truncated file that would be kept from then on.
async function ensureFile(path: string, make: () => Promise<Uint8Array | Buffer> | Uint8Array | Buffer): Promise<void> {
  // `make` is a function rather than ready bytes so that this early return spares the work of
  // building the file.
  if (await exists(path)) {
    return;
  }
  // The process id keeps two servers started at once from writing to the same partial file.
  // Staying in the target's folder keeps the rename on one file system, where it replaces the
  // target in a single step.
  const partial = `${path}.${process.pid}.partiel`;
  await writeFile(partial, await make());
  await rename(partial, path);
}

/**
 * Files are made one after another, and the first failure rejects and leaves the rest undone; the
 * next call picks up at whatever is still missing.
 */
export async function ensureMedia(mediaDir: string): Promise<void> {
  for (const folder of MEDIA_FOLDERS) {
    await mkdir(join(mediaDir, folder), { recursive: true });
  }
  const cours = join(mediaDir, 'cours');
  await ensureFile(join(cours, COURS_300_PAGES), () => makeTextPdf('Traité complet de la croyance', 300));
  await ensureFile(join(cours, COURS_UNE_PAGE), () => makeTextPdf('Fiche de révision', 1));
  // This writer takes a path and saves the file itself instead of returning bytes, so it cannot be
  // handed to ensureFile.
  if (!(await exists(join(cours, COURS_ILLUSTRE)))) {
    await writeIllustratedPdf(join(cours, COURS_ILLUSTRE));
  }
  await ensureFile(join(cours, COURS_ENDOMMAGE), () =>
    Buffer.from("Ce fichier n'est pas un document PDF : il a été endommagé pendant l'envoi.\n", 'utf8'),
  );
  for (const [i, lecon] of LECONS.entries()) {
    // The page count cycles through 2, 3 and 4: lesson 1 has 2 pages, lesson 3 has 4, lesson 4 has
    // 2 again.
    await ensureFile(join(cours, lecon), () => makeTextPdf(`Document de cours n° ${i + 1}`, 2 + (i % 3)));
  }
  for (const tone of Object.values(TONES)) {
    await ensureFile(join(mediaDir, 'audios', tone.fichier), () => makeToneWav(tone));
  }
  for (const portrait of Object.values(PORTRAITS)) {
    await ensureFile(join(mediaDir, 'images', portrait.fichier), () => makePortraitPng(portrait));
  }
  // Each video keeps its name from the source folder; a source that is not there makes the copy,
  // and so ensureMedia, reject.
  for (const { fichier } of DEMO_VIDEOS) {
    const target = join(mediaDir, 'medias', fichier);
    if (!(await exists(target))) {
      await copyFile(join(MEDIA_SOURCES, fichier), target);
    }
  }
}
