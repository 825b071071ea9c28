// The stylesheets against the engines of .browserslistrc (the floor): the app's own, and pdf.js's
// viewer styles as the build ships them (src/styles/pdf-viewer.css). Part of `npm run lint`.
//
// Partial support is not reported: the data's "partial" covers notes (an accessibility bug of
// `display: contents` in every engine, Firefox's missing `stretch` keyword) that no fallback mends.
// Not reported either, each harmless where it is missing:
// - text-size-adjust: pdf.js's text layer sets it with its -webkit- twin, which iOS reads; a
//   desktop browser does not inflate text anyway;
// - css-selection (::selection): iOS draws its own selection colour instead of the text layer's;
// - css-touch-action: missing only in desktop Safari, which has no touch screen.
// In the SCSS files nesting is Sass's, flattened by the compiler, never the browser's.
const IGNORED = ['text-size-adjust', 'css-selection', 'css-touch-action'];
const unsupported = (ignore) => ({
  'plugin/no-unsupported-browser-features': [true, { severity: 'error', ignorePartialSupport: true, ignore }],
});

export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: unsupported(IGNORED),
  overrides: [
    {
      files: ['**/*.scss'],
      customSyntax: 'postcss-scss',
      rules: unsupported([...IGNORED, 'css-nesting']),
    },
  ],
};
