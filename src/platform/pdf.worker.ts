// pdf.js's parser, run off the user-interface thread; bundled as its own file by the build.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
