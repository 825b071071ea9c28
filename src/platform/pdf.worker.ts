// pdf.js's parser, run off the user-interface thread; bundled as its own file by the build. The
// readable copy rather than the minified one: patches/ changes how it opens a long document, and
// the build minifies it all the same. The built-ins it calls that older engines lack come first.
import './pdf-polyfills';
import 'pdfjs-dist/build/pdf.worker.mjs';
import { quietCancellations } from './pdf-cancellations';

// pdf.js leaves some of its cancellations without a handler here too: a page's ranges still
// awaited when the connection goes.
quietCancellations(self);
