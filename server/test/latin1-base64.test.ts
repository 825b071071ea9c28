/*
 * Checks that Base64 is decoded to one character per byte, as Latin-1, and that anything but the
 * strict form throws.
 */
import { describe, expect, it } from 'vitest';
import { Latin1Base64Error, decodeLatin1Base64 } from '../src/latin1-base64';

describe('decodeLatin1Base64', () => {
  it.each([
    ['6Q==', 'é'],
    ['Y2Fm6Q==', 'café'],
    ['', ''],
    ['NzU=', '75'],
    ['ZXR1ZGlhbnRAdm9yZWxhLnRlc3Q=', 'etudiant@vorela.test'],
    ['IGEg', ' a '],
    ['/w==', 'ÿ'],
    ['+/8=', '\u00fb\u00ff'],
  ])('reads %j as %j, one character per byte', (encoded, text) => {
    expect(decodeLatin1Base64(encoded)).toBe(text);
  });

  it('does not read the bytes as UTF-8: the two bytes of a UTF-8 é stay two characters', () => {
    expect(decodeLatin1Base64('w6k=')).toBe('\u00c3\u00a9');
  });

  // In "YR==" the letters hold 011000 010001: eight bits make "a", and the four left over are 0001
  // where 0000 is required. Only "YQ==" is accepted for "a".
  it.each([
    ['missing padding', '6Q'],
    ['padding in the middle', '6Q==6Q=='],
    ['too much padding', 'YQ==='],
    ['URL-safe alphabet', '-_8='],
    ['a character outside the alphabet', 'é6Q='],
    ['white space', '6Q= ='],
    ['a line break', 'Y2Fm\n6Q=='],
    ['unused bits set in the last character', 'YR=='],
    ['a length that is not a multiple of four', 'YWJjZ'],
  ])('refuses %s', (_case, encoded) => {
    expect(() => decodeLatin1Base64(encoded)).toThrow(Latin1Base64Error);
  });
});
