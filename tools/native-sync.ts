// Copies the web build (www/) and the plugin list into the Android and iOS
// projects with `cap sync`. The Capacitor command line needs Node 22 or newer;
// on an older Node the script runs it with Node 22 taken from the npm registry
// (the node-<os>-<cpu> package holds the bare binary, cached by npm after the
// first run), so that the rest of the project stays on the Node it has.
//
//   npm run native:sync          sync, as after every build meant for a phone; a build
//                                whose API or media base is not https:// is refused
//   npm run test:native          sync, then fail if android/ or ios/ changed (any
//                                build: it checks the projects, not the addresses)
//
// The check holds because a sync only rewrites what the projects keep ignored
// (the copied web files, the generated config) and the files it generates from
// the installed plugins, which a fresh checkout already holds as committed.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneBuildRefusal } from './phone-build';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NODE_REQUIRED = 22;
/** Pinned, so that every machine runs the command line with the same Node. */
const NODE_VERSION = '22.24.0';
const CAPACITOR_CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const NATIVE_DIRS = ['android', 'ios'];
const WEB_DIR = join(ROOT, 'www');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function run(command: string, args: string[], options: SpawnSyncOptions = {}): number {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) fail(`${command}: ${result.error.message}`);
  return result.status ?? 1;
}

/** The npm package that carries a bare Node binary for this machine. */
function nodePackage(): string {
  const os = process.platform === 'win32' ? 'win' : process.platform;
  return `node-${os}-${process.arch}@${NODE_VERSION}`;
}

/** The command and leading arguments that run a script with Node 22 or newer. */
function node22(): [string, string[]] {
  if (Number(process.versions.node.split('.')[0]) >= NODE_REQUIRED) return [process.execPath, []];
  return ['npm', ['exec', '--yes', `--package=${nodePackage()}`, '--', 'node']];
}

/** The native projects' files that differ from the last commit, untracked ones included. */
function nativeChanges(): string {
  const result = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...NATIVE_DIRS], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (result.status !== 0) fail(`git status failed: the check needs a git checkout.\n${result.stderr}`);
  return result.stdout.trim();
}

function main(): void {
  const check = process.argv.includes('--check');
  if (!existsSync(join(WEB_DIR, 'index.html'))) fail('No web build in www/: run `npm run build` first.');

  if (!check) {
    const main = readdirSync(WEB_DIR).find((name) => /^main-[^/]+\.js$/.test(name));
    if (!main) fail('Pas de main-*.js dans www/ : refaites `npm run build`.');
    const refusal = phoneBuildRefusal(readFileSync(join(WEB_DIR, 'index.html'), 'utf8'), readFileSync(join(WEB_DIR, main), 'utf8'));
    if (refusal) fail(refusal);
  }

  if (check) {
    const before = nativeChanges();
    if (before) fail(`android/ or ios/ already differ from the last commit, nothing to check:\n${before}`);
  }

  const [command, prefix] = node22();
  // CI keeps the command line from asking about telemetry.
  const status = run(command, [...prefix, CAPACITOR_CLI, 'sync'], { env: { ...process.env, CI: '1' } });
  if (status !== 0) fail(`cap sync failed (exit code ${status}).`);

  if (check) {
    const after = nativeChanges();
    if (after) {
      run('git', ['--no-pager', 'diff', '--', ...NATIVE_DIRS]);
      fail(
        'A sync of this build changed the native projects:\n' +
          `${after}\nRun \`npm run build && npm run native:sync\` and commit android/ and ios/.`,
      );
    }
    console.log('The native projects are in step with the build and the installed plugins.');
  }
}

main();
