/*
 * Checks the style sheet trimmer in two ways. A small made-up sheet, trimmed once and shared by
 * the first group's cases, shows which rules, declarations and properties stay or go. The second
 * group then compares the stored copy with a fresh trim of the installed library, so it needs
 * `pdfjs-dist` in `node_modules`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TRIMMED_CSS, trimViewerCss, viewerStyles } from './viewer-styles';

const LIBRARY = `
/* a comment { with braces } */
:root{ --page-margin:1px auto; --unused-color:red; --chained:var(--page-margin); --editor-bg:blue; }
.pdfViewer .page{ margin:var(--chained); background:url(images/shadow.png); }
.textLayer ::selection{ background:rgba(0 0 255 / 0.25); }
.annotationEditorLayer .stampEditor{ cursor:var(--editor-bg); }
.annotationLayer .linkAnnotation > a, .annotationLayer .popupAnnotation{ position:absolute; }
.annotationLayer{ --icon:url("data:image/svg+xml;charset=UTF-8,<svg style='fill:rgba(0, 54, 255, 0.13);'/>"); position:absolute; }
@media screen and (forced-colors: active){
  .pdfViewer{ --hcm:invert(100%); }
  .findbar{ color:red; }
}
@media (prefers-color-scheme: dark){ .dialog{ color:white; } }
.findbar .highlight{ color:yellow; }
`;

describe('trimViewerCss', () => {
  // The stand-alone `rebase` only adds a prefix, so a rebased address is easy to spot in the
  // output.
  const trimmed = trimViewerCss(LIBRARY, (url) => `../lib/${url}`);

  // The expected text follows the trimmer's own layout: declarations joined by a bare `;`, one
  // space inside each brace. `--page-margin` stays although no kept rule reads it directly: the
  // page rule reads `--chained`, which reads `--page-margin`.
  it.each([
    ['the page rule, its picture rebased', '.pdfViewer .page { margin:var(--chained);background:url(../lib/images/shadow.png); }'],
    ['the text layer selection', '.textLayer ::selection { background:rgba(0 0 255 / 0.25); }'],
    ['the link of a selector list, without the popup', '.annotationLayer .linkAnnotation > a { position:absolute; }'],
    ['a rule less its inlined picture', '.annotationLayer { position:absolute; }'],
    ['the root properties read, chains included', ':root { --page-margin:1px auto;--chained:var(--page-margin); }'],
    ['an at-rule with a kept rule, less the others', '@media screen and (forced-colors: active) {\n  .pdfViewer { --hcm:invert(100%); }\n}'],
  ])('keeps %s', (_case, rule) => {
    expect(trimmed).toContain(rule);
  });

  // The match is case-sensitive. `editor` also covers `--editor-bg`, which goes because its one
  // reader, the `.stampEditor` rule, is dropped.
  it.each([['editor'], ['findbar'], ['dialog'], ['popup'], ['--unused-color'], ['data:'], ['comment']])('drops everything of "%s"', (word) => {
    expect(trimmed).not.toContain(word);
  });
});

describe('the copy in the repository', () => {
  it('is what the installed library gives, and keeps what the viewer draws with', () => {
    const copy = readFileSync(TRIMMED_CSS, 'utf8');
    // The header holds the library's version, so an upgrade alone makes this differ until the
    // script is run again.
    expect(copy).toBe(viewerStyles());
    // Equality would still hold if the trimmer lost a rule on both sides, hence these names.
    for (const selector of ['.pdfViewer .page {', '.pdfViewer .canvasWrapper {', '.textLayer {', '.textLayer ::selection {', '.textLayer .endOfContent {', '.annotationLayer section {']) {
      expect(copy).toContain(selector);
    }
    expect(copy.length).toBeLessThan(16 * 1024);
  });
});
