// The app encodes some form fields as Base64 over the text's characters taken one byte each
// (é travels as the single byte E9), so each decoded byte is one character from U+0000 to U+00FF.

export class Latin1Base64Error extends Error {
  constructor() {
    super('Texte Base64 invalide.');
    this.name = 'Latin1Base64Error';
  }
}

// Standard alphabet, padded to a multiple of four, no line breaks: the only form the app sends.
const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function decodeLatin1Base64(encoded: string): string {
  if (!CANONICAL_BASE64.test(encoded)) {
    throw new Latin1Base64Error();
  }
  const bytes = Buffer.from(encoded, 'base64');
  // Buffer ignores the unused low bits of the last character; a text whose bits are not zero
  // there ("YR==") was not produced by an encoder and is refused rather than read as "a".
  if (bytes.toString('base64') !== encoded) {
    throw new Latin1Base64Error();
  }
  return bytes.toString('latin1');
}
