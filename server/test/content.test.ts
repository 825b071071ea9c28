/*
 * Asks the content endpoints of a seeded server for their lists and checks the shape of the
 * replies, the odd cases the seed contains and the messages for refused requests. The themes are
 * fetched once before the tests, and themeId() and coursesOf() turn a label and a month into the
 * courses to check. File names in the replies are compared with the media folder of the same
 * server. The tests only read, so their order does not matter.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategorieRecitateur, CategorieVideo, Cours, Theme } from '../src/db';
import { DEMO, TestServer, b64, startTestServer } from './test-server';

let server: TestServer;
let themes: Theme[];

beforeAll(async () => {
  server = await startTestServer();
  // Filled in a hook, so themeId() works inside tests and hooks but not directly in a describe
  // body, which runs earlier.
  themes = (await server.post('/theme_liste', { email: DEMO.email })).json();
});
afterAll(() => server.close());

function themeId(libelle: string): number {
  // A label missing from the seed makes find() return undefined, and the test stops here with a
  // TypeError.
  return themes.find((theme) => theme.libelle === libelle)!.id;
}

async function coursesOf(mois: number, theme: number): Promise<Cours[]> {
  const reply = await server.post('/coursmoistheme', { mois: String(mois), theme: String(theme) });
  // Checked for every caller, so a month and theme without courses must answer 200 with an empty
  // list, not an error.
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('/theme_liste', () => {
  it('lists the themes with id and libelle', () => {
    expect(themes.length).toBeGreaterThanOrEqual(6);
    for (const theme of themes) {
      // toEqual accepts no further field, so anything added to a theme in the reply fails here.
      expect(theme).toEqual({ id: expect.any(Number), libelle: expect.any(String) });
    }
    expect(themes.map((theme) => theme.libelle)).toContain("Vie de l'académie et annonces");
  });
});

describe('/coursmoistheme (no e-mail)', () => {
  it('gives the courses of exactly that month and theme', async () => {
    const theme = themeId('Croyance et fondements');
    const courses = await coursesOf(12, theme);
    // Without this an empty reply would pass, since the loop below would check nothing.
    expect(courses.length).toBeGreaterThan(0);
    for (const cours of courses) {
      expect(cours).toMatchObject({ mois: 12, id_theme: theme, titre: expect.any(String), file: expect.any(String) });
      expect(typeof cours.description).toBe('string');
    }
  });

  it('has, in every month, a theme with courses and a theme without any', async () => {
    for (let mois = 1; mois <= 12; mois++) {
      // One request per theme, and the counts keep the order of the themes; the test needs at
      // least one above zero and one equal to zero.
      const counts = await Promise.all(themes.map(async (theme) => (await coursesOf(mois, theme.id)).length));
      expect(counts.some((count) => count > 0)).toBe(true);
      expect(counts).toContain(0);
    }
  });

  // Each row changes one field, so the message can be tied to it. 0 and 13 lie just outside the
  // range, and 03 is refused although it would read as 3. A theme that is no number gives 400, but
  // a well-formed number that names no theme gives 404.
  it.each([
    ['month 0', { mois: '0', theme: '1' }, 400, 'Mois invalide : un numéro de 1 à 12 est attendu.'],
    ['month 13', { mois: '13', theme: '1' }, 400, 'Mois invalide : un numéro de 1 à 12 est attendu.'],
    ['a month with a leading zero', { mois: '03', theme: '1' }, 400, 'Mois invalide : un numéro de 1 à 12 est attendu.'],
    ['a month by name', { mois: 'Mars', theme: '1' }, 400, 'Mois invalide : un numéro de 1 à 12 est attendu.'],
    ['no month', { theme: '1' }, 400, 'Champ « mois » manquant.'],
    ['a theme that is not a number', { mois: '3', theme: 'abc' }, 400, 'Thème invalide : un numéro de thème est attendu.'],
    ['an unknown theme', { mois: '3', theme: '999' }, 404, 'Thème inconnu.'],
  ])('refuses %s', async (_case, fields, status, message) => {
    const reply = await server.post('/coursmoistheme', fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });
});

describe('/cours (e-mail in Base64)', () => {
  it('lists every course, the edge cases included', async () => {
    const reply = await server.post('/cours', { email: b64(DEMO.email) });
    expect(reply.statusCode).toBe(200);
    const courses: Cours[] = reply.json();
    const files = courses.map((cours) => cours.file);
    // arrayContaining ignores order and further courses, so the seed can grow without breaking
    // this.
    expect(files).toEqual(
      expect.arrayContaining(['cours-300-pages.pdf', 'fiche-une-page.pdf', 'document-endommage.pdf', 'cours-introuvable.pdf']),
    );
    // A missing description is an empty string rather than null, which matches the type check on
    // the courses of a month.
    expect(courses.some((cours) => cours.description === '')).toBe(true);
    expect(courses.some((cours) => cours.titre.length > 120)).toBe(true);
  });

  // "@" is not in the Base64 alphabet, so decoding fails before any student is looked up: the
  // answer is 400, not the 401 of an unknown address.
  it('refuses the address sent plain', async () => {
    const reply = await server.post('/cours', { email: DEMO.email });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Champ « email » : texte Base64 invalide.' });
  });
});

describe('/cours_theme (e-mail plain)', () => {
  it('gives the courses of the theme across the months', async () => {
    const theme = themeId('Éthique et comportement');
    const reply = await server.post('/cours_theme', { email: DEMO.email, theme: String(theme) });
    const courses: Cours[] = reply.json();
    // Comparing sets also catches an empty reply, whose set would be empty instead of holding the
    // one theme.
    expect(new Set(courses.map((cours) => cours.id_theme))).toEqual(new Set([theme]));
    // At least seven different months, so a filter on a month cannot have slipped in.
    expect(new Set(courses.map((cours) => cours.mois)).size).toBeGreaterThan(6);
  });

  it('refuses an unknown theme with 404', async () => {
    const reply = await server.post('/cours_theme', { email: DEMO.email, theme: '999' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Thème inconnu.' });
  });
});

describe('/videos/categories', () => {
  let categories: CategorieVideo[];
  beforeAll(async () => {
    categories = (await server.post('/videos/categories', { email: DEMO.email })).json();
  });

  it('holds a category with null, one with [] and one with several videos', () => {
    // null and [] are separate cases that both reach the client, so code reading `videos` has to
    // handle each.
    expect(categories.some((category) => category.videos === null)).toBe(true);
    expect(categories.some((category) => Array.isArray(category.videos) && category.videos.length === 0)).toBe(true);
    // A null list counts as zero here instead of throwing.
    expect(categories.some((category) => (category.videos?.length ?? 0) >= 2)).toBe(true);
  });

  it('names video files that exist, except the one kept missing on purpose', () => {
    const videos = categories.flatMap((category) => category.videos ?? []);
    const missing = videos.filter((video) => !existsSync(join(server.mediaDir, 'medias', video.fichier)));
    // Compares the whole list: a second missing file fails the test, and so does this one if it
    // ever appears on disk.
    expect(missing.map((video) => video.fichier)).toEqual(['video-introuvable.webm']);
    expect(videos.length - missing.length).toBeGreaterThanOrEqual(2);
  });
});

describe('/recitateurs/categories', () => {
  let categories: CategorieRecitateur[];
  beforeAll(async () => {
    categories = (await server.post('/recitateurs/categories', { email: DEMO.email })).json();
  });

  it('holds a category with null and one with []', () => {
    expect(categories.some((category) => category.recitateurs === null)).toBe(true);
    // On null the optional chain gives undefined, which is not 0, so only a real empty array
    // satisfies this line.
    expect(categories.some((category) => category.recitateurs?.length === 0)).toBe(true);
  });

  it('holds a reciter without tracks and one whose count of 2 comes with no tracks', () => {
    const reciters = categories.flatMap((category) => category.recitateurs ?? []);
    expect(reciters).toContainEqual(expect.objectContaining({ nbr_pistes: 0, sons: [] }));
    // nbr_pistes is not the length of `sons`: a count of 2 can come with an empty list, so a
    // client must look at the list itself before playing anything.
    expect(reciters).toContainEqual(expect.objectContaining({ nbr_pistes: 2, sons: [] }));
  });

  it('names pictures and tracks that exist on disk', () => {
    const reciters = categories.flatMap((category) => category.recitateurs ?? []);
    for (const reciter of reciters) {
      expect(existsSync(join(server.mediaDir, 'images', reciter.img_profil))).toBe(true);
      for (const track of reciter.sons) {
        // Tracks carry exactly these three fields; pictures and sound files are looked up in
        // separate folders.
        expect(track).toEqual({ id: expect.any(Number), titre: expect.any(String), fichier: expect.any(String) });
        expect(existsSync(join(server.mediaDir, 'audios', track.fichier))).toBe(true);
      }
    }
    // Keeps the loops above from passing on empty lists: at least two reciters must have had
    // tracks to check.
    expect(reciters.filter((reciter) => reciter.sons.length > 0).length).toBeGreaterThanOrEqual(2);
  });
});

describe('content for students only', () => {
  // Only /cours takes its address in Base64. In the last row /theme_liste gets an encoded address,
  // reads it as plain text and finds no student, hence 401 and not a complaint about the format.
  it.each([
    ['/theme_liste', { email: 'personne@vorela.test' }],
    ['/cours', { email: b64('personne@vorela.test') }],
    ['/cours_theme', { email: 'personne@vorela.test', theme: '1' }],
    ['/videos/categories', { email: 'personne@vorela.test' }],
    ['/recitateurs/categories', { email: 'personne@vorela.test' }],
    ['/theme_liste', { email: b64(DEMO.email) }],
  ])('%s refuses an address that names no student (%o)', async (path, fields) => {
    const reply = await server.post(path, fields);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Accès réservé aux étudiants inscrits : adresse e-mail inconnue.' });
  });

  it.each(['/theme_liste', '/cours', '/cours_theme', '/videos/categories', '/recitateurs/categories'])(
    '%s refuses a request without e-mail',
    async (path) => {
      // The theme is sent to every path so that /cours_theme, which needs one, lacks nothing but
      // the e-mail.
      const reply = await server.post(path, { theme: '1' });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message: 'Champ « email » manquant.' });
    },
  );
});
