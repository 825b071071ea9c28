// pdf.js's parser, run off the user-interface thread; bundled as its own file by the build. The
// readable copy rather than the minified one: patches/ changes how it opens a long document, and
// the build minifies it all the same. The built-ins it calls that older engines lack come first.
import './pdf-polyfills';
import 'pdfjs-dist/build/pdf.worker.mjs';

// pdf.js rejects what a closed document still had under way with its AbortException, and here
// leaves some of those promises without a handler (a page's ranges still awaited when the
// connection goes). A cancellation is no fault: it is kept out of the worker's uncaught errors,
// as the page keeps its own; any other rejection still reaches them.
self.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
  if ((event.reason as { name?: unknown } | null)?.name === 'AbortException') event.preventDefault();
});
