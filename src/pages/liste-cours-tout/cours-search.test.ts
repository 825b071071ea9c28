/*
 * Checks which courses a search text selects from a small fixed list, and that the selection is
 * lazy. The table drains the generator for each text and compares titles, so the order counts as
 * well as the matches. A last test watches reads through proxies.
 */
import type { Cours } from '../../services/auth-service/cours-records';
import { selectCours } from './cours-search';

const cours = (titre: string, description: string): Cours => ({ titre, description, file: `${titre}.pdf` });

/**
 * "FIQH" stands in the description alone of the second entry. The third has an empty description
 * and the last a null one, so no pattern can select them, though an empty text still does.
 */
const LOADED: Cours[] = [
  cours('Le Fiqh des ablutions', 'Les gestes, un par un'),
  cours('Histoire', 'Les grandes dates du FIQH'),
  cours('fiqh de la prière', ''),
  cours('ÉTHIQUE du savoir', 'Respect du maître'),
  cours('Zakat', 'Calcul.annuel'),
  { titre: 'Sans description', description: null as unknown as string, file: 'x.pdf' },
];

const titres = (text: string): string[] => [...selectCours(LOADED, text)].map((c) => c.titre);
const ALL = LOADED.map((c) => c.titre);

describe('selectCours', () => {
  it.each([
    ['small letters find capitals in a title and in a description alone, never a course without description', 'fiqh',
      ['Le Fiqh des ablutions', 'Histoire']],
    ['an accented small letter finds its capital', 'éthique', ['ÉTHIQUE du savoir']],
    ['an unaccented letter does not find an accented one', 'ethique', []],
    ['a single space finds the texts holding a space', ' ', ['Le Fiqh des ablutions', 'Histoire', 'ÉTHIQUE du savoir']],
    ['"." matches any character', '.', ['Le Fiqh des ablutions', 'Histoire', 'ÉTHIQUE du savoir', 'Zakat']],
    ['an escaped full stop matches itself only', '\\.', ['Zakat']],
    ['alternation and anchors work as a pattern', '^(zakat|histoire)$', ['Histoire', 'Zakat']],
    ['a text that matches nothing selects nothing', 'tajwid', []],
    ['an empty text selects the whole list', '', ALL],
    ['an unclosed group is not a pattern: the whole list stays', '(fiqh', ALL],
    ['an invalid repetition is not a pattern either', '*fiqh', ALL],
  ])('%s', (_case, text, expected) => {
    expect(titres(text)).toEqual(expected);
  });

  it('yields lazily: the first match comes without reading the rest', () => {
    const reads: number[] = [];
    // The trap notes a course's index when its title is read, then returns the real value through
    // the comma operator.
    const watched = LOADED.map((c, i) => new Proxy(c, { get: (t, k) => (k === 'titre' && reads.push(i), t[k as keyof Cours]) }));
    const first = selectCours(watched, 'fiqh').next();
    expect(first.value?.titre).toBe('Le Fiqh des ablutions');
    // The assertion above logs index 0 too, so the maximum stays 0 unless a later course was
    // touched.
    expect(Math.max(...reads)).toBe(0);
  });
});
