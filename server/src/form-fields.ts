import { ApiError } from './api-error';
import { Latin1Base64Error, decodeLatin1Base64 } from './latin1-base64';

// A parsed application/x-www-form-urlencoded body; a name sent twice keeps all its values so that
// the ambiguity is refused instead of silently taking one of them.
export type FormBody = Record<string, string | string[]>;

// WHATWG form decoding ("+" is a space, bad percent escapes stay as typed), into an object without
// a prototype so that names like "__proto__" or "constructor" are plain fields.
export function parseFormBody(text: string): FormBody {
  const form: FormBody = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const previous = form[name];
    if (previous === undefined) {
      form[name] = value;
    } else if (Array.isArray(previous)) {
      previous.push(value);
    } else {
      form[name] = [previous, value];
    }
  }
  return form;
}

function asForm(body: unknown): FormBody {
  return body !== null && typeof body === 'object' ? (body as FormBody) : Object.create(null);
}

/** The field exactly as sent; it may be empty. */
export function plainField(body: unknown, name: string): string {
  const value = asForm(body)[name];
  if (value === undefined) {
    throw new ApiError(400, `Champ « ${name} » manquant.`);
  }
  if (Array.isArray(value)) {
    throw new ApiError(400, `Champ « ${name} » envoyé plusieurs fois.`);
  }
  return value;
}

/** The field as sent, refused when empty; a field of spaces counts as filled, as in the app's forms. */
export function filledField(body: unknown, name: string): string {
  const value = plainField(body, name);
  if (value === '') {
    throw new ApiError(400, `Champ « ${name} » vide.`);
  }
  return value;
}

/** The text that the field carries as one-byte-per-character Base64. */
export function base64Field(body: unknown, name: string): string {
  const value = plainField(body, name);
  try {
    return decodeLatin1Base64(value);
  } catch (error) {
    if (error instanceof Latin1Base64Error) {
      throw new ApiError(400, `Champ « ${name} » : texte Base64 invalide.`);
    }
    throw error;
  }
}
