/*
 * Guards the country table, in which position and number are tied: the country numbered n sits at
 * index n - 1. Sample rows pin exact texts, and a last comparison holds the table to the
 * development server's list, so an edit to one list alone fails here.
 */
import { AuthServiceProvider } from './auth-service';
import { PAYS_LIB_FR } from '../../../server/src/pays';

const PAYS_BASE = AuthServiceProvider.PAYS_BASE;

describe('PAYS_BASE', () => {
  it('numbers its 241 rows 1 to 241 in list order', () => {
    expect(PAYS_BASE.map((p) => p.id_pays)).toEqual(Array.from({ length: 241 }, (_, i) => i + 1));
  });

  it.each([
    [1, 'Afghanistan', 'Afghanistan'],
    [3, 'Antarctica', 'Antarctique'],
    [40, 'Central African', 'République Centrafricaine'],
    [70, 'Falkland Islands', 'Îles (malvinas) Falkland'],
    [74, 'Åland Islands', 'Îles Åland'],
    [75, 'France', 'France'],
    [83, 'Occupied Palestinian Territory', 'Territoire Palestinien Occupé'],
    [110, "Côte d'Ivoire", "Côte d'Ivoire"],
    [151, 'Netherlands Antilles', 'Antilles Néerlandaises'],
    [207, 'Svalbard and Jan Mayen', 'Svalbard etÎle Jan Mayen'],
    [226, 'The Former Yugoslav Republic of Macedonia', "L'ex-République Yougoslave de Macédoine"],
    [240, 'Serbia and Montenegro', 'Serbie-et-Monténégro'],
    [241, 'Zambia', 'Zambie'],
  ])('row %i is %s / %s', (id_pays, lib_en, lib_fr) => {
    expect(PAYS_BASE[id_pays - 1]).toEqual({ id_pays, lib_en, lib_fr });
  });

  it.each([
    [4, 'Algérie'],
    [38, 'Cap-vert'],
    [98, 'Saint-Siège (état de la Cité du Vatican)'],
    [163, 'Îles Mineures Éloignées des États-Unis'],
    [193, 'Sénégal'],
    [227, 'Égypte'],
  ])('row %i reads %j, character for character', (id_pays, lib_fr) => {
    expect(PAYS_BASE[id_pays - 1].lib_fr).toBe(lib_fr);
  });

  // A decomposed "é" looks the same on screen but is two code points, so it would not equal the
  // composed text. Lengths are counted in code points, and the longest must be exactly 42:
  // shortening that name fails too.
  it('keeps every French name distinct, NFC-composed, at most 42 characters long', () => {
    const names = PAYS_BASE.map((p) => p.lib_fr);
    expect(new Set(names).size).toBe(241);
    expect(names.filter((n) => n !== n.normalize('NFC') || n !== n.trim())).toEqual([]);
    expect(Math.max(...names.map((n) => [...n].length))).toBe(42);
  });
});

describe("PAYS_BASE and the development server's table", () => {
  // The server's list is compared as texts alone; its numbers are the positions, so the order must
  // match as well.
  it('name every country by the same number and the same French text', () => {
    expect(PAYS_BASE.map((p) => p.lib_fr)).toEqual([...PAYS_LIB_FR]);
  });
});
