/*
 * Checks the three conversions of the sign-up date: text to display, picker value to stored text,
 * and today to the range offered. Each is a static function of its argument, so the tests need no
 * setup and no fake clock.
 */
import { DateNaissance } from './date-naissance';

describe('DateNaissance', () => {
  // Month 13 passes the digit pattern but finds no name at index 12, hence the empty text.
  it.each([
    ['2000-03-05', '05 mars 2000'],
    ['', ''],
    ['2000-13-05', ''],
    ['2000-03-05T13:52:00', ''],
  ])('shows %j as %j', (value, shown) => {
    expect(DateNaissance.display(value)).toBe(shown);
  });

  it('gives every month its short name, none ending in a dot', () => {
    const shown = Array.from({ length: 12 }, (_, i) => DateNaissance.display(`2001-${String(i + 1).padStart(2, '0')}-15`));
    expect(shown).toEqual([
      '15 janv 2001', '15 févr 2001', '15 mars 2001', '15 avr 2001', '15 mai 2001', '15 juin 2001',
      '15 juil 2001', '15 août 2001', '15 sept 2001', '15 oct 2001', '15 nov 2001', '15 déc 2001',
    ]);
  });

  it.each([
    ['2000-03-05T13:52:00', '2000-03-05'],
    ['2000-03-05T00:00:00+01:00', '2000-03-05'],
    ['2000-03-05', '2000-03-05'],
    [['1999-12-31T10:00:00'], '1999-12-31'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('keeps the date of the picked value %j', (picked, value) => {
    expect(DateNaissance.fromPicker(picked)).toBe(value);
  });

  // Date months count from 0, so (2024, 2, 1) is 1 March; the day before is day 0 of March, which
  // Date turns into 29 February.
  it.each([
    ['a day of the year', new Date(2026, 0, 7, 23, 30), { min: '1926-01-01', max: '2026-01-06', ouverture: '2008-01-01' }],
    ['1 January, just after midnight', new Date(2026, 0, 1, 0, 5), { min: '1926-01-01', max: '2025-12-31', ouverture: '2008-01-01' }],
    ['1 March of a leap year', new Date(2024, 2, 1, 12), { min: '1924-01-01', max: '2024-02-29', ouverture: '2006-01-01' }],
  ])('on %s, offers a hundred years back to yesterday, in local time, and opens eighteen years back', (_case, today, range) => {
    expect(DateNaissance.range(today)).toEqual(range);
  });
});
