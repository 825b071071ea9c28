import { copyFile, link, rename, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
// Each picture is random noise stored uncompressed, so the file is as large on the wire as on disk
// and no server's compression hides what the viewer fetches. It is made at every fresh seed (the
// end-to-end suite's start among them), so it is built from raw bytes: no image encoder runs, and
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
function noise(bytes: Uint8Array, seed: number): void {
  let state = seed >>> 0 || 1;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2);
  for (let i = 0; i < words.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    words[i] = state >>> 0;
  }
  for (let i = words.length * 4; i < bytes.length; i++) bytes[i] = i * 31;
}

/** Named by what shapes the file: a change to the drawing below must change it. */
const CACHE = join(tmpdir(), `vorela-${PLANCHES}-${PICTURE.width}x${PICTURE.height}-v1-${COURS_ILLUSTRE}`);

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
    noise(pixels, 0x9e3779b9 ^ number);
    const picture = pdf.context.register(
      pdf.context.stream(pixels.slice(), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: PICTURE.width,
        Height: PICTURE.height,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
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
    page.drawText(`${number}`, { x: A4[0] / 2, y: MARGIN / 2, size: 9, font: regular });
  }
  return pdf.save();
}
