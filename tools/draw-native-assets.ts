// Draws the phone projects' icons and launch pictures from the app's own
// emblem (tools/draw-assets.ts), at the sizes and names the Android and iOS
// projects use:
//
//   android/app/src/main/res/mipmap-*/ic_launcher{,_round,_foreground}.png
//   android/app/src/main/res/drawable{,-port-*,-land-*}/splash.png
//   ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
//   ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732{,-1,-2}.png
//
//   npm run draw:native
//
// Deterministic, like the web pictures: the same bytes on every machine. The
// opaque pictures are written without an alpha channel, which the App Store
// refuses in an app icon.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { C, lettering, placeEmblem, svgDoc, type EmblemOptions } from './draw-assets';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

/** Android's densities: the launcher icon is 48 dp, the adaptive icon's layers 108 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The launch pictures of the Android project, portrait; landscape ones are the same turned. */
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;
/** The adaptive icon's foreground is cropped to a circle of 66 dp of its 108: the emblem stays inside. */
const ADAPTIVE_EMBLEM = 60 / 108;

function pixels(svg: string): { width: number; height: number; rgba: Buffer } {
  const image = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false }, shapeRendering: 2 }).render();
  return { width: image.width, height: image.height, rgba: Buffer.from(image.pixels) };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of the pixels, RGBA or, for an opaque picture, RGB. */
function png(width: number, height: number, rgba: Buffer, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) rows[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(alpha ? 6 : 2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(path: string, svg: string, alpha: boolean): void {
  const { width, height, rgba } = pixels(svg);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(width, height, rgba, alpha));
  console.log(`${path.slice(ROOT.length + 1).padEnd(78)} ${width}×${height}`);
}

const detailFor = (size: number): EmblemOptions['detail'] => (size >= 96 ? 'full' : 'simple');

/** The emblem, `share` of the picture's width, centred on a teal ground: a square, a circle or nothing. */
function iconSvg(size: number, ground: 'square' | 'rounded' | 'circle' | 'none', share: number): string {
  const e = size * share;
  const grounds = {
    square: `<rect width="${size}" height="${size}" fill="url(#bg)"/>`,
    rounded: `<rect width="${size}" height="${size}" rx="${size * 0.1875}" fill="url(#bg)"/>`,
    circle: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#bg)"/>`,
    none: '',
  };
  return svgDoc(
    size,
    size,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.teal}"/><stop offset="1" stop-color="${C.tealDark}"/>
    </linearGradient></defs>
    ${grounds[ground]}
    ${placeEmblem((size - e) / 2, (size - e) / 2, e, { detail: detailFor(size * share) })}`,
  );
}

/** The launch picture: the emblem with the name under it, on white, centred, as the page's own launch screen. */
function splashSvg(width: number, height: number, share: number): string {
  const s = Math.min(width, height) * share;
  const x = (width - s) / 2;
  const y = (height - s * 1.3) / 2;
  return svgDoc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${C.white}"/>` +
      placeEmblem(x, y, s, { detail: 'full' }) +
      lettering('VORELA', width / 2, y + s * 1.08, s * 0.2, C.teal, 18),
  );
}

function drawAndroid(): void {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    write(join(dir, 'ic_launcher.png'), iconSvg(48 * scale, 'rounded', 0.72), true);
    write(join(dir, 'ic_launcher_round.png'), iconSvg(48 * scale, 'circle', 0.78), true);
    write(join(dir, 'ic_launcher_foreground.png'), iconSvg(108 * scale, 'none', ADAPTIVE_EMBLEM), true);
  }
  for (const [density, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
    write(join(ANDROID_RES, `drawable-port-${density}`, 'splash.png'), splashSvg(w, h, 0.42), false);
    write(join(ANDROID_RES, `drawable-land-${density}`, 'splash.png'), splashSvg(h, w, 0.42), false);
  }
  write(join(ANDROID_RES, 'drawable', 'splash.png'), splashSvg(480, 320, 0.42), false);
}

function drawIos(): void {
  // iOS rounds the corners itself: the icon is a full square.
  write(join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), iconSvg(1024, 'square', 0.72), false);
  // Drawn to fill the screen from its centre (the launch storyboard's aspect fill), so the logo stays small.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(join(IOS_ASSETS, 'Splash.imageset', name), splashSvg(2732, 2732, 0.16), false);
  }
}

drawAndroid();
drawIos();
