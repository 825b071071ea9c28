/** Thrown when a text holds a character that does not fit in one byte. */
export class Latin1EncodingError extends Error {
  constructor(readonly character: string) {
    super(`Caractère non pris en charge : « ${character} ».`);
    this.name = 'Latin1EncodingError';
  }
}

/**
 * Base64 of the text's characters taken one byte each (é is the single byte E9,
 * not its two UTF-8 bytes), standard alphabet, "=" padding, no line breaks.
 * A character above U+00FF cannot be taken as one byte: it throws rather than
 * send something the server would decode as another text.
 */
export function latin1Base64(text: string): string {
  for (const character of text) {
    if (character.codePointAt(0)! > 0xff) throw new Latin1EncodingError(character);
  }
  return btoa(text);
}

/** A request field to be sent as the Base64 of its text; encoded when the request is built. */
export class Base64Field {
  constructor(readonly text: string) {}

  encode(): string {
    return latin1Base64(this.text);
  }
}

export function base64(text: string): Base64Field {
  return new Base64Field(text);
}
