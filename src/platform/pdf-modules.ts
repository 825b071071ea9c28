// pdf.js and its viewer as one module, so that the build fetches both at once. The order of
// the imports is the order of evaluation, and it matters: pdf_viewer.mjs reads the library
// from globalThis (which pdf.mjs sets) when it is evaluated; and the built-ins pdf.js calls
// must be there before either.
import './pdf-polyfills';
import * as pdfjs from 'pdfjs-dist';
import * as viewer from 'pdfjs-dist/web/pdf_viewer.mjs';

export { pdfjs, viewer };
