import type { Pays } from '../../../services/auth-service/pays-base';

/**
 * A text as the country filter compares it: without capitals or accents
 * ("Sénégal" → "senegal", "Îles Åland" → "iles aland"), with a hyphen read as
 * a space and a typographic apostrophe as a plain one, so that "cote d'ivoire"
 * and "guinee bissau" find their rows as a phone keyboard types them.
 */
function texteCompare(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[’‘`]/g, "'")
    .replace(/[-\s]+/g, ' ')
    .trim();
}

/** The rows whose French name holds the typed text, in the table's order; all of them for an empty text. */
export function paysCorrespondants(rows: readonly Pays[], typed: string): readonly Pays[] {
  const wanted = texteCompare(typed);
  return wanted === '' ? rows : rows.filter((pays) => texteCompare(pays.lib_fr).includes(wanted));
}
