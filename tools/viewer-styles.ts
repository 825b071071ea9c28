// Writes src/styles/pdf-viewer.css: the rules of pdf.js's pdf_viewer.css that
// this app's viewer uses (the pages, their canvas, the text layer and its
// selection, the annotation layer's links), out of a file mostly made of the
// annotation editor, the find bar, dialogs and the pictures they inline.
//
//   npx tsx tools/viewer-styles.ts        (after a pdfjs-dist upgrade)
//
// tools/viewer-styles.test.ts fails when the copy no longer matches the library.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LIBRARY_CSS = join(ROOT, 'node_modules/pdfjs-dist/web/pdf_viewer.css');
export const TRIMMED_CSS = join(ROOT, 'src/styles/pdf-viewer.css');

/** A selector is kept when it names one of these… */
const USED = /\.(?:pdfViewer|page|canvasWrapper|textLayer|annotationLayer|linkAnnotation|hiddenCanvasElement|dummyPage|markedContent|endOfContent)(?![\w-])|\[data-main-rotation=/;
/** …and none of these, the parts of pdf.js this viewer never creates. */
const UNUSED = /editor|Editor|[Hh]ighlight|[Oo]utline|\.draw\b|[Tt]oolbar|[Pp]opup|[Cc]omment|Widget|xfa|[Ss]ignature|altText|AltText|structTree|detailView|\.spread|scroll(?:Horizontal|Wrapped)|singlePageView|textLayerImages|fileAttachment|richText|annotationContent|freeText|\.selected|pdfPresentationMode|colorPicker|resizer/;

interface Block {
  prelude: string;
  /** Declarations of a rule, or the blocks inside an at-rule. */
  body: string | Block[];
}

/** Splits a style sheet into its blocks; comments go. */
function parse(css: string): Block[] {
  let at = 0;
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const blocks = (): Block[] => {
    const out: Block[] = [];
    for (;;) {
      const open = text.indexOf('{', at);
      const close = text.indexOf('}', at);
      if (open === -1 || (close !== -1 && close < open)) {
        at = close === -1 ? text.length : close + 1;
        return out;
      }
      const prelude = text.slice(at, open).trim();
      at = open + 1;
      if (/^@(?:media|supports|layer|container)\b/.test(prelude)) {
        out.push({ prelude, body: blocks() });
      } else {
        const end = text.indexOf('}', at);
        out.push({ prelude, body: text.slice(at, end).trim() });
        at = end + 1;
      }
    }
  };
  return blocks();
}

/** Splits at each `separator` outside brackets and quotes. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts.filter(Boolean);
}

const selectors = (list: string) => splitTopLevel(list, ',');
const declarations = (body: string) => splitTopLevel(body, ';');

const isRoot = (selector: string) => /^(?::root|html|body|:root \*)$/.test(selector);

/**
 * The kept rules: selectors of the used parts, and the custom properties of
 * :root that those rules (and the kept properties themselves) read. Pictures
 * inlined as data are dropped; other url()s are rebased for `cssDir`.
 */
export function trimViewerCss(css: string, rebase: (url: string) => string): string {
  const tree = parse(css);
  const keepRules = (blocks: Block[]): Block[] =>
    blocks.flatMap((block): Block[] => {
      if (Array.isArray(block.body)) {
        const inner = keepRules(block.body);
        return inner.length > 0 ? [{ prelude: block.prelude, body: inner }] : [];
      }
      if (block.prelude.startsWith('@')) return [];
      const kept = selectors(block.prelude).filter((s) => isRoot(s) || (USED.test(s) && !UNUSED.test(s)));
      if (kept.length === 0) return [];
      const body = declarations(block.body).filter((d) => !/url\(\s*["']?data:/.test(d));
      return body.length > 0 ? [{ prelude: kept.join(','), body: body.join(';') }] : [];
    });
  let kept = keepRules(tree);

  // Custom properties defined on :root survive only if something kept reads them.
  const rootRule = (block: Block) => typeof block.body === 'string' && selectors(block.prelude).every(isRoot);
  const read = new Set<string>();
  const collect = (blocks: Block[], roots: boolean) => {
    for (const block of blocks) {
      if (Array.isArray(block.body)) collect(block.body, roots);
      else if (rootRule(block) === roots) for (const [, name] of block.body.matchAll(/var\((--[\w-]+)/g)) read.add(name);
    }
  };
  collect(kept, false);
  const prune = (blocks: Block[]): Block[] =>
    blocks.flatMap((block): Block[] => {
      if (Array.isArray(block.body)) {
        const inner = prune(block.body);
        return inner.length > 0 ? [{ prelude: block.prelude, body: inner }] : [];
      }
      if (!rootRule(block)) return [block];
      const body = declarations(block.body).filter((d) => {
        const name = /^(--[\w-]+)\s*:/.exec(d)?.[1];
        return name !== undefined && read.has(name);
      });
      return body.length > 0 ? [{ prelude: block.prelude, body: body.join(';') }] : [];
    });
  // Properties read by kept properties: twice is enough for pdf.js's chains.
  for (let pass = 0; pass < 3; pass++) {
    kept = prune(keepRules(tree));
    collect(kept, true);
    collect(kept, false);
  }
  kept = prune(keepRules(tree));

  const write = (blocks: Block[], indent: string): string =>
    blocks
      .map((block) =>
        Array.isArray(block.body)
          ? `${indent}${block.prelude} {\n${write(block.body, indent + '  ')}${indent}}\n`
          : `${indent}${block.prelude} { ${block.body.replace(/url\(\s*(["']?)(?!data:)([^"')]+)\1\s*\)/g, (_m, _q, url: string) => `url(${rebase(url)})`)}; }\n`,
      )
      .join('');
  return write(kept, '');
}

export function viewerStyles(): string {
  const library = readFileSync(LIBRARY_CSS, 'utf8');
  const version = (JSON.parse(readFileSync(join(ROOT, 'node_modules/pdfjs-dist/package.json'), 'utf8')) as { version: string }).version;
  const rebase = (url: string) => relative(dirname(TRIMMED_CSS), join(dirname(LIBRARY_CSS), url)).split('\\').join('/');
  return (
    `/* The rules of pdfjs-dist ${version}'s web/pdf_viewer.css that this app's viewer uses,\n` +
    `   written by tools/viewer-styles.ts: do not edit by hand. */\n` +
    trimViewerCss(library, rebase)
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const css = viewerStyles();
  writeFileSync(TRIMMED_CSS, css);
  console.log(`${relative(ROOT, TRIMMED_CSS)}: ${(css.length / 1024).toFixed(1)} KiB (the library's: ${(readFileSync(LIBRARY_CSS).length / 1024).toFixed(1)} KiB)`);
}
