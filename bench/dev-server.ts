// The development academy server with a throw-away database and a large catalogue, serving www/
// (or another web folder).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

export class DevServer {
  private constructor(
    readonly base: string,
    private readonly process: ChildProcess,
    private readonly dataDir: string,
  ) {}

  static async start(courses: number, webDir = 'www'): Promise<DevServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorela-bench-'));
    const port = await freePort();
    const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      // Its own process group, so that the server under npx stops with it.
      detached: true,
      env: {
        ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', SEED_COURSES: String(courses),
        MEDIA_DIR: join(dataDir, 'media'), OUTBOX_DIR: join(dataDir, 'outbox'), WEB_DIR: webDir,
      },
    });
    const running = new DevServer(`http://127.0.0.1:${port}`, server, dataDir);
    for (let i = 0; i < 600; i++) {
      if (server.exitCode !== null) break;
      try {
        if ((await fetch(`${running.base}/`)).ok) return running;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    running.stop();
    throw new Error(server.exitCode !== null
      ? 'le serveur de développement s\'est arrêté'
      : 'le serveur de développement ne répond pas');
  }

  stop(): void {
    try {
      if (this.process.pid) process.kill(-this.process.pid);
    } catch {
      // the whole group has already gone
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
