// The yardstick for start-up: a blank Angular + Ionic app with one page in an ion-nav, written
// into a temporary folder, built with this repository's own installed packages (its node_modules
// reached through a symlink, so the versions are exactly ours) and served by a bare static server.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/** The element that is there once the blank app's page is built. */
export const BLANK_PAGE = 'app-home';

/**
 * Keys are paths relative to the temporary folder, values the full file contents. The empty
 * browser folder in outputPath puts the built files directly in www, which is the folder that
 * build serves and webDir returns, so the three must change together. The home page takes its
 * selector from BLANK_PAGE; bench/first-visit.ts spells the same selector out in its own constant.
 */
const FILES: Record<string, string> = {
  'angular.json': JSON.stringify({
    $schema: './node_modules/@angular/cli/lib/config/schema.json',
    version: 1,
    cli: { analytics: false },
    newProjectRoot: 'projects',
    projects: {
      blank: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              outputPath: { base: 'www', browser: '' },
              index: 'src/index.html',
              browser: 'src/main.ts',
              polyfills: ['zone.js'],
              tsConfig: 'tsconfig.json',
              styles: ['src/global.scss'],
            },
            configurations: { production: { outputHashing: 'all' } },
            defaultConfiguration: 'production',
          },
        },
      },
    },
  }, null, 2),

  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      skipLibCheck: true,
      isolatedModules: true,
      experimentalDecorators: true,
      importHelpers: true,
      target: 'ES2022',
      module: 'preserve',
      moduleResolution: 'bundler',
      lib: ['ES2022', 'dom'],
      types: [],
    },
    angularCompilerOptions: { strictTemplates: true },
    include: ['src/**/*.ts'],
  }, null, 2),

  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>Blank</title>
  <base href="/">
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no">
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,

  'src/global.scss': `@use '@ionic/angular/css/core.css';
@use '@ionic/angular/css/normalize.css';
@use '@ionic/angular/css/structure.css';
@use '@ionic/angular/css/typography.css';
`,

  'src/main.ts': `import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular()],
}).catch((err: unknown) => console.error(err));
`,

  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { HomePage } from './home/home.page';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: '<ion-app><ion-nav [root]="root"></ion-nav></ion-app>',
})
export class AppComponent {
  readonly root = HomePage;
}
`,

  'src/app/home/home.page.ts': `import { Component } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: '${BLANK_PAGE}',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: \`
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <p>The world is your oyster.</p>
      <ion-button expand="block">Sign in</ion-button>
      <ion-button expand="block" fill="outline">Create an account</ion-button>
    </ion-content>
  \`,
})
export class HomePage {}
`,
};

/**
 * Looked up by file extension, dot included; an extension not listed here is sent as
 * application/octet-stream and so never compressed.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Resolves only on exit code 0. Output on stdout is dropped, while stderr is collected so that a
 * failed command's message can carry it.
 */
function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Fires when the process cannot be started at all, for instance when the command is not found.
    child.on('error', fail);
    // A process ended by a signal has a null code, so it counts as a failure too.
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} : code ${code}\n${errors}`))));
  });
}

/**
 * Serves a folder with no caching headers, its text files in Brotli to a browser that accepts it, as
 * the development server sends the app's (its copies are written at the strongest setting too).
 */
function serveFolder(root: string): Promise<Server> {
  // Filled on first request and kept by file path for the server's lifetime, so a file rewritten
  // later would still go out in its first Brotli form.
  const compressed = new Map<string, Buffer>();
  const server = createServer((request, reply) => {
    // The host is only there to let URL parse a bare path; the query is dropped, so "/main.js?v=1"
    // gives "/main.js".
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // Normalizing resolves any ".." before the prefix test below compares the path with the root.
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    let body: Buffer;
    try {
      // The separator matters: without it a sibling folder such as "www-old" would pass as being
      // inside "www". A missing file makes statSync throw, so each of these cases ends in the same
      // 404, with no fallback to the start page.
      if (!file.startsWith(root + sep) || !statSync(file).isFile()) throw new Error('not a file');
      body = readFileSync(file);
    } catch {
      reply.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // Matches the start of the type, so "text/javascript; charset=utf-8" qualifies, while PNG and
    // icon files go out as stored.
    if (/^(?:text\/|application\/json|image\/svg)/.test(type) && /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      if (!compressed.has(file)) compressed.set(file, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }));
      reply.writeHead(200, { 'content-type': type, 'content-encoding': 'br', vary: 'Accept-Encoding' }).end(compressed.get(file));
      return;
    }
    reply.writeHead(200, { 'content-type': type }).end(body);
  });
  return new Promise((ready, fail) => {
    // Rejects if listening fails; port 0 lets the system pick a free one, known only once the
    // promise has resolved.
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ready(server));
  });
}

export class BlankApp {
  /**
   * Private because an instance needs a finished build and a listening server, which build
   * provides.
   */
  private constructor(
    private readonly folder: string,
    private readonly server: Server,
  ) {}

  /** Writes the blank app, builds it for production and serves the build. */
  static async build(repository: string): Promise<BlankApp> {
    const folder = mkdtempSync(join(tmpdir(), 'vorela-blank-'));
    try {
      // The absolute real path is needed because a relative link target would be resolved from the
      // temporary folder.
      const modules = realpathSync(join(repository, 'node_modules'));
      symlinkSync(modules, join(folder, 'node_modules'), 'dir');
      for (const [path, text] of Object.entries(FILES)) {
        mkdirSync(dirname(join(folder, path)), { recursive: true });
        writeFileSync(join(folder, path), text);
      }
      // Runs the CLI with the current Node executable, from the folder where it finds
      // angular.json.
      await run(process.execPath, [join(modules, '@angular/cli/bin/ng.js'), 'build'], folder);
      return new BlankApp(folder, await serveFolder(resolve(folder, 'www')));
    } catch (err) {
      // Covers a failed build as well as a failed listen. Recursive removal deletes the
      // node_modules link itself, not the packages it points to.
      rmSync(folder, { recursive: true, force: true });
      throw err;
    }
  }

  get webDir(): string {
    return join(this.folder, 'www');
  }

  /**
   * Usable only until close, since address() returns null once the server has stopped listening.
   */
  get url(): string {
    const { port } = this.server.address() as { port: number };
    return `http://127.0.0.1:${port}/`;
  }

  async close(): Promise<void> {
    // Waits for open connections to end before the files go. An error from close arrives as the
    // resolved value, so the folder is removed even then.
    await new Promise((done) => this.server.close(done));
    rmSync(this.folder, { recursive: true, force: true });
  }
}
