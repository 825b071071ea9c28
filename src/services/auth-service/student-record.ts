/** The signed-in student as the server returns it; members other than these are carried along. */
export interface Etudiant {
  email: string;
  pays?: { id_pays: number | string; [member: string]: unknown };
  [member: string]: unknown;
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
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const record = value as Etudiant;
      if (typeof record.email === 'string') return record;
    }
  } catch {
    // Not JSON: no usable record.
  }
  return null;
}
