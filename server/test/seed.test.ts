/*
 * Checks what the server generates at startup: the media files, the seeded database and the
 * wording of the demo catalogue. A server with default test options is shared by the file, and its
 * media folder is read directly from disk. The database cases open further servers one after
 * another on a single SQLite file, borrowing that media folder, to see what survives a restart.
 * The last part gathers the texts returned by the API and searches them for leftovers of templates
 * or markup.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cours } from '../src/db';
import { DEMO, TestServer, b64, startTestServer } from './test-server';

let server: TestServer;

beforeAll(async () => {
  // The media are on disk by the time this resolves; the cases read them without asking the server
  // for them first.
  server = await startTestServer();
});
afterAll(() => server.close());

function media(folder: string, file: string): Promise<Buffer> {
  return readFile(join(server.mediaDir, folder, file));
}

describe('generated media', () => {
  it.each([
    ['cours-300-pages.pdf', 300],
    ['fiche-une-page.pdf', 1],
  ])('%s is a text PDF of %i page(s)', async (file, pages) => {
    const pdf = await PDFDocument.load(await media('cours', file));
    expect(pdf.getPageCount()).toBe(pages);
  });

  it('the illustrated document has 300 pages of one picture each, 15 to 25 MB, not linearized', async () => {
    const bytes = await media('cours', 'atlas-illustre-300-planches.pdf');
    // Sizes are in decimal megabytes, so the bounds are 15,000,000 and 25,000,000 bytes, both
    // excluded.
    expect(bytes.length).toBeGreaterThan(15e6);
    expect(bytes.length).toBeLessThan(25e6);
    // A linearized PDF declares itself in an object at the very start of the file, so the first
    // 1024 bytes are enough. Latin-1 turns each byte into one character, whatever the binary
    // content.
    expect(bytes.subarray(0, 1024).toString('latin1')).not.toContain('/Linearized');
    const pdf = await PDFDocument.load(bytes);
    // Counts the XObject resources of each page. Comparing with 300 ones checks the number of
    // pages and the single picture per page at once.
    const pictures = pdf.getPages().map((page) => page.node.normalizedEntries().XObject.keys().length);
    expect(pictures).toEqual(Array(300).fill(1));
  }, 30_000);

  it('the damaged course document is not a PDF', async () => {
    await expect(PDFDocument.load(await media('cours', 'document-endommage.pdf'))).rejects.toThrow();
  });

  it('every track is a PCM WAV of 3 to 10 seconds', async () => {
    const reply = await server.post('/recitateurs/categories', { email: DEMO.email });
    // A track shared by several reciters is measured once. A category whose `recitateurs` is null
    // counts as having none.
    const files = new Set<string>(
      reply.json().flatMap((category: { recitateurs: { sons: { fichier: string }[] }[] | null }) =>
        (category.recitateurs ?? []).flatMap((reciter) => reciter.sons.map((track) => track.fichier)),
      ),
    );
    expect(files.size).toBeGreaterThanOrEqual(3);
    // Relies on the 44-byte WAV header, with `fmt ` first and the data chunk right after it: byte
    // 28 holds the bytes per second and byte 40 the size of the samples. For example, 264600 bytes
    // at 88200 per second last 3 seconds.
    for (const file of files) {
      const wav = await media('audios', file);
      expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
      expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
      const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
      expect(seconds).toBeGreaterThanOrEqual(3);
      expect(seconds).toBeLessThanOrEqual(10);
    }
  });

  it('reciter pictures are 256-pixel PNGs', async () => {
    const png = await media('images', 'portrait-vert.png');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The width follows the 8-byte signature and the length and type of the first chunk, 4 bytes
    // each, hence offset 16, in big-endian order.
    expect(png.readUInt32BE(16)).toBe(256);
  });
});

describe('database kept in a file', () => {
  // Kept apart from the folders of the servers themselves, because the database must outlive each
  // of them.
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vorela-db-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Runs `use` against a server on the shared file. `close` deletes only the temporary folder that
  // the server made for itself, so the database and the borrowed media stay in place for the next
  // call.
  async function withServer<T>(seedCourses: number, use: (s: TestServer) => Promise<T>): Promise<T> {
    const s = await startTestServer({ dbPath: join(dir, 'vorela.sqlite'), mediaDir: server.mediaDir, seedCourses });
    try {
      // Without `await`, the `finally` block would close the server while `use` was still running.
      return await use(s);
    } finally {
      await s.close();
    }
  }

  async function allCourses(s: TestServer): Promise<Cours[]> {
    return (await s.post('/cours', { email: b64(DEMO.email) })).json();
  }

  it('seeds once, keeps what students did, and resizes the generated catalogue', async () => {
    // The calls below must stay in this order, as each one opens the file left by the one before.
    // `base` is the number of courses without any generated ones, and the later counts are
    // measured from it.
    const base = await withServer(0, async (s) => {
      expect((await s.post('/bindou', {
        nom: 'Kane', prenom: 'Awa', date_naissance: '2002-06-01', email: 'awa@vorela.test', mdp: b64('awa'), sexe: '2', pays: '1',
      })).statusCode).toBe(201);
      return (await allCourses(s)).length;
    });

    const generated = await withServer(5000, async (s) => {
      // Logging in with the account created during the previous run proves that reopening the file
      // did not seed it afresh. The password goes in plain here, whereas registration took it in
      // Base64.
      expect((await s.post('/doug', { email: 'awa@vorela.test', mdp: 'awa' })).statusCode).toBe(200);
      const courses = await allCourses(s);
      expect(courses).toHaveLength(base + 5000);
      // Relies on the list giving the base courses first and the generated ones after them.
      return courses.slice(base);
    });
    expect(new Set(generated.map((cours) => cours.mois)).size).toBe(12);
    expect(new Set(generated.map((cours) => cours.id_theme)).size).toBeGreaterThanOrEqual(6);
    expect(generated.some((cours) => cours.titre.includes('Éthique'))).toBe(true);
    expect(generated.some((cours) => cours.titre.includes('prière'))).toBe(true);
    expect(generated.some((cours) => cours.description === '')).toBe(true);

    // The catalogue must shrink as well as grow: from 5000 generated courses to 100, then to none,
    // with the base courses still there.
    await withServer(100, async (s) => expect(await allCourses(s)).toHaveLength(base + 100));
    await withServer(0, async (s) => expect(await allCourses(s)).toHaveLength(base));
  });
});

describe('the demo academy reads as a real one', () => {
  /** Every text a student sees in the demo catalogue. */
  async function shownTexts(): Promise<string[]> {
    // Only the list of every course takes the e-mail in Base64.
    const [themes, courses, videos, reciters] = await Promise.all(
      ([['/theme_liste', DEMO.email], ['/cours', b64(DEMO.email)], ['/videos/categories', DEMO.email], ['/recitateurs/categories', DEMO.email]] as const)
        .map(async ([path, email]) => (await server.post(path, { email })).json()),
    );
    // The replies are destructured in the order of the paths above, so the two lists must be
    // changed together. A null `videos` or `recitateurs` adds only the category's own label.
    return [
      ...themes.map((theme: { libelle: string }) => theme.libelle),
      ...courses.flatMap((cours: Cours) => [cours.titre, cours.description]),
      ...videos.flatMap((category: { libelle: string; videos: { titre: string }[] | null }) => [
        category.libelle,
        ...(category.videos ?? []).map((video) => video.titre),
      ]),
      ...reciters.flatMap((category: { libelle: string; recitateurs: { nom: string; prenom: string; sons: { titre: string }[] }[] | null }) => [
        category.libelle,
        ...(category.recitateurs ?? []).flatMap((reciter) => [reciter.nom, reciter.prenom, ...reciter.sons.map((track) => track.titre)]),
      ]),
    ];
  }

  it('holds no markup and elides "de" before a vowel', async () => {
    const texts = await shownTexts();
    expect(texts.filter((text) => /<\/?[a-z][^>]*>/i.test(text))).toEqual([]);
    // Catches "de avril" but not "d'avril". The two exact sentences below show both forms, so the
    // filters cannot pass merely because the list is empty.
    expect(texts.filter((text) => /\bde [aeiouéèêàâîôû]/i.test(text))).toEqual([]);
    expect(texts).toContain("Leçon d'avril : lecture guidée, questions et exercices.");
    expect(texts).toContain('Leçon de mars : lecture guidée, questions et exercices.');
  });
});
