/*
 * Checks the country filter against the real country table, comparing the French names found for
 * each typed text.
 */
import { PAYS_BASE } from '../../../services/auth-service/pays-base';
import { paysCorrespondants } from './pays-filter';

describe('paysCorrespondants', () => {
  const noms = (typed: string) => paysCorrespondants(PAYS_BASE, typed).map((p) => p.lib_fr);

  // "MALÌ" is reduced to "mali", which "somalie" also holds, so a match may start anywhere in a
  // name.
  it.each([
    ['no accent typed for an accented name', 'senegal', ['Sénégal']],
    ['capitals and accents typed where the name has none', 'MALÌ', ['Mali', 'Somalie']],
    ['a letter with a ring', 'aland', ['Îles Åland']],
    ['a space for a hyphen', 'guinee bissau', ['Guinée-Bissau']],
    ['a typographic apostrophe', 'côte d’ivoire', ["Côte d'Ivoire"]],
    ['spaces around the text', '  japon ', ['Japon']],
    ['a text inside a name, rows in table order', 'congo', ['République du Congo', 'République Démocratique du Congo']],
    ['nothing that matches', 'atlantide', []],
  ])('%s: %j finds %j', (_case, typed, found) => {
    expect(noms(typed)).toEqual(found);
  });

  // `toBe` asks for the very same array: blank text is trimmed to nothing and returns the table
  // uncopied.
  it.each(['', '   '])('gives the whole table, in order, for %j', (typed) => {
    expect(paysCorrespondants(PAYS_BASE, typed)).toBe(PAYS_BASE);
  });

  it('keeps the table order among many matches', () => {
    const found = paysCorrespondants(PAYS_BASE, 'îles').map((p) => p.id_pays);
    expect(found.length).toBeGreaterThan(10);
    // Sorts a copy, since `sort` works in place and would otherwise leave `found` compared with
    // itself.
    expect(found).toEqual([...found].sort((a, b) => a - b));
  });
});
