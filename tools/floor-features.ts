// The JavaScript built-ins and Web APIs that the phones at the app's floor lack: every entry of
// @mdn/browser-compat-data under `javascript.builtins` and `api` that Chrome for Android or Android's
// System WebView added after the floor's Chrome, or iOS Safari after the floor's iOS (or never).
// The floor is read from .browserslistrc. A test engine is 2026's; deleting these before the app runs
// makes it as poor as the floor's in everything a script can remove (syntax it cannot: the build's
// syntax is checked apart, by es-check).
//
//   npx tsx tools/floor-features.ts            the list at the floor, one name a line
//   npx tsx tools/floor-features.ts 110 16.3   the list below another pair of versions
import type { CompatData } from '@mdn/browser-compat-data';
import { readFileSync } from 'node:fs';

// Read rather than imported, from the project's root as every command runs: a JSON module needs
// an import attribute, and `import.meta`, which Playwright's loader of the tests does not take.
const bcd = JSON.parse(readFileSync('node_modules/@mdn/browser-compat-data/data.json', 'utf8')) as CompatData;

type Compat = { __compat?: { support: Record<string, Statement | Statement[] | undefined> } } & Record<string, unknown>;
interface Statement {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown[];
  prefix?: string;
  alternative_name?: string;
}

export interface Floor {
  /** Chrome for Android and Android System WebView, the same engine. */
  chrome: string;
  safariIos: string;
}

/**
 * One property a script can delete: `name` on the global object, or on `owner` (its prototype, or
 * the owner itself for a static member). A name "@@iterator" is the well-known symbol.
 */
export interface AfterFloor {
  owner: string | null;
  name: string;
  /** The data marks a static member of an interface (`any_static`); a built-in's are told apart by where the name is. */
  isStatic: boolean;
  /** The entry of the compatibility data, for the reader of a failure. */
  feature: string;
}

/** The floor that .browserslistrc declares: its `ChromeAndroid` and `iOS` lines. */
export function declaredFloor(browserslistrc = readFileSync('.browserslistrc', 'utf8')): Floor {
  const version = (browser: string): string => {
    const line = new RegExp(`^\\s*${browser}\\s*>=\\s*([\\d.]+)\\s*$`, 'mi').exec(browserslistrc);
    if (!line) throw new Error(`.browserslistrc: no "${browser} >= <version>" line`);
    return line[1];
  };
  return { chrome: version('ChromeAndroid'), safariIos: version('iOS') };
}

/** The releases just before the floor's: Chrome's previous version, iOS Safari's previous release in the data. */
export function levelBelow(floor: Floor): Floor {
  const older = Object.keys(bcd.browsers.safari_ios.releases)
    .filter((release) => compare(release, floor.safariIos) < 0)
    .sort(compare);
  const safariIos = older.at(-1);
  if (!safariIos) throw new Error(`no iOS Safari release before ${floor.safariIos}`);
  return { chrome: String(Number(floor.chrome) - 1), safariIos };
}

function compare(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Whether the browser had the feature, unflagged and under its own name, at `floor`. Data that
 * says nothing (null) counts as supported: nothing is removed on a guess. A "≤37" range is older.
 */
function supportedAt(statements: Statement | Statement[] | undefined, floor: string): boolean {
  if (statements === undefined) return true;
  const plain = (Array.isArray(statements) ? statements : [statements]).filter(
    (s) => !s.flags && !s.prefix && !s.alternative_name,
  );
  if (plain.length === 0) return false;
  return plain.some((s) => {
    const added = s.version_added;
    if (added === null || added === true) return true;
    if (added === false || added === 'preview') return false;
    if (compare(added.replace('≤', ''), floor) > 0) return false;
    const removed = s.version_removed;
    return !(typeof removed === 'string' && compare(removed.replace('≤', ''), floor) <= 0);
  });
}

function afterFloor(entry: Compat, floor: Floor): boolean {
  const support = entry.__compat?.support;
  if (!support) return false;
  return !(
    supportedAt(support.chrome_android, floor.chrome) &&
    supportedAt(support.webview_android, floor.chrome) &&
    supportedAt(support.safari_ios, floor.safariIos)
  );
}

const GLOBAL_NAME = /^[A-Za-z$][\w$]*$/;
/** Members; snake_case names are behaviours (`incumbent_settings_object_tracking`), except the static marker. */
const MEMBER_NAME = /^(?:[A-Za-z$][A-Za-z\d$]*|@@[A-Za-z]+)(?:_static)?$/;

/**
 * A first-level entry is a global (an interface, a namespace, a function); a second-level one a member
 * of it. Deeper entries (an argument, an option, a behaviour) and events cannot be deleted.
 */
function collect(tree: Record<string, unknown>, prefix: string, floor: Floor, out: AfterFloor[]): void {
  for (const [owner, value] of Object.entries(tree)) {
    if (owner === '__compat' || !GLOBAL_NAME.test(owner)) continue;
    const entry = value as Compat;
    if (afterFloor(entry, floor)) {
      out.push({ owner: null, name: owner, isStatic: false, feature: `${prefix}.${owner}` });
      continue;
    }
    for (const [key, member] of Object.entries(entry)) {
      if (key === '__compat' || key === owner || !MEMBER_NAME.test(key)) continue;
      if (!afterFloor(member as Compat, floor)) continue;
      const isStatic = key.endsWith('_static');
      out.push({ owner, name: isStatic ? key.slice(0, -'_static'.length) : key, isStatic, feature: `${prefix}.${owner}.${key}` });
    }
  }
}

export function featuresAfter(floor: Floor): AfterFloor[] {
  const out: AfterFloor[] = [];
  collect(bcd.javascript.builtins as unknown as Record<string, unknown>, 'javascript.builtins', floor, out);
  collect(bcd.api as unknown as Record<string, unknown>, 'api', floor, out);
  return out;
}

if (process.argv[1]?.endsWith('tools/floor-features.ts')) {
  const [chrome, safariIos] = process.argv.slice(2);
  const floor = chrome && safariIos ? { chrome, safariIos } : declaredFloor();
  const list = featuresAfter(floor);
  for (const { owner, name } of list) console.log(owner ? `${owner}.${name}` : name);
  console.error(`${list.length} built-ins and Web APIs after Chrome ${floor.chrome} / iOS Safari ${floor.safariIos} (@mdn/browser-compat-data ${bcd.__meta.version})`);
}
