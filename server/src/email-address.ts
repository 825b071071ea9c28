/**
 * The form in which two addresses are compared: without the white space a phone keyboard adds
 * around it, composed (an "é" typed as e + accent is the one-character "é"), and in lower case,
 * accented letters included (SQLite's NOCASE folds ASCII only).
 */
export function emailKey(address: string): string {
  return address.trim().normalize('NFC').toLowerCase();
}

/**
 * True when every character fits in one byte: the app sends the address as Base64 over one byte
 * per character to the profile, the password reset and the lists, so that an address beyond
 * U+00FF could sign up and sign in but never reach them.
 */
export function fitsBase64Fields(address: string): boolean {
  return [...address].every((character) => character.codePointAt(0)! <= 0xff);
}
