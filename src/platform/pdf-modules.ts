// pdf.js and its viewer as one module, so that the build fetches both at once. The order of
// the imports is the order of evaluation, and it matters: pdf_viewer.mjs reads the library
// from globalThis (which pdf.mjs sets) when it is evaluated.
import * as pdfjs from 'pdfjs-dist';
import * as viewer from 'pdfjs-dist/web/pdf_viewer.mjs';

export { pdfjs, viewer };
