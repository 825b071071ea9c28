import { DateNaissance } from './date-naissance';

describe('DateNaissance', () => {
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

  it('offers a hundred years back to today, in local time', () => {
    expect(DateNaissance.range(new Date(2026, 0, 7, 23, 30))).toEqual({ min: '1926-01-01', max: '2026-01-07' });
  });
});
