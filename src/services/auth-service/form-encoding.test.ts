/*
 * Pins the exact text of a request body, first for plain fields, then for fields wrapped by
 * `base64`, and last the Latin-1 encoder on its own. The wrapped fields go through
 * `encodeFormBody`, so those cases cover both steps in their order: Base64 first, then
 * percent-escaping of its result.
 */
import { encodeFormBody } from './form-encoding';
import { base64, latin1Base64, Latin1EncodingError } from './latin1-base64';

describe('encodeFormBody', () => {
  it.each([
    ['a space becomes "+"', { nom: 'Jean Paul' }, 'nom=Jean+Paul'],
    ['the at sign is escaped', { email: 'a@b.sn' }, 'email=a%40b.sn'],
    ['é travels as its UTF-8 bytes', { nom: 'Aïcha Séne' }, 'nom=A%C3%AFcha+S%C3%A9ne'],
    ['unreserved characters stay', { v: 'a*b-c.d_e' }, 'v=a*b-c.d_e'],
    ["!'()~ are escaped", { v: "!'()~" }, 'v=%21%27%28%29%7E'],
    ['a number is sent as its decimal text', { mois: 3, theme: 12 }, 'mois=3&theme=12'],
    ['fields keep their order', { mdp: 'x', email: 'y' }, 'mdp=x&email=y'],
    ['a trailing space is kept', { email: 'a@b.sn ' }, 'email=a%40b.sn+'],
    ['an empty value is sent empty', { mdp: '' }, 'mdp='],
  ])('%s', (_case, fields, body) => {
    expect(encodeFormBody(fields)).toBe(body);
  });

  // The bytes FB FF BE split into the six-bit values 62, 63, 62, 62, which gives "+/++". Left
  // unescaped, a "+" would be read as a space by a form decoder.
  it.each([
    ['"=" padding travels as %3D', 'ab', 'YWI%3D'],
    ['"+" and "/" travel escaped', '\u00fb\u00ff\u00be', '%2B%2F%2B%2B'],
    ['é is one byte', 'é', '6Q%3D%3D'],
  ])('Base64 field: %s', (_case, text, encoded) => {
    expect(encodeFormBody({ email: base64(text) })).toBe(`email=${encoded}`);
  });
});

describe('latin1Base64', () => {
  it.each([
    ['', ''],
    ['etudiant@vorela.test', 'ZXR1ZGlhbnRAdm9yZWxhLnRlc3Q='],
    ['café', 'Y2Fm6Q=='],
    ['\u00ff', '/w=='],
  ])('%j → %s', (text, expected) => {
    expect(latin1Base64(text)).toBe(expected);
  });

  // The emoji is two UTF-16 units but one code point, so the error names it whole.
  it.each(['mot€', 'حروف', '😀'])('refuses %j, naming the character', (text) => {
    expect(() => latin1Base64(text)).toThrow(Latin1EncodingError);
    expect(() => latin1Base64(text)).toThrow(/Caractère non pris en charge/);
  });
});
