// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the
// build, for a server that sends the best copy the browser accepts (the
// development server does, through @fastify/static's preCompressed option).
// Done once at build time, so at the strongest settings; a copy that would not
// be smaller than its file is not written, and the server then sends the file.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing; pictures, fonts and media are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map|xml)$/;

export interface CompressedTotals {
  files: number;
  raw: number;
  brotli: number;
}

export function writeCompressedCopies(webDir: string): CompressedTotals {
  const totals: CompressedTotals = { files: 0, raw: 0, brotli: 0 };
  const paths = readdirSync(webDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  for (const path of paths) {
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
    totals.files++;
    totals.raw += bytes.length;
    totals.brotli += Math.min(brotli.length, bytes.length);
  }
  return totals;
}
