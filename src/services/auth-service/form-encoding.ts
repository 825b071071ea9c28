import { Base64Field } from './latin1-base64';

/** A field's value: sent as its text, a number as its decimal text, a Base64 field encoded first. */
type FieldValue = string | number | Base64Field;

/** The request's fields, in the order they are sent (insertion order of the object). */
export type RequestFields = Record<string, FieldValue>;

/**
 * The application/x-www-form-urlencoded serializer: UTF-8, every byte but
 * ASCII letters, digits and "*-._" as %XX in upper case, a space as "+".
 * Throws Latin1EncodingError when a Base64 field cannot be encoded.
 */
export function encodeFormBody(fields: RequestFields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(fieldText(value))}`)
    .join('&');
}

function fieldText(value: FieldValue): string {
  if (value instanceof Base64Field) return value.encode();
  return typeof value === 'number' ? String(value) : value;
}

const UNRESERVED = /[A-Za-z0-9*\-._]/;
const utf8 = new TextEncoder();

function encodeFormComponent(text: string): string {
  let out = '';
  // TextEncoder turns a lone surrogate into U+FFFD, as the serializer does.
  for (const byte of utf8.encode(text)) {
    const c = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && UNRESERVED.test(c)) out += c;
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
