/** The signed-in student as the server returns it; members other than these are carried along. */
export interface Etudiant {
  email: string;
  pays?: { id_pays: number | string; [member: string]: unknown };
  [member: string]: unknown;
}

/** A JSON object with a text `email`: the least a reply must be to stand as the student record. */
export function isEtudiant(value: unknown): value is Etudiant {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && typeof (value as Etudiant).email === 'string'
  );
}

/**
 * The record held in `text`, or null when it is not a JSON object with a
 * text `email` — which the app never writes, but another program or an old
 * version could have left in the store.
 */
export function parseRecord(text: string | null | undefined): Etudiant | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isEtudiant(value) ? value : null;
  } catch {
    // Not JSON: no usable record.
    return null;
  }
}
