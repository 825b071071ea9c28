import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_FILE_HEADERS } from '../src/app-file-headers';
import { TestServer, makeWebDir, startTestServer } from './test-server';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = await makeWebDir({
    'index.html': '<!doctype html><html lang="fr"><title>VORELA</title></html>',
    'main.js': 'console.log(1);',
    'assets/logo.png': 'png',
  });
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

const appHeaders = {
  'content-security-policy': APP_FILE_HEADERS['Content-Security-Policy'],
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

describe('headers of the app files', () => {
  it.each(['/', '/index.html', '/main.js', '/assets/logo.png'])('%s cannot be framed, sniffed or leak its address', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject(appHeaders);
  });

  it('leaves them off the media and the API, which are not pages', async () => {
    const [document] = await readdir(join(server.mediaDir, 'cours'));
    const media = await server.app.inject({ method: 'GET', url: `/uploads/cours/${encodeURIComponent(document)}` });
    const api = await server.post('/doug', { email: 'personne@vorela.test', mdp: 'x' });
    expect(media.statusCode).toBe(200);
    for (const reply of [media, api]) {
      expect(reply.headers['content-security-policy']).toBeUndefined();
      expect(reply.headers['referrer-policy']).toBeUndefined();
    }
  });
});
