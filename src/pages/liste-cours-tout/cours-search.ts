import { RE2JS, RE2JSException } from 're2js';
import type { Cours } from '../../services/auth-service/cours-records';

/**
 * The courses of `loaded` that a search text selects, in their order, one at
 * a time, so that a screen draws the first rows without scanning the rest.
 *
 * The text is taken as typed and read as a pattern, case-insensitively (é
 * matches É, but e does not match é), found in the title or the description;
 * a course lacking either never matches. An empty text, or one that is not a
 * valid pattern, selects the whole list. RE2 runs in linear time, so no
 * pattern a student types can freeze the screen.
 */
export function* selectCours(loaded: readonly Cours[], text: string): Generator<Cours, void, undefined> {
  const pattern = text === '' ? undefined : compile(text);
  if (!pattern) {
    yield* loaded;
    return;
  }
  for (const cours of loaded) {
    if (!filled(cours.titre) || !filled(cours.description)) continue;
    if (pattern.test(cours.titre) || pattern.test(cours.description)) yield cours;
  }
}

function compile(text: string): RE2JS | undefined {
  try {
    return RE2JS.compile(text, RE2JS.CASE_INSENSITIVE);
  } catch (err) {
    if (err instanceof RE2JSException) return undefined;
    throw err;
  }
}

// The server may send null for a missing text.
function filled(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}
