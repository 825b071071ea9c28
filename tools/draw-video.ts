// Draws the development server's demo videos (server/media-src/*.webm): a title card, a scene that
// moves (the sky turning from dawn to dusk over the academy, the sun on its arc, clouds, birds, a
// clock, captions that come and go), then the academy's card; with a quiet chord beneath. Every
// frame is SVG rendered by resvg and piped raw to ffmpeg, which writes VP8 and Opus in WebM: the
// one pairing that Chromium without H.264, Firefox and WebKitGTK's GStreamer all play.
//
//   npm run draw:video      (needs ffmpeg: apt-get install ffmpeg)
//
// The outputs are committed, so neither a start nor the tests need ffmpeg. Text is set in DejaVu
// Sans (Debian's fonts-dejavu-core, which the tests' system packages bring). The frames are the
// same at every run; the files are not byte for byte (WebM gives each file a random segment id),
// so a redraw shows as a change even when nothing was.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { C, lettering, n, placeEmblem, svgDoc } from './draw-assets';
import { DEMO_VIDEOS, type DemoVideo } from '../server/src/demo-videos';
import { monoWav } from '../server/src/tone-wav';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Nothing here creates this directory: ffmpeg opens its target in it, so it has to exist before a
 * redraw.
 */
const OUT = join(ROOT, 'server', 'media-src');
/**
 * Both weights are needed: the renderer runs with system fonts off, and text() asks for normal and
 * bold.
 */
const FONTS = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((f) => `/usr/share/fonts/truetype/dejavu/${f}`);

/**
 * The drawings below carry many literal coordinates (hills ending at 854, ground line at 392), so
 * changing these two does not rescale the picture. Both stay even, since yuv420p halves the colour
 * planes each way.
 */
const W = 854;
const H = 480;
/**
 * Sets the time of each frame, the input rate told to ffmpeg and the key frame distance together.
 */
const FPS = 25;
/**
 * The two cards take 7.5 s of video.seconds and the scene gets the rest: a 60 s film has 52.5 s of
 * scene.
 */
const TITLE_S = 4;
const END_S = 3.5;
const SAMPLE_RATE = 48000;

/** The sky at dawn, midday and dusk: top and horizon colours. */
const SKIES: [string, string][] = [
  ['#41507f', '#f6b07a'],
  ['#2f77c4', '#bfe3ff'],
  ['#2a2452', '#f08a4b'],
];

function clamp(v: number, lo = 0, hi = 1): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Smooth 0→1 as `t` goes from `a` to `b`. */
function ease(t: number, a: number, b: number): number {
  // `a` and `b` must differ. The curve is flat at both ends, so movements start and stop softly: a
  // quarter of the way gives 0.156, half gives 0.5.
  const x = clamp((t - a) / (b - a));
  return x * x * (3 - 2 * x);
}

/**
 * Blends channel by channel and takes only the `#rrggbb` form. `k` is not clamped here, so callers
 * keep it within 0..1. Halfway from #000000 to #ffffff is 127.5, rounded to 128, hence #808080;
 * the padding keeps a small channel at two digits.
 */
function mix(c1: string, c2: string, k: number): string {
  const p = (c: string, i: number) => parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16);
  const ch = [0, 1, 2].map((i) => Math.round(p(c1, i) + (p(c2, i) - p(c1, i)) * k));
  return `#${ch.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Colour at `k` (0..1) along a list of colours. */
function along(colours: string[], k: number): string {
  // With three colours, k = 0.75 gives x = 1.5: halfway between the second and the third.
  const x = clamp(k) * (colours.length - 1);
  // At k = 1 the floor would point at the last colour, which has no successor; held one lower, the
  // blend runs to its full end instead. The list needs at least two colours.
  const i = Math.min(colours.length - 2, Math.floor(x));
  return mix(colours[i], colours[i + 1], x - i);
}

/**
 * The ampersand goes first, or those of the new entities would be escaped again. Quotes stay as
 * they are, so the result suits element content, not attributes.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Splits a text at spaces into lines of even length, none longer than `max` characters where the words allow. */
function lines(text: string, max: number): string[] {
  // The fewest rows come first, then their average length plus 6 characters of slack for word
  // ends: 70 characters at max 56 make 2 rows of 35, filled up to 41.
  return fill(text, Math.ceil(text.length / Math.ceil(text.length / max)) + 6);
}

/**
 * Greedy: a word joins the last line if it fits with its space, else it opens a new one. A word
 * longer than `max` stands alone, unbroken.
 */
function fill(text: string, max: number): string[] {
  const out: string[] = [];
  for (const word of text.split(' ')) {
    const last = out[out.length - 1];
    if (last !== undefined && last.length + 1 + word.length <= max) out[out.length - 1] = `${last} ${word}`;
    else out.push(word);
  }
  return out;
}

/**
 * `x` is the middle of the line and `y` its baseline. The content is escaped here, so callers pass
 * it raw; escaping it earlier would show the entities on screen.
 */
function text(x: number, y: number, size: number, content: string, fill: string, { bold = false, opacity = 1 } = {}): string {
  return (
    `<text x="${n(x)}" y="${n(y)}" font-family="DejaVu Sans" font-size="${size}" font-weight="${bold ? 'bold' : 'normal'}" ` +
    `text-anchor="middle" fill="${fill}" fill-opacity="${n(opacity)}">${escape(content)}</text>`
  );
}

// ---------------------------------------------------------------------------
// The cards
// ---------------------------------------------------------------------------

function card(t: number, video: DemoVideo, heading: string[], sub: string, appear: number): string {
  // Runs from 1 down to 0 in the 0.9 s after `appear`, while the heading fades in; `t` counts from
  // the card's own start.
  const rise = 1 - ease(t, appear, appear + 0.9);
  const glowX = W / 2 + Math.sin(t * 0.9) * 160;
  const size = 34;
  // Baseline of the first heading line, which climbs from 342 to 318. With two lines the rule
  // settles at 400 and the subtitle at 432; a third line would push the subtitle to 476, right at
  // the lower edge.
  const top = 318 + rise * 24;
  // The emblem grows from 160 to 180 px about a fixed centre (427, 130), because its corner moves
  // by half of what its size gains. Its fade starts 0.6 s before the heading's.
  return `<defs>
      <linearGradient id="cardbg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.teal}"/><stop offset="1" stop-color="${C.tealDeep}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${C.goldLight}" stop-opacity="0.35"/><stop offset="1" stop-color="${C.goldLight}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#cardbg)"/>
    <ellipse cx="${n(glowX)}" cy="150" rx="320" ry="200" fill="url(#glow)"/>
    <g opacity="${n(ease(t, appear - 0.6, appear + 0.2))}">
      ${placeEmblem(W / 2 - 90 + rise * 10, 40 + rise * 10, 180 - rise * 20, { detail: 'full', id: 'card' })}
    </g>
    <g opacity="${n(ease(t, appear, appear + 0.9))}">
      ${heading.map((line, i) => text(W / 2, top + i * (size + 10), size, line, C.white, { bold: true })).join('')}
      <path d="M${W / 2 - 60},${n(top + heading.length * (size + 10) - 6)} h120" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>
      ${text(W / 2, top + heading.length * (size + 10) + 26, 20, sub, C.tealPale)}
    </g>`;
}

// ---------------------------------------------------------------------------
// The scene
// ---------------------------------------------------------------------------

/** The academy's front: a dome between two smaller ones, a minaret, arches lit at dusk. */
function academy(lit: number): string {
  const wall = '#e9dcc3';
  const shade = '#cdbb9a';
  const arches: string[] = [];
  // Seven arches 48 px apart, from 262 to 578. The fourth, at 406, disappears under the doorway,
  // which is painted later.
  for (let i = 0; i < 7; i++) {
    const x = 262 + i * 48;
    arches.push(
      `<path d="M${x},392 V360 A14,14 0 0 1 ${x + 28},360 V392 Z" fill="${mix('#5b4a36', '#ffd27a', lit)}"/>`,
    );
  }
  // Painted back to front: the minaret comes first so that the wall and the small dome cover its
  // lower part. Everything stands on y = 392, the ground line of scene().
  return `<g>
    <rect x="566" y="170" width="34" height="222" fill="${shade}"/>
    <rect x="560" y="206" width="46" height="10" fill="${wall}"/>
    <path d="M566,170 L583,128 L600,170 Z" fill="${C.teal}"/>
    <circle cx="583" cy="122" r="5" fill="${C.gold}"/>
    <rect x="240" y="300" width="380" height="92" fill="${wall}"/>
    <rect x="240" y="300" width="380" height="10" fill="${shade}"/>
    <path d="M340,300 A90,90 0 0 1 520,300 Z" fill="${C.teal}"/>
    <path d="M352,300 A78,78 0 0 1 430,222 V300 Z" fill="${C.tealLight}" fill-opacity="0.45"/>
    <rect x="426" y="196" width="8" height="18" fill="${C.gold}"/>
    <path d="M258,300 A34,34 0 0 1 326,300 Z" fill="${C.tealDark}"/>
    <path d="M534,300 A34,34 0 0 1 602,300 Z" fill="${C.tealDark}"/>
    ${arches.join('')}
    <path d="M406,392 V350 A24,24 0 0 1 454,350 V392 Z" fill="${mix('#3f3124', '#ffe3a3', lit)}"/>
  </g>`;
}

function cloud(x: number, y: number, s: number, fill: string): string {
  return `<g transform="translate(${n(x)},${n(y)}) scale(${n(s)})" fill="${fill}" fill-opacity="0.85">
    <ellipse cx="0" cy="0" rx="46" ry="18"/><ellipse cx="-24" cy="-8" rx="22" ry="16"/><ellipse cx="14" cy="-14" rx="26" ry="20"/>
  </g>`;
}

function bird(x: number, y: number, flap: number): string {
  // `flap` runs from 0 to 1 and lifts the wing tips 6 to 12 px above the body.
  const wing = 6 + 6 * flap;
  return `<path d="M${n(x - 10)},${n(y - wing)} Q${n(x - 4)},${n(y - 2)} ${n(x)},${n(y)} Q${n(x + 4)},${n(y - 2)} ${n(x + 10)},${n(y - wing)}" fill="none" stroke="#2b2b3a" stroke-width="2" stroke-linecap="round"/>`;
}

function clock(t: number, sceneLength: number): string {
  const cx = 790;
  const cy = 62;
  // The minute hand goes round once a second of the scene: the day passes in the film's time.
  const minute = t * 360;
  // Starts at 180°, six o'clock, passes twelve at half the scene and is back at six when it ends.
  const hour = 180 + (t / sceneLength) * 360;
  // Degrees run clockwise from twelve, so x takes the sine and y the negated cosine, as SVG's y
  // axis points down: 90° points right, to three o'clock.
  const hand = (deg: number, len: number, width: number, colour: string) => {
    const a = (deg * Math.PI) / 180;
    return `<path d="M${cx},${cy} L${n(cx + Math.sin(a) * len)},${n(cy - Math.cos(a) * len)}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
  };
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<circle cx="${n(cx + Math.sin(a) * 30)}" cy="${n(cy - Math.cos(a) * 30)}" r="${i % 3 ? 1.5 : 2.5}" fill="${C.tealDark}"/>`;
  });
  return `<circle cx="${cx}" cy="${cy}" r="38" fill="${C.cream}" fill-opacity="0.92" stroke="${C.gold}" stroke-width="4"/>
    ${ticks.join('')}${hand(hour, 18, 5, C.tealDark)}${hand(minute, 27, 3, C.red)}<circle cx="${cx}" cy="${cy}" r="4" fill="${C.tealDark}"/>`;
}

/**
 * Everything is computed from `t` and `length`, with no state kept between frames, so any single
 * frame can be drawn alone.
 */
function scene(t: number, video: DemoVideo, length: number): string {
  const day = t / length;
  // The midday colours are met exactly at day = 0.5; top and horizon are blended separately.
  const skyTop = along(SKIES.map((s) => s[0]), day);
  const skyLow = along(SKIES.map((s) => s[1]), day);
  // Zero for the first 70 % of the scene, then up to 1. Stars, lit arches, cloud tint and ground
  // all follow this one number, so they change together.
  const dusk = ease(day, 0.7, 1);
  // The arc leaves out 8 % of the half circle at each end: the sun goes from about (59, 265) over
  // (427, 70) at noon to (795, 265).
  const sunA = Math.PI * (0.08 + 0.84 * day);
  const sunX = W / 2 - Math.cos(sunA) * 380;
  const sunY = 330 - Math.sin(sunA) * 260;
  // Each row is start x, y, scale and speed in px per second. The position wraps between -100 and
  // W + 100; the largest cloud reaches about 60 px from its centre, so the jump back happens out
  // of sight.
  const clouds = [
    [60, 90, 1.1, 9],
    [380, 60, 0.8, 14],
    [650, 130, 1.3, 7],
    [200, 170, 0.7, 18],
  ].map(([x0, y, s, speed]) => cloud(((x0 + speed * t) % (W + 200)) - 100, y, s, mix('#ffffff', '#f3c7b0', dusk)));
  const birds = [0, 1, 2].map((i) => {
    // Wraps 60 px outside the picture, like the clouds; the three fly 34 px apart at one speed.
    const x = ((t * 38 + i * 34) % (W + 120)) - 60;
    const y = 140 + i * 14 + Math.sin(t * 1.3 + i) * 10;
    return bird(x, y, (Math.sin(t * 9 + i * 2) + 1) / 2);
  });
  // Multiples of 137 and 89 scatter the stars without a random source, so each keeps its place
  // from frame to frame.
  const stars = Array.from({ length: 24 }, (_, i) => {
    const x = (i * 137) % W;
    const y = 20 + ((i * 89) % 160);
    const twinkle = 0.6 + 0.4 * Math.sin(t * 3 + i);
    return `<circle cx="${x}" cy="${y}" r="${i % 4 ? 1.2 : 1.8}" fill="#ffffff" fill-opacity="${n(dusk * twinkle * 0.9)}"/>`;
  });
  // Moves the top of the trunk by up to 3 px while its foot stays put; the crown travels with it
  // and tilts by up to 6°.
  const palmSway = Math.sin(t * 1.4) * 3;
  const caption = captionAt(t, video.captions, length);
  return `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyLow}"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff6d8"/><stop offset="0.35" stop-color="#ffd66b"/>
        <stop offset="0.4" stop-color="#ffd66b" stop-opacity="0.5"/><stop offset="1" stop-color="#ffd66b" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${mix('#d9b77e', '#8a6a4a', dusk)}"/><stop offset="1" stop-color="${mix('#b48a52', '#4d3a2c', dusk)}"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${stars.join('')}
    <circle cx="${n(sunX)}" cy="${n(sunY)}" r="70" fill="url(#sun)"/>
    ${clouds.join('')}
    <path d="M0,372 C120,340 220,356 320,346 C460,332 600,352 854,336 V480 H0 Z" fill="${mix('#b9a27a', '#5c4b3e', dusk)}" fill-opacity="0.8"/>
    ${academy(dusk)}
    <rect y="392" width="${W}" height="88" fill="url(#ground)"/>
    <path d="M0,392 H${W}" stroke="${mix('#c29f68', '#3b2d22', dusk)}" stroke-width="3"/>
    <g transform="translate(150,392)">
      <path d="M0,0 C2,-40 ${n(4 + palmSway)},-80 ${n(6 + palmSway)},-118" stroke="#6d4c2f" stroke-width="9" fill="none" stroke-linecap="round"/>
      <g transform="translate(${n(6 + palmSway)},-118) rotate(${n(palmSway * 2)})" fill="#2e7d32">
        <path d="M0,0 C-30,-18 -60,-6 -78,16 C-50,0 -26,-2 0,0 Z"/><path d="M0,0 C30,-18 60,-6 78,16 C50,0 26,-2 0,0 Z"/>
        <path d="M0,0 C-20,-30 -46,-40 -66,-34 C-40,-26 -20,-14 0,0 Z"/><path d="M0,0 C20,-30 46,-40 66,-34 C40,-26 20,-14 0,0 Z"/>
        <path d="M0,0 C-4,-30 4,-50 14,-62 C6,-40 4,-20 0,0 Z"/>
      </g>
    </g>
    ${birds.join('')}
    ${clock(t, length)}
    <g opacity="0.9">${placeEmblem(16, 14, 44, { detail: 'simple', id: 'badge' })}${lettering('VORELA', 118, 27, 18, C.white, 14)}</g>
    ${caption}`;
}

/** The caption band: each caption holds an equal share of the scene, fading in and out. */
function captionAt(t: number, captions: string[], length: number): string {
  // Needs at least one caption.
  const share = length / captions.length;
  // The upper bound keeps the index on the last caption should the division round up to the count.
  const i = Math.min(captions.length - 1, Math.floor(t / share));
  const local = t - i * share;
  // With a share of 10 s, a caption fades in from 0.2 to 0.8 s and out from 9.4 to 9.9 s, so two
  // captions do not overlap.
  const opacity = ease(local, 0.2, 0.8) * (1 - ease(local, share - 0.6, share - 0.1));
  const rows = lines(captions[i], 56);
  // The band's lower edge stays at 456 and further rows push its top up: 50 px high for one row,
  // 78 for two. The last baseline is 442 either way.
  const band = 22 + rows.length * 28;
  return `<g opacity="${n(opacity)}">
    <rect x="60" y="${H - 24 - band}" width="${W - 120}" height="${band}" rx="12" fill="#10241c" fill-opacity="0.72"/>
    ${rows.map((row, k) => text(W / 2, H - 24 - band + 36 + k * 28, 22, row, C.white)).join('')}
  </g>`;
}

/**
 * Picks the part by time and hands it a clock starting at zero.
 */
function frame(index: number, video: DemoVideo): string {
  const t = index / FPS;
  const sceneLength = video.seconds - TITLE_S - END_S;
  let body: string;
  if (t < TITLE_S) {
    body = card(t, video, lines(video.titre, 30), video.rubrique, 0.4);
  } else if (t < TITLE_S + sceneLength) {
    body = scene(t - TITLE_S, video, sceneLength);
  } else {
    body = card(t - TITLE_S - sceneLength, video, ['Académie VORELA'], 'Merci de votre attention', 0.2);
  }
  // Fades through black between the parts and at both ends.
  const edges = [0, TITLE_S, TITLE_S + sceneLength, video.seconds];
  // The nearest edge decides: black on the edge itself, half dark 0.175 s away, clear from 0.35 s
  // on.
  const dark = Math.max(...edges.map((e) => 1 - clamp(Math.abs(t - e) / 0.35)));
  return svgDoc(W, H, `${body}<rect width="${W}" height="${H}" fill="#000" fill-opacity="${n(dark)}"/>`);
}

// ---------------------------------------------------------------------------
// Sound and encoding
// ---------------------------------------------------------------------------

/** A soft major chord that swells and settles, with a bell at each card. */
function chordWav(seconds: number, root: number): Buffer {
  // Root, major third, fifth and octave: a root of 220 Hz gives 220, 275, 330 and 440.
  const notes = [1, 5 / 4, 3 / 2, 2].map((r) => root * r);
  // Half a second into the title, and 0.3 s into the closing card.
  const bells = [0.5, seconds - END_S + 0.3];
  return monoWav(seconds, SAMPLE_RATE, (t) => {
    // Two-second ramps at both ends, so the sound neither starts nor stops with a click.
    const edge = Math.min(1, t / 2, (seconds - t) / 2);
    let pad = 0;
    notes.forEach((f, k) => {
      // Each voice swells between 0.2 and 1 at its own slow rate and phase, so the chord keeps
      // shifting.
      pad += Math.sin(2 * Math.PI * f * t) * (0.6 + 0.4 * Math.sin(2 * Math.PI * (0.11 + k * 0.03) * t + k));
    });
    let bell = 0;
    for (const b of bells) {
      // Two octaves above the root, starting from zero and down to about 8 % after a second.
      if (t >= b) bell += Math.sin(2 * Math.PI * root * 4 * (t - b)) * Math.exp(-(t - b) * 2.5);
    }
    // The weights are in 16-bit sample units, divided down to a fraction of full scale. Four
    // voices at 1400 and a bell at 2600 peak near 8200, a quarter of the range.
    return (edge * (1400 * pad + 2600 * bell)) / 32767;
  });
}

async function encode(video: DemoVideo, workDir: string): Promise<void> {
  const audio = join(workDir, `${video.fichier}.wav`);
  // Written before ffmpeg starts, which opens it as its second input.
  writeFileSync(audio, chordWav(video.seconds, video.note));
  const target = join(OUT, video.fichier);
  // Raw frames carry no header, so the pixel format, size and rate given ahead of `-i -` must
  // match what frame() and the renderer deliver.
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-loglevel', 'error', '-y',
      '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-',
      '-i', audio,
      '-c:v', 'libvpx', '-b:v', '150k', '-crf', '18', '-qmin', '4', '-qmax', '56',
      '-deadline', 'good', '-cpu-used', '1', '-auto-alt-ref', '1', '-lag-in-frames', '16',
      // A key frame every 2 s: a seek lands near where the student asked.
      '-g', String(2 * FPS), '-pix_fmt', 'yuv420p',
      '-c:a', 'libopus', '-b:a', '24k', '-ac', '1',
      '-metadata', `title=${video.titre}`, '-shortest',
      target,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  // The listeners are in place before the first frame is written, so an early failure is not
  // missed. A code other than 0 rejects, as does a missing executable.
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on('error', reject);
    ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code} for ${video.fichier}`))));
  });
  const render = { fitTo: { mode: 'original' as const }, font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'DejaVu Sans' } };
  for (let i = 0; i < video.seconds * FPS; i++) {
    const pixels = new Resvg(frame(i, video), render).render().pixels;
    // One frame is 854 × 480 × 4 = 1,639,680 bytes. Without waiting for the drain, frames would
    // pile up in memory faster than they are encoded: about 2.5 GB for a minute of film.
    if (!ffmpeg.stdin.write(pixels)) await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve));
  }
  // The end of input lets ffmpeg finish the file; awaiting `done` before this would wait forever.
  ffmpeg.stdin.end();
  await done;
}

/** One frame as PNG, to look at a drawing without encoding: `npm run draw:video -- --frame 12.5`. */
function still(seconds: number): void {
  // Draws from the first video only. The time is rounded to a whole frame: 12.5 s becomes frame
  // 313.
  const video = DEMO_VIDEOS[0];
  const png = new Resvg(frame(Math.round(seconds * FPS), video), {
    font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'DejaVu Sans' },
  }).render().asPng();
  const out = join(tmpdir(), `vorela-frame-${seconds}.png`);
  writeFileSync(out, png);
  console.log(out);
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--frame');
  if (at > 0) {
    still(Number(process.argv[at + 1]));
    return;
  }
  // A missing program does not throw here but leaves the status null, which this test also
  // catches, before any frame is drawn.
  if (spawnSync('ffmpeg', ['-version']).status !== 0) {
    throw new Error('ffmpeg is needed to redraw the videos (Debian: apt-get install ffmpeg)');
  }
  const workDir = mkdtempSync(join(tmpdir(), 'vorela-video-'));
  try {
    for (const video of DEMO_VIDEOS) {
      const started = Date.now();
      await encode(video, workDir);
      // The size is final by now: encode() returns only after ffmpeg has closed.
      const kb = (statSync(join(OUT, video.fichier)).size / 1024).toFixed(1);
      console.log(`${relative(ROOT, join(OUT, video.fichier)).padEnd(44)} ${kb.padStart(7)} KB  ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  } finally {
    // Runs after a failed encode too, before the error reaches the handler below, so the sound
    // files are not left behind.
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  // The non-zero code makes the npm script fail as well.
  process.exit(1);
});
