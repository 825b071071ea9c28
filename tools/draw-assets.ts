// Draws every picture the app ships with (logos, menu thumbnails, empty and
// offline illustrations, background pattern, app icons) as SVG and renders
// them to PNG under src/assets/, as palette PNGs (a few dozen colours, which
// these flat drawings never tell apart from the full ones, at a third of the bytes). Nothing here depends on installed fonts: the
// few words that appear in pictures ("VORELA", "PDF") are drawn from our own
// glyph outlines, so the output is byte-for-byte the same on any machine.
//
//   npm run draw        (or: npx tsx tools/draw-assets.ts)
//
// The script is deterministic and simply overwrites its outputs.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');

// ---------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------

export const C = {
  teal: '#0b6e4f',
  tealDark: '#084d38',
  tealDeep: '#063a2a',
  tealLight: '#14946b',
  tealPale: '#e7f3ee',
  tealLine: '#d3e8df',
  gold: '#d4a017',
  goldLight: '#f0c75a',
  goldDark: '#a87d0e',
  cream: '#fffaf0',
  creamShade: '#f3e8d2',
  white: '#ffffff',
  red: '#d63a32',
  redDark: '#a9261f',
  grey100: '#f4f6f8',
  grey200: '#e6eaee',
  grey300: '#d5dbe1',
  grey400: '#c0c8d0',
  grey500: '#a3adb8',
} as const;

// ---------------------------------------------------------------------------
// Small geometry helpers
// ---------------------------------------------------------------------------

/** Formats a coordinate compactly (2 decimals at most). */
export function n(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** Formats a scale factor (4 decimals at most). */
function n4(v: number): string {
  return String(Math.round(v * 10000) / 10000);
}

/** Point on a circle; angles in degrees, 0 = up, clockwise. */
function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
}

/** A regular star with `points` tips, first tip pointing up. */
function starPath(cx: number, cy: number, rOuter: number, rInner: number, points = 5, rotate = 0): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? rOuter : rInner;
    const [x, y] = polar(cx, cy, r, rotate + (i * 180) / points);
    pts.push(`${n(x)},${n(y)}`);
  }
  return `M${pts.join(' L')} Z`;
}

/**
 * A crescent: the disc (cx, cy, r) minus the disc (cx + dx, cy + dy, r2).
 * The two circles must intersect; the outline is made of two arcs.
 */
function crescentPath(cx: number, cy: number, r: number, dx: number, dy: number, r2: number): string {
  const d = Math.hypot(dx, dy);
  // Distance from the first centre to the chord joining the intersections.
  const a = (r * r - r2 * r2 + d * d) / (2 * d);
  const h = Math.sqrt(r * r - a * a);
  const ux = dx / d;
  const uy = dy / d;
  const mx = cx + a * ux;
  const my = cy + a * uy;
  const p1: [number, number] = [mx - h * uy, my + h * ux];
  const p2: [number, number] = [mx + h * uy, my - h * ux];
  // Outer arc (large, away from the cut) then inner arc back along the cut.
  return (
    `M${n(p1[0])},${n(p1[1])} A${n(r)},${n(r)} 0 1 1 ${n(p2[0])},${n(p2[1])} ` +
    `A${n(r2)},${n(r2)} 0 0 0 ${n(p1[0])},${n(p1[1])} Z`
  );
}

/** A gear outline with trapezoid teeth and a round hole in the middle. */
function gearPath(cx: number, cy: number, rOuter: number, rRoot: number, teeth: number, rHole: number): string {
  const step = 360 / teeth;
  const tipHalf = step * 0.2;
  const baseHalf = step * 0.3;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const [x0, y0] = polar(cx, cy, rRoot, a - baseHalf);
    const [x1, y1] = polar(cx, cy, rOuter, a - tipHalf);
    const [x2, y2] = polar(cx, cy, rOuter, a + tipHalf);
    const [x3, y3] = polar(cx, cy, rRoot, a + baseHalf);
    d += i === 0 ? `M${n(x0)},${n(y0)} ` : `A${n(rRoot)},${n(rRoot)} 0 0 1 ${n(x0)},${n(y0)} `;
    d += `L${n(x1)},${n(y1)} A${n(rOuter)},${n(rOuter)} 0 0 1 ${n(x2)},${n(y2)} L${n(x3)},${n(y3)} `;
  }
  const [sx, sy] = polar(cx, cy, rRoot, -baseHalf);
  d += `A${n(rRoot)},${n(rRoot)} 0 0 1 ${n(sx)},${n(sy)} Z `;
  d += circlePath(cx, cy, rHole);
  return d;
}

/** A full circle as a path (two arcs), handy inside even-odd compound paths. */
function circlePath(cx: number, cy: number, r: number): string {
  return (
    `M${n(cx - r)},${n(cy)} A${n(r)},${n(r)} 0 1 0 ${n(cx + r)},${n(cy)} ` +
    `A${n(r)},${n(r)} 0 1 0 ${n(cx - r)},${n(cy)} Z`
  );
}

/** Deterministic pseudo-random numbers (mulberry32). */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------
// Lettering: our own geometric capitals, cap height 100 units, drawn with the
// even-odd rule so counters (the holes in O, R, A, P, D) need no special care.
// ---------------------------------------------------------------------------

interface Glyph {
  width: number;
  d: string;
}

const GLYPHS: Record<string, Glyph> = {
  V: { width: 92, d: 'M0,0 H22 L46,73 L70,0 H92 L57,100 H35 Z' },
  O: {
    width: 98,
    d:
      'M49,-2 C77,-2 98,20 98,50 C98,80 77,102 49,102 C21,102 0,80 0,50 C0,20 21,-2 49,-2 Z ' +
      'M49,17 C32,17 21,31 21,50 C21,69 32,83 49,83 C66,83 77,69 77,50 C77,31 66,17 49,17 Z',
  },
  R: {
    width: 86,
    d:
      'M0,0 H47 C69,0 82,13 82,31 C82,46 73,56 60,59 L86,100 H62 L40,61 H21 V100 H0 Z ' +
      'M21,18 V44 H46 C56,44 61,38 61,31 C61,23 56,18 46,18 Z',
  },
  E: { width: 72, d: 'M0,0 H70 V18 H21 V41 H63 V59 H21 V82 H72 V100 H0 Z' },
  L: { width: 68, d: 'M0,0 H21 V82 H68 V100 H0 Z' },
  A: {
    width: 94,
    d: 'M36,0 H58 L94,100 H72 L65,79 H29 L22,100 H0 Z M47,24 L35,61 H59 Z',
  },
  P: {
    width: 80,
    d:
      'M0,0 H45 C67,0 80,14 80,32 C80,50 67,64 45,64 H21 V100 H0 Z ' +
      'M21,18 V46 H44 C54,46 59,40 59,32 C59,24 54,18 44,18 Z',
  },
  D: {
    width: 90,
    d:
      'M0,0 H38 C70,0 90,20 90,50 C90,80 70,100 38,100 H0 Z ' +
      'M21,18 V82 H37 C58,82 69,70 69,50 C69,30 58,18 37,18 Z',
  },
  F: { width: 68, d: 'M0,0 H68 V18 H21 V42 H61 V60 H21 V100 H0 Z' },
};

/** Width of a word in glyph units (cap height 100). */
function wordWidth(word: string, tracking: number): number {
  let w = 0;
  for (const [i, ch] of [...word].entries()) {
    w += GLYPHS[ch].width + (i > 0 ? tracking : 0);
  }
  return w;
}

/**
 * A word drawn from GLYPHS, centred horizontally on `cx`, top of the capitals
 * at `top`, capitals `height` pixels tall.
 */
export function lettering(word: string, cx: number, top: number, height: number, fill: string, tracking = 16): string {
  const s = height / 100;
  const left = cx - (wordWidth(word, tracking) * s) / 2;
  let x = 0;
  const parts: string[] = [];
  for (const ch of word) {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`No glyph for "${ch}"`);
    parts.push(`<path transform="translate(${n(x)},0)" d="${g.d}"/>`);
    x += g.width + tracking;
  }
  return (
    `<g transform="translate(${n(left)},${n(top)}) scale(${n4(s)})" ` +
    `fill="${fill}" fill-rule="evenodd">${parts.join('')}</g>`
  );
}

// ---------------------------------------------------------------------------
// The academy's emblem, drawn in a 200×200 box: a teal medallion with a gold
// ring, an open book, and a crescent with a star rising above it.
// ---------------------------------------------------------------------------

export interface EmblemOptions {
  /** 'full' adds the fine inner ring and the lines of text on the pages. */
  detail: 'full' | 'simple';
  /** Prefix for gradient ids, so two emblems can share a document. */
  id?: string;
}

function emblem({ detail, id = 'em' }: EmblemOptions): string {
  const full = detail === 'full';
  const defs = `
    <defs>
      <radialGradient id="${id}-disc" cx="38%" cy="30%" r="80%">
        <stop offset="0" stop-color="${C.tealLight}"/>
        <stop offset="0.55" stop-color="${C.teal}"/>
        <stop offset="1" stop-color="${C.tealDark}"/>
      </radialGradient>
      <linearGradient id="${id}-gold" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.goldLight}"/>
        <stop offset="0.5" stop-color="${C.gold}"/>
        <stop offset="1" stop-color="${C.goldDark}"/>
      </linearGradient>
      <linearGradient id="${id}-pageL" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${C.cream}"/>
        <stop offset="1" stop-color="${C.creamShade}"/>
      </linearGradient>
      <linearGradient id="${id}-pageR" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${C.creamShade}"/>
        <stop offset="1" stop-color="${C.cream}"/>
      </linearGradient>
    </defs>`;

  // Medallion and its gold rings.
  const medallion = `
    <circle cx="100" cy="100" r="97" fill="url(#${id}-disc)"/>
    <circle cx="100" cy="100" r="88" fill="none" stroke="url(#${id}-gold)" stroke-width="${full ? 5 : 7}"/>
    ${full ? `<circle cx="100" cy="100" r="80.5" fill="none" stroke="${C.gold}" stroke-opacity="0.55" stroke-width="1.5"/>` : ''}`;

  // Open book: a gold cover peeking out under two cream pages.
  const book = `
    <path fill="url(#${id}-gold)" d="M100,120 C86,110 66,108 46,113 L46,157 C66,152 86,154 100,164
      C114,154 134,152 154,157 L154,113 C134,108 114,110 100,120 Z"/>
    <path fill="url(#${id}-pageL)" d="M100,115 C88,104 70,102 53,107 L53,151 C70,147 88,149 100,158 Z"/>
    <path fill="url(#${id}-pageR)" d="M100,115 C112,104 130,102 147,107 L147,151 C130,147 112,149 100,158 Z"/>
    <path d="M100,115 V158" stroke="${C.goldDark}" stroke-width="${full ? 1.6 : 2.4}" stroke-linecap="round"/>`;

  let lines = '';
  if (full) {
    const rows = [0, 1, 2, 3];
    const left = rows
      .map((i) => {
        const y = 116 + i * 9;
        return `M60,${y} C71,${y - 3.5} 83,${y - 2.5} 93,${y + 4}`;
      })
      .join(' ');
    const right = rows
      .map((i) => {
        const y = 116 + i * 9;
        return `M140,${y} C129,${y - 3.5} 117,${y - 2.5} 107,${y + 4}`;
      })
      .join(' ');
    lines = `<path d="${left} ${right}" fill="none" stroke="${C.teal}" stroke-opacity="0.38"
      stroke-width="2.4" stroke-linecap="round"/>`;
  }

  // Crescent opening to the upper right, a five-point star in its embrace.
  const sky = `
    <path fill="url(#${id}-gold)" d="${crescentPath(99, 70, 25, 11, -7, 21)}"/>
    <path fill="${C.goldLight}" d="${starPath(114.5, 62.5, 11, 4.6, 5, 18)}"/>`;

  return `<g>${defs}${medallion}${sky}${book}${lines}</g>`;
}

/** Places the 200×200 emblem so that it is `size` wide at (x, y). */
export function placeEmblem(x: number, y: number, size: number, opts: EmblemOptions): string {
  return `<g transform="translate(${n(x)},${n(y)}) scale(${n4(size / 200)})">${emblem(opts)}</g>`;
}

// ---------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------

export function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

const written: string[] = [];
const pending: Promise<void>[] = [];

/**
 * Renders the drawing at `scale` times its own size (the phone's pixels for
 * its CSS size), in `colours` colours: 64, dithered, keep the emblem's
 * gradients free of bands; a drawing of a few flat colours needs fewer.
 */
function render(relPath: string, svg: string, { scale = 1, colours = 64 } = {}): void {
  const out = join(SRC, relPath);
  mkdirSync(dirname(out), { recursive: true });
  const png = new Resvg(svg, {
    fitTo: scale === 1 ? { mode: 'original' } : { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
    shapeRendering: 2, // geometricPrecision: anti-aliased edges
  })
    .render()
    .asPng();
  pending.push(
    sharp(png)
      .png({ palette: true, colours, quality: 80, dither: colours > 16 ? 1 : 0, effort: 10, compressionLevel: 9 })
      .toBuffer()
      .then((palette) => writeFileSync(out, palette)),
  );
  written.push(out);
}

// ---------------------------------------------------------------------------
// Logos
// ---------------------------------------------------------------------------

/** Splash and welcome screen: emblem with the name under it, 600×600. */
function logoBody(): string {
  return (
    placeEmblem(120, 40, 360, { detail: 'full', id: LOGO_ID }) +
    lettering('VORELA', 300, 438, 78, C.teal, 18) +
    // A thin gold rule with a diamond, under the name.
    `<path d="M214,552 H284 M316,552 H386" stroke="${C.gold}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M300,543 L309,552 L300,561 L291,552 Z" fill="${C.gold}"/>`
  );
}

function drawLogo(): void {
  render('assets/imgs/logo-vorela.png', svgDoc(600, 600, logoBody()));
  inlineLogo();
}

/** The logo drawing's id in index.html, and the prefix of its gradients' ids. */
const LOGO_ID = 'vorela-logo';
const INLINE_START = '<!-- The logo, as drawn by tools/draw-assets.ts (npm run draw): -->';
const INLINE_END = '<!-- end of the logo -->';
export const INDEX_HTML = join(SRC, 'index.html');

/** The logo as index.html carries it: a symbol in an SVG of its own, on one line. */
export function logoSymbol(): string {
  return (
    // Out of sight but not out of the layout: a gradient under display:none is not drawn where it is used.
    `<svg class="${LOGO_ID}-defs" aria-hidden="true" focusable="false"><symbol id="${LOGO_ID}" viewBox="0 0 600 600">` +
    logoBody().replace(/\s+/g, ' ').replace(/> </g, '><').trim() +
    '</symbol></svg>'
  );
}

/**
 * The same drawing, in vector form, written into index.html as a symbol: the
 * launch screen shows it before anything but the page has arrived, and the
 * splash shows it under the picture until the picture is in. A kilobyte in
 * the page instead of the picture's nineteen, which would share the first
 * second of a slow link with the app's code.
 */
function inlineLogo(): void {
  const html = readFileSync(INDEX_HTML, 'utf8');
  const from = html.indexOf(INLINE_START);
  const to = html.indexOf(INLINE_END);
  if (from < 0 || to < from) throw new Error(`index.html: the logo's place (${INLINE_START} … ${INLINE_END}) is missing`);
  const updated = html.slice(0, from + INLINE_START.length) + '\n  ' + logoSymbol() + '\n  ' + html.slice(to);
  if (updated !== html) writeFileSync(INDEX_HTML, updated);
  written.push(INDEX_HTML);
}

/** Title bars: emblem only, 64×64 (shown at 32 CSS px). */
function drawLogo32(): void {
  render('assets/imgs/logo32.png', svgDoc(64, 64, placeEmblem(1, 1, 62, { detail: 'simple' })));
}

/** Settings screen: emblem with the name, 192×192, on white. */
function drawLogo192(): void {
  const body = placeEmblem(36, 12, 120, { detail: 'full' }) + lettering('VORELA', 96, 146, 26, C.teal, 18);
  render('assets/imgs/logo192.png', svgDoc(192, 192, body));
}

// ---------------------------------------------------------------------------
// Home-menu thumbnails (160×160): a white tile with a soft teal edge and a
// flat teal-and-gold pictogram in the middle.
// ---------------------------------------------------------------------------

function tile(pictogram: string): string {
  return svgDoc(
    160,
    160,
    `<defs>
      <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.white}"/>
        <stop offset="1" stop-color="#f3f9f6"/>
      </linearGradient>
    </defs>
    <rect x="8" y="11" width="144" height="144" rx="34" fill="${C.teal}" fill-opacity="0.10"/>
    <rect x="8" y="6" width="144" height="144" rx="34" fill="url(#tile)" stroke="${C.tealLine}" stroke-width="2"/>
    <g transform="translate(0,-2)">${pictogram}</g>`,
  );
}

/** Courses: a closed teal book with a gold label and ribbon. */
function drawCours(): void {
  const g = `
    <rect x="44" y="30" width="80" height="104" rx="7" fill="${C.tealDark}"/>
    <rect x="44" y="33" width="74" height="94" rx="3" fill="${C.cream}"/>
    <path d="M108,38 V122 M113,38 V122" stroke="${C.creamShade}" stroke-width="2"/>
    <rect x="36" y="26" width="72" height="98" rx="7" fill="${C.teal}"/>
    <rect x="36" y="26" width="14" height="98" rx="7" fill="${C.tealDark}"/>
    <rect x="44" y="26" width="6" height="98" fill="${C.tealDark}"/>
    <rect x="59" y="44" width="38" height="22" rx="4" fill="${C.gold}"/>
    <path d="M66,52 H90 M66,59 H83" stroke="${C.white}" stroke-width="3" stroke-linecap="round"/>
    <path fill="${C.goldLight}" d="${starPath(78, 90, 11, 4.8, 5)}"/>
    <path fill="${C.gold}" d="M88,120 H100 V144 L94,138 L88,144 Z"/>`;
  render('assets/imgs/cours.png', tile(g));
}

/** Recitations: headphones with a little sound wave between the ear cups. */
function drawSound(): void {
  const bars = [
    [60, 12],
    [70, 24],
    [80, 36],
    [90, 24],
    [100, 12],
  ]
    .map(([x, h]) => `<rect x="${x - 3}" y="${104 - h / 2}" width="6" height="${h}" rx="3"/>`)
    .join('');
  const g = `
    <path d="M36,100 V90 A44,44 0 0 1 124,90 V100" fill="none" stroke="${C.teal}" stroke-width="10" stroke-linecap="round"/>
    <rect x="26" y="84" width="24" height="46" rx="11" fill="${C.teal}"/>
    <rect x="110" y="84" width="24" height="46" rx="11" fill="${C.teal}"/>
    <rect x="44" y="89" width="11" height="36" rx="5.5" fill="${C.gold}"/>
    <rect x="105" y="89" width="11" height="36" rx="5.5" fill="${C.gold}"/>
    <g fill="${C.tealLight}">${bars}</g>`;
  render('assets/imgs/sound.png', tile(g));
}

/** Videos: a strip of film with a gold play button. */
function drawVideos(): void {
  const holes = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      const x = 33 + i * 17;
      return `<rect x="${x}" y="41" width="10" height="8" rx="2"/><rect x="${x}" y="111" width="10" height="8" rx="2"/>`;
    })
    .join('');
  const g = `
    <rect x="24" y="34" width="112" height="92" rx="10" fill="${C.teal}"/>
    <rect x="24" y="55" width="112" height="50" fill="${C.tealDark}"/>
    <g fill="${C.white}" fill-opacity="0.9">${holes}</g>
    <circle cx="80" cy="80" r="20" fill="${C.gold}"/>
    <path d="M74,69.5 L92,80 L74,90.5 Z" fill="${C.white}" stroke="${C.white}" stroke-width="2" stroke-linejoin="round"/>`;
  render('assets/imgs/videos.png', tile(g));
}

/** Settings: a teal gear around a gold hub. */
function drawSettings(): void {
  const g = `
    <path fill="${C.teal}" fill-rule="evenodd" d="${gearPath(80, 80, 50, 38, 8, 22)}"/>
    <circle cx="80" cy="80" r="15" fill="none" stroke="${C.gold}" stroke-width="9"/>`;
  render('assets/imgs/settings.png', tile(g));
}

/** Profile: a person's bust inside a round pale-gold portrait frame. */
function drawProfile(): void {
  const g = `
    <defs><clipPath id="frame"><circle cx="80" cy="80" r="48"/></clipPath></defs>
    <circle cx="80" cy="80" r="48" fill="#fbf0d2"/>
    <g clip-path="url(#frame)" fill="${C.teal}">
      <circle cx="80" cy="66" r="20"/>
      <path d="M36,132 C36,106 56,92 80,92 C104,92 124,106 124,132 Z"/>
    </g>
    <circle cx="80" cy="80" r="48" fill="none" stroke="${C.gold}" stroke-width="5"/>`;
  render('assets/imgs/profile.png', tile(g));
}

// ---------------------------------------------------------------------------
// Illustrations
// ---------------------------------------------------------------------------

/** Empty course list: an open, empty cardboard box in soft greys. */
function drawEmpty(): void {
  const body = `
    <defs>
      <linearGradient id="front" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.grey200}"/>
        <stop offset="1" stop-color="${C.grey300}"/>
      </linearGradient>
    </defs>
    <ellipse cx="120" cy="196" rx="84" ry="10" fill="${C.grey100}"/>
    <!-- back flap and inside of the box -->
    <path d="M64,104 L176,104 L166,78 L74,78 Z" fill="${C.grey300}"/>
    <path d="M64,104 L176,104 L192,124 L48,124 Z" fill="${C.grey400}"/>
    <path d="M64,104 L176,104 L182,112 L58,112 Z" fill="${C.grey500}" fill-opacity="0.35"/>
    <!-- side flaps, folded outwards -->
    <path d="M64,104 L48,124 L20,114 L38,92 Z" fill="${C.grey300}"/>
    <path d="M176,104 L192,124 L220,114 L202,92 Z" fill="${C.grey300}"/>
    <!-- front of the box -->
    <path d="M48,124 L192,124 L184,190 L56,190 Z" fill="url(#front)"/>
    <path d="M48,124 L192,124 L190,132 L50,132 Z" fill="${C.white}" fill-opacity="0.45"/>
    <rect x="98" y="148" width="44" height="6" rx="3" fill="${C.grey400}"/>
    <rect x="98" y="160" width="28" height="6" rx="3" fill="${C.grey400}"/>
    <!-- a few specks floating above -->
    <g stroke="${C.grey400}" stroke-width="4" stroke-linecap="round">
      <path d="M120,34 V52 M111,43 H129"/>
      <path d="M62,50 V60 M57,55 H67"/>
    </g>
    <circle cx="178" cy="52" r="5" fill="none" stroke="${C.grey400}" stroke-width="3.5"/>
    <circle cx="88" cy="66" r="3" fill="${C.grey300}"/>
    <circle cx="156" cy="30" r="3" fill="${C.grey300}"/>`;
  render('assets/imgs/empty.png', svgDoc(240, 240, body));
}

/** Offline: wifi arcs greyed out, with a red badge crossing them off. */
function drawConnexionLost(): void {
  const cx = 150;
  const cy = 214;
  const arc = (r: number): string => {
    const [x1, y1] = polar(cx, cy, r, -45);
    const [x2, y2] = polar(cx, cy, r, 45);
    return `M${n(x1)},${n(y1)} A${r},${r} 0 0 1 ${n(x2)},${n(y2)}`;
  };
  const body = `
    <circle cx="160" cy="160" r="150" fill="${C.grey100}"/>
    <g fill="none" stroke="${C.grey400}" stroke-width="22" stroke-linecap="round">
      <path d="${arc(122)}"/>
      <path d="${arc(82)}"/>
      <path d="${arc(42)}"/>
    </g>
    <circle cx="${cx}" cy="${cy}" r="13" fill="${C.grey400}"/>
    <circle cx="236" cy="226" r="46" fill="${C.white}"/>
    <circle cx="236" cy="226" r="38" fill="${C.red}"/>
    <path d="M221,211 L251,241 M251,211 L221,241" stroke="${C.white}" stroke-width="10" stroke-linecap="round"/>`;
  render('assets/imgs/connexion-lost.png', svgDoc(320, 320, body));
}

/**
 * Page background: a very pale honeycomb, a few cells faintly tinted. One tile
 * of it, which the welcome screen repeats (HONEYCOMB_TILE CSS pixels, drawn at
 * three device pixels each): eight cells across, four periods of rows down, so
 * that the tinted cells fall in no pattern the eye picks up; the hexagons are a
 * hair off regular so that the tile is whole pixels wide.
 */
export const HONEYCOMB_TILE = { width: 352, height: 304 } as const;

function drawHoneycomb(): void {
  const { width: W, height: H } = HONEYCOMB_TILE;
  const COLS = 8;
  const ROWS = 8;
  const w = W / COLS;
  const rowH = H / ROWS;
  const R = rowH / 1.5; // hexagon radius (centre to corner), pointy-top
  const squeeze = w / (Math.sqrt(3) * R);
  const rand = seededRandom(0x70e1a);
  // The same cells tinted in every tile, so that the edges meet.
  const tint = Array.from({ length: COLS * ROWS }, () => rand());
  const hex = (x: number, y: number): string => {
    const pts = [0, 60, 120, 180, 240, 300].map((a) => polar(0, 0, R, a)).map(([px, py]) => [x + px * squeeze, y + py]);
    return `M${pts.map(([px, py]) => `${n(px)},${n(py)}`).join(' L')} Z`;
  };
  let outline = '';
  let tintA = '';
  let tintB = '';
  for (let row = -1; row <= ROWS; row++) {
    const offset = ((row % 2) + 2) % 2 === 0 ? 0 : w / 2;
    for (let col = -1; col <= COLS; col++) {
      const d = hex(col * w + offset, row * rowH);
      outline += d + ' ';
      const r = tint[(((row % ROWS) + ROWS) % ROWS) * COLS + (((col % COLS) + COLS) % COLS)];
      if (r < 0.08) tintA += d + ' ';
      else if (r < 0.12) tintB += d + ' ';
    }
  }
  const body = `
    <rect width="${W}" height="${H}" fill="#f7f8f9"/>
    <path d="${tintA}" fill="#f1f3f5"/>
    <path d="${tintB}" fill="#fdfdfe"/>
    <path d="${outline}" fill="none" stroke="#e8ebee" stroke-width="1.3" stroke-linejoin="round"/>`;
  render('assets/imgs/light_honeycomb.png', svgDoc(W, H, body), { scale: 3, colours: 8 });
}

// ---------------------------------------------------------------------------
// Icons
// ---------------------------------------------------------------------------

/** Course rows: a PDF page with a folded corner and a red "PDF" band. */
function drawIconPdf(): void {
  const body = `
    <path d="M22,10 H62 L80,28 V84 A4,4 0 0 1 76,88 H22 A4,4 0 0 1 18,84 V14 A4,4 0 0 1 22,10 Z"
      fill="${C.white}" stroke="${C.grey400}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M62,10 V24 A4,4 0 0 0 66,28 H80 Z" fill="${C.grey300}" stroke="${C.grey400}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M28,26 H52 M28,34 H68 M28,42 H68" stroke="${C.grey300}" stroke-width="3" stroke-linecap="round"/>
    <path d="M10,52 H72 V74 H10 Z" fill="${C.red}"/>
    <path d="M10,74 L18,74 L18,79 Z" fill="${C.redDark}"/>
    ${lettering('PDF', 41, 56.5, 13, C.white, 12)}`;
  render('assets/icon/iconpdf.png', svgDoc(96, 96, body));
}

/**
 * App icon: the emblem on a teal rounded square. The emblem stays inside the
 * central 80% circle so that maskable crops (circle, squircle) never cut it.
 */
function appIcon(size: number, detail: EmblemOptions['detail']): string {
  const s = size / 512;
  const e = 512 * 0.72;
  return svgDoc(
    size,
    size,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.teal}"/>
        <stop offset="1" stop-color="${C.tealDark}"/>
      </linearGradient>
    </defs>
    <g transform="scale(${n4(s)})">
      <rect width="512" height="512" rx="96" fill="url(#bg)"/>
      <circle cx="256" cy="262" r="${n(e / 2)}" fill="${C.tealDeep}" fill-opacity="0.35"/>
      ${placeEmblem(256 - e / 2, 256 - e / 2, e, { detail })}
    </g>`,
  );
}

/**
 * An ICO file of PNG pictures (every browser reads PNG inside ICO), one per size, each drawn at
 * its own size rather than scaled from one.
 */
function renderIco(relPath: string, sizes: number[], draw: (size: number) => string): void {
  const out = join(SRC, relPath);
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  const pictures = sizes.map((size) =>
    new Resvg(draw(size), { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().asPng(),
  );
  let offset = header.length;
  sizes.forEach((size, i) => {
    const entry = 6 + 16 * i;
    // 0 stands for 256; colour count 0 (no palette), 1 plane, 32 bits a pixel.
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(pictures[i].length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += pictures[i].length;
  });
  writeFileSync(out, Buffer.concat([header, ...pictures]));
  written.push(out);
}

function drawAppIcons(): void {
  // Asked for at the site's root by browsers whatever the page names.
  renderIco('favicon.ico', [16, 32, 48], (size) => appIcon(size, 'simple'));
  render('assets/icon/favicon.png', appIcon(64, 'simple'));
  render('assets/icon/icon-192.png', appIcon(192, 'full'));
  render('assets/icon/icon-512.png', appIcon(512, 'full'));
}

// ---------------------------------------------------------------------------

async function main(): Promise<void> {
  drawLogo();
  drawLogo32();
  drawLogo192();
  drawCours();
  drawSound();
  drawVideos();
  drawSettings();
  drawProfile();
  drawEmpty();
  drawConnexionLost();
  drawHoneycomb();
  drawIconPdf();
  drawAppIcons();
  await Promise.all(pending);
  for (const file of written) {
    const kb = (statSync(file).size / 1024).toFixed(1);
    console.log(`${relative(ROOT, file).padEnd(40)} ${kb.padStart(7)} KB`);
  }
}

// The phone projects' pictures (tools/draw-native-assets.ts) import the drawings from here.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
