import { copyFile, link, rename, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import {
  PDFDocument,
  PDFName,
  StandardFonts,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib';

// A large course document of the kind academies upload: one picture on every page, written the
// plain way (not linearized: page 1 is not at the front, the cross-reference table is at the end).
// Each picture is a place of study drawn as SVG (rendered by resvg at the picture's own small size,
// then given grain), stored uncompressed, so the file is as large on the wire as on disk and no
// server's compression hides what the viewer fetches. It is made at every fresh seed (the
// end-to-end suite's start among them), so it is built from raw pixels: no image encoder runs, and
// the result is kept in the system's temporary folder for every later seed on this machine (each
// server test seeds fresh folders; seven of them writing 20 MB at once on a busy machine did not
// start within their time).

export const COURS_ILLUSTRE = 'atlas-illustre-300-planches.pdf';
export const COURS_ILLUSTRE_TITRE = 'Atlas illustré des lieux de savoir (300 planches)';

const PLANCHES = 300;
/** 160 × 140 RGB: 67,200 bytes a picture, about 20 MB for the document. */
const PICTURE = { width: 160, height: 140 } as const;

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;

/** xorshift32: fast and reproducible, so that every seed writes the same file. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** A place of study as the pictures draw it, with the caption that names it. */
interface Lieu {
  legende: string;
  draw: (r: () => number, light: Light) => string;
}

/** The light of the hour the view was taken at: the sky's two colours and how warm the walls are. */
interface Light {
  sky: [string, string];
  wall: string;
  shade: string;
}

const LIGHTS: Light[] = [
  { sky: ['#5d83c6', '#cfe4f7'], wall: '#efe3cb', shade: '#cdb894' },
  { sky: ['#3e6fb0', '#a9d1f2'], wall: '#f3ead8', shade: '#d5c3a1' },
  { sky: ['#8ab2d8', '#eef4f7'], wall: '#e4e1da', shade: '#b9b3a8' },
];
const DUSK: Light = { sky: ['#6d5a8f', '#f4b98a'], wall: '#f1d7b4', shade: '#c99c72' };
LIGHTS.push(DUSK);

const W = PICTURE.width;
const H = PICTURE.height;

const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const f = (v: number) => String(Math.round(v * 10) / 10);

function sky(light: Light, horizon: number): string {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light.sky[0]}"/>` +
    `<stop offset="1" stop-color="${light.sky[1]}"/></linearGradient></defs><rect width="${W}" height="${f(horizon)}" fill="url(#sky)"/>`;
}

/** A row of books on a shelf, in the worn colours of bindings. */
function books(r: () => number, x: number, y: number, width: number, height: number): string {
  const bindings = ['#7b2d26', '#2f4f6f', '#5b6b2f', '#8a5a2b', '#3d3a5c', '#a0763a', '#24533f'];
  let out = '';
  for (let bx = x; bx < x + width - 2; ) {
    const w = 2 + r() * 3;
    const h = height * (0.7 + r() * 0.3);
    out += `<rect x="${f(bx)}" y="${f(y + height - h)}" width="${f(w)}" height="${f(h)}" fill="${pick(r, bindings)}"/>`;
    bx += w + 0.4;
  }
  return out;
}

/** A seated student seen from behind or the side: head, shoulders, a white or coloured robe. */
function student(x: number, y: number, size: number, robe: string): string {
  return `<path d="M${f(x - size)},${f(y + size * 2.2)} Q${f(x - size)},${f(y + size * 0.6)} ${f(x)},${f(y + size * 0.6)} ` +
    `Q${f(x + size)},${f(y + size * 0.6)} ${f(x + size)},${f(y + size * 2.2)} Z" fill="${robe}"/>` +
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(size * 0.62)}" fill="#3b2a20"/>`;
}

/** A tree's crown with its light side and its shadow on the ground. */
function tree(x: number, ground: number, height: number, width: number, green: string): string {
  const top = ground - height;
  return `<ellipse cx="${f(x + width * 0.3)}" cy="${f(ground + 1)}" rx="${f(width * 0.9)}" ry="2.5" fill="#1d3a18" fill-opacity="0.35"/>` +
    `<path d="M${f(x)},${f(ground)} V${f(top)}" stroke="#5b3a22" stroke-width="${f(Math.max(2, width / 7))}"/>` +
    `<ellipse cx="${f(x)}" cy="${f(top)}" rx="${f(width)}" ry="${f(width * 0.7)}" fill="${green}"/>` +
    `<ellipse cx="${f(x - width * 0.3)}" cy="${f(top - width * 0.25)}" rx="${f(width * 0.55)}" ry="${f(width * 0.4)}" fill="#ffffff" fill-opacity="0.12"/>`;
}

const LIEUX: Lieu[] = [
  {
    legende: "Salle de lecture d'une bibliothèque",
    draw: (r, light) => {
      let shelves = '';
      for (const x of [4, 112]) {
        shelves += `<rect x="${x}" y="18" width="44" height="104" fill="#5a3b24"/>`;
        for (let y = 22; y < 116; y += 19) shelves += books(r, x + 2, y, 40, 16) + `<rect x="${x}" y="${y + 16}" width="44" height="3" fill="#3f2918"/>`;
      }
      const windowX = 60 + r() * 8;
      return `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light.shade}"/><stop offset="1" stop-color="${light.wall}"/></linearGradient>
        <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff8e0" stop-opacity="0.55"/><stop offset="1" stop-color="#fff8e0" stop-opacity="0"/></linearGradient>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light.sky[0]}"/><stop offset="1" stop-color="${light.sky[1]}"/></linearGradient></defs>
        <rect width="${W}" height="${H}" fill="url(#wall)"/>
        <path d="M${f(windowX)},60 V28 A20,20 0 0 1 ${f(windowX + 40)},28 V60 Z" fill="url(#sky)" stroke="#8a6a48" stroke-width="2"/>
        <path d="M${f(windowX + 20)},8 V60 M${f(windowX)},36 H${f(windowX + 40)}" stroke="#8a6a48" stroke-width="1.5"/>
        <rect y="104" width="${W}" height="36" fill="#8b5e3c"/>
        <path d="M${f(windowX)},60 L${f(windowX - 22)},140 H${f(windowX + 70)} L${f(windowX + 40)},60 Z" fill="url(#beam)"/>
        ${shelves}
        <path d="M34,110 H126 L134,124 H26 Z" fill="#6b4226"/><rect x="32" y="124" width="4" height="16" fill="#4a2e1a"/><rect x="124" y="124" width="4" height="16" fill="#4a2e1a"/>
        <rect x="${f(52 + r() * 20)}" y="106" width="14" height="5" fill="#f4efe3"/><rect x="${f(88 + r() * 14)}" y="105" width="10" height="6" fill="#2f4f6f"/>
        <circle cx="${f(80)}" cy="96" r="4" fill="#e9c46a" fill-opacity="0.8"/><path d="M80,100 V110" stroke="#5a4a3a" stroke-width="1.5"/>`;
    },
  },
  {
    legende: "Cour intérieure d'une médersa",
    draw: (r, light) => {
      let arcades = '';
      const span = 26 + Math.floor(r() * 3) * 2;
      for (let x = 4; x < W; x += span) {
        arcades += `<path d="M${x},118 V70 Q${x},52 ${f(x + span / 2 - 2)},46 Q${x + span - 4},52 ${x + span - 4},70 V118 Z" fill="#3b2e24" fill-opacity="0.85"/>`;
        arcades += `<rect x="${x - 3}" y="46" width="3" height="72" fill="${light.shade}"/>`;
      }
      const at = 20 + r() * 110;
      return `${sky(light, 40)}
        <rect y="30" width="${W}" height="90" fill="${light.wall}"/>
        <path d="M0,30 H${W} V38 H0 Z" fill="${light.shade}"/>
        <path d="M0,36 H${W}" stroke="#1f6f54" stroke-width="3"/>
        ${arcades}
        <defs><linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9b08a"/><stop offset="1" stop-color="#e9dcc2"/></linearGradient></defs>
        <rect y="118" width="${W}" height="22" fill="url(#floor)"/>
        <path d="M0,126 H${W} M0,133 H${W}" stroke="#b89c74" stroke-width="0.6"/>
        <ellipse cx="80" cy="128" rx="22" ry="6" fill="#2b7a8c"/><ellipse cx="80" cy="127" rx="18" ry="4" fill="#79c3d4"/>
        <path d="M80,126 V112" stroke="#d9d2c2" stroke-width="3"/><circle cx="80" cy="110" r="3" fill="#79c3d4"/>
        ${tree(at, 120, 40, 15, '#2f6b35')}
        ${r() < 0.7 ? student(at + 22, 108, 4, pick(r, ['#f5f5f5', '#1a237e'])) : ''}`;
    },
  },
  {
    legende: "Salle de classe de l'académie",
    draw: (r, light) => {
      let desks = '';
      for (let row = 0; row < 3; row++) {
        const y = 88 + row * 17;
        const scale = 0.8 + row * 0.15;
        for (let k = 0; k < 4; k++) {
          const x = 14 + k * 36 + (row % 2) * 4;
          desks += `<rect x="${f(x)}" y="${y}" width="${f(26 * scale)}" height="5" fill="#9a6b43"/><rect x="${f(x + 2)}" y="${y + 5}" width="2" height="${f(8 * scale)}" fill="#5a3b24"/>`;
          if (r() < 0.55) desks = student(x + 13 * scale, y - 9 * scale, 4 * scale, pick(r, ['#f5f5f5', '#1a237e', '#004d40', '#b71c1c'])) + desks;
        }
      }
      return `<defs><linearGradient id="wall" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${light.wall}"/><stop offset="1" stop-color="${light.shade}"/></linearGradient></defs>
        <rect width="${W}" height="${H}" fill="url(#wall)"/>
        <rect x="30" y="16" width="100" height="50" fill="#1f4a3a" stroke="#7a5a3a" stroke-width="3"/>
        <path d="M40,30 H${f(80 + r() * 40)} M40,40 H${f(70 + r() * 50)} M40,50 H${f(60 + r() * 30)}" stroke="#e8efe9" stroke-width="1.2" stroke-opacity="0.8"/>
        <rect x="136" y="20" width="20" height="40" fill="${light.sky[1]}" stroke="#7a5a3a" stroke-width="2"/>
        <rect y="80" width="${W}" height="60" fill="#b89066"/>
        ${desks}`;
    },
  },
  {
    legende: "Salle de prière et d'enseignement",
    draw: (r, light) => {
      let columns = '';
      for (let x = 10; x < W; x += 34) {
        columns += `<path d="M${x},130 V60 Q${x + 17},36 ${x + 34},60" fill="none" stroke="${light.shade}" stroke-width="5"/>`;
        columns += `<path d="M${x + 4},60 Q${x + 17},44 ${x + 30},60" fill="none" stroke="#a33b2a" stroke-width="2" stroke-dasharray="3 2"/>`;
      }
      const lamp = 30 + r() * 100;
      return `<defs><radialGradient id="glow" cx="0.5" cy="0.3" r="0.8"><stop offset="0" stop-color="${light.wall}"/><stop offset="1" stop-color="${light.shade}"/></radialGradient></defs>
        <rect width="${W}" height="${H}" fill="url(#glow)"/>
        <path d="M70,70 V44 A10,10 0 0 1 90,44 V70 Z" fill="#1f6f54"/>
        ${columns}
        <rect y="112" width="${W}" height="28" fill="#8c2f2a"/>
        <path d="M0,118 H${W} M0,126 H${W} M0,134 H${W}" stroke="#c9a04a" stroke-width="0.8"/>
        <path d="M${f(lamp)},0 V22" stroke="#6b5a3a" stroke-width="0.8"/><circle cx="${f(lamp)}" cy="26" r="5" fill="#f1c75a"/>
        ${student(40 + r() * 30, 100, 5, '#f5f5f5')}${r() < 0.6 ? student(100 + r() * 40, 102, 4.5, pick(r, ['#f5f5f5', '#263238'])) : ''}`;
    },
  },
  {
    legende: "Jardin d'étude sous les arbres",
    draw: (r, light) => {
      let trees = '';
      for (let k = 0; k < 5; k++) {
        trees += tree(10 + k * 34 + r() * 12, 100 + k % 2 * 3, 36 + r() * 28, 12 + r() * 7, pick(r, ['#2f6b35', '#3f8a45', '#4c7a2c']));
      }
      const bench = 90 + r() * 30;
      const reader = 24 + r() * 20;
      return `${sky(light, 84)}
        <path d="M0,80 Q40,70 80,78 T160,74 V140 H0 Z" fill="#6f9a4a"/>
        <defs><linearGradient id="grass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fae52"/><stop offset="1" stop-color="#4f7a34"/></linearGradient></defs>
        <rect y="96" width="${W}" height="44" fill="url(#grass)"/>
        ${trees}
        <path d="M62,140 L84,98 H90 L100,140 Z" fill="#d8c7a0"/>
        <rect x="${f(bench)}" y="112" width="26" height="4" fill="#8a5a2b"/>
        <rect x="${f(bench + 2)}" y="116" width="2" height="6" fill="#5a3b24"/><rect x="${f(bench + 22)}" y="116" width="2" height="6" fill="#5a3b24"/>
        ${student(reader, 106, 4.5, '#f5f5f5')}<rect x="${f(reader - 3)}" y="112" width="6" height="3" fill="#7b2d26"/>`;
    },
  },
  {
    legende: "Façade et minaret d'une école coranique",
    draw: (r, light) => {
      const dome = 50 + r() * 30;
      return `${sky(light, 110)}
        <circle cx="${f(20 + r() * 120)}" cy="${f(14 + r() * 10)}" r="7" fill="#fff6d8" fill-opacity="0.9"/>
        <rect x="${f(dome + 44)}" y="26" width="14" height="84" fill="${light.shade}"/><path d="M${f(dome + 44)},26 L${f(dome + 51)},12 L${f(dome + 58)},26 Z" fill="#1f6f54"/>
        <path d="M${f(dome - 26)},70 A26,26 0 0 1 ${f(dome + 26)},70 Z" fill="#1f6f54"/>
        <defs><linearGradient id="sand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9b77e"/><stop offset="1" stop-color="#b48a52"/></linearGradient></defs>
        <rect y="110" width="${W}" height="30" fill="url(#sand)"/>
        <rect x="14" y="70" width="132" height="48" fill="${light.wall}"/>
        <path d="M22,118 V96 A7,7 0 0 1 36,96 V118 Z M44,118 V96 A7,7 0 0 1 58,96 V118 Z M102,118 V96 A7,7 0 0 1 116,96 V118 Z M124,118 V96 A7,7 0 0 1 138,96 V118 Z" fill="#4a3a2c"/>
        <path d="M70,118 V92 A10,10 0 0 1 90,92 V118 Z" fill="#3a2b20"/>
        <rect x="10" y="118" width="140" height="3" fill="#000000" fill-opacity="0.18"/>
        ${tree(6 + r() * 6, 120, 22, 8, '#2f6b35')}
        ${r() < 0.6 ? student(96 + r() * 40, 126, 4, pick(r, ['#f5f5f5', '#1a237e'])) : ''}`;
    },
  },
];

const VILLES = ['Dakar', 'Saint-Louis', 'Thiès', 'Kaolack', 'Ziguinchor', 'Touba', 'Rufisque', 'Tivaouane', 'Louga', 'Podor'];
const VUES = ['vue depuis l’entrée', 'vue vers le nord', 'vue vers l’ouest', 'vue en fin de matinée', 'vue en début d’après-midi'];

/**
 * A lens's soft focus: the [1 2 1] kernel across, then down (edges repeat). resvg's own blur
 * filter costs ten times as much over 300 pictures.
 */
function soften(rgba: Uint8Array): Float32Array {
  const across = new Float32Array(rgba.length);
  const out = new Float32Array(rgba.length);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      const left = (y * W + Math.max(0, x - 1)) * 4;
      const right = (y * W + Math.min(W - 1, x + 1)) * 4;
      for (let c = 0; c < 3; c++) across[i + c] = (rgba[left + c] + 2 * rgba[i + c] + rgba[right + c]) / 4;
    }
  }
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      const up = (Math.max(0, y - 1) * W + x) * 4;
      const down = (Math.min(H - 1, y + 1) * W + x) * 4;
      for (let c = 0; c < 3; c++) out[i + c] = (across[up + c] + 2 * across[i + c] + across[down + c]) / 4;
    }
  }
  return out;
}

/**
 * Picture `number`: a place of study drawn flat, then with a film's grain and a lens's darker
 * corners, as RGB bytes; and its caption.
 */
function planche(number: number, pixels: Uint8Array): string {
  const r = random(0x9e3779b9 ^ (number * 2654435761));
  const lieu = LIEUX[(number - 1) % LIEUX.length];
  const light = pick(r, LIGHTS);
  // The light falling from one side of the view.
  const sun = r() < 0.5 ? 0 : 1;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs><linearGradient id="light" x1="${sun}" y1="0" x2="${1 - sun}" y2="1"><stop offset="0" stop-color="#fff4d6" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#1b1410" stop-opacity="0.18"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="${light.shade}"/>
    ${lieu.draw(r, light)}<rect width="${W}" height="${H}" fill="url(#light)"/></svg>`;
  const rgba = soften(new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels);
  for (let y = 0, i = 0; y < H; y++) {
    for (let x = 0; x < W; x++, i++) {
      const dx = x / W - 0.5;
      const dy = y / H - 0.5;
      const vignette = 1 - 0.55 * (dx * dx + dy * dy);
      const grain = (r() - 0.5) * 14;
      for (let c = 0; c < 3; c++) {
        pixels[i * 3 + c] = Math.max(0, Math.min(255, Math.round(rgba[i * 4 + c] * vignette + grain)));
      }
    }
  }
  const ville = VILLES[Math.floor((number - 1) / LIEUX.length) % VILLES.length];
  return `${lieu.legende}, ${ville} : ${light === DUSK ? 'vue au soleil couchant' : pick(r, VUES)}.`;
}

/** Named by what shapes the file: a change to the drawing below must change it. */
const CACHE = join(tmpdir(), `vorela-${PLANCHES}-${PICTURE.width}x${PICTURE.height}-v2-${COURS_ILLUSTRE}`);

/**
 * Writes the document at `target` from the machine's cache, making the cache first when no earlier
 * seed did (written whole, then renamed, so a cache file that exists is complete). A hard link
 * costs nothing; across file systems the kernel copies the file.
 */
export async function writeIllustratedPdf(target: string): Promise<void> {
  if (!(await stat(CACHE).catch(() => null))) {
    const partial = `${CACHE}.${process.pid}.partiel`;
    await writeFile(partial, await makeIllustratedPdf());
    await rename(partial, CACHE);
  }
  const partial = `${target}.${process.pid}.partiel`;
  await link(CACHE, partial).catch(() => copyFile(CACHE, partial));
  await rename(partial, target);
}

async function makeIllustratedPdf(pageCount = PLANCHES): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(COURS_ILLUSTRE_TITRE);
  pdf.setAuthor('Académie VORELA');
  pdf.setLanguage('fr-FR');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const drawnWidth = A4[0] - 2 * MARGIN;
  const drawnHeight = (drawnWidth * PICTURE.height) / PICTURE.width;
  const pixels = new Uint8Array(PICTURE.width * PICTURE.height * 3);
  for (let number = 1; number <= pageCount; number++) {
    const legende = planche(number, pixels);
    const picture = pdf.context.register(
      pdf.context.stream(pixels.slice(), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: PICTURE.width,
        Height: PICTURE.height,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
        // Drawn larger than its pixels: smoothed, as a photograph is, rather than in squares.
        Interpolate: true,
      }),
    );
    const page = pdf.addPage(A4);
    page.node.setXObject(PDFName.of('Planche'), picture);
    let y = A4[1] - MARGIN;
    page.drawText(`Planche ${number}`, { x: MARGIN, y, size: 16, font: bold, color: rgb(0.1, 0.3, 0.2) });
    y -= 24;
    page.drawText(`Vue ${number} sur ${pageCount} : relevé photographique d'un lieu d'étude.`, {
      x: MARGIN,
      y,
      size: 11,
      font: regular,
    });
    y -= 16 + drawnHeight;
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(drawnWidth, 0, 0, drawnHeight, MARGIN, y),
      drawObject('Planche'),
      popGraphicsState(),
    );
    page.drawText(legende, { x: MARGIN, y: y - 18, size: 10, font: regular, color: rgb(0.3, 0.3, 0.3) });
    page.drawText(`${number}`, { x: A4[0] / 2, y: MARGIN / 2, size: 9, font: regular });
  }
  return pdf.save();
}
