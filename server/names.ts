/**
 * Nicknames are shown to readers beside stories, so two accounts must never have names that look
 * the same. Names are kept in NFKC form (full-width letters become plain ones, compatibility
 * characters their usual form) with runs of white space as one space, and compared by a key that
 * also leaves out variation selectors.
 */

/** Invisible format characters: zero-width spaces and joiners, direction marks, soft hyphens. */
const INVISIBLE = /\p{Cf}/u;
const INVISIBLE_ALL = /\p{Cf}/gu;
/** Variation selectors change how some characters are drawn, not which character it is. */
const VARIATION_SELECTORS = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu;

/** The name as it is stored and shown: NFKC, trimmed, one space between words. */
export function normalName(name: string): string {
  return name.normalize('NFKC').trim().replace(/\s+/gu, ' ');
}

export function hasInvisibleCharacters(name: string): boolean {
  return INVISIBLE.test(name.normalize('NFKC'));
}

/** What names are compared by: two names with the same key look alike. */
export function nameKey(name: string): string {
  return normalName(name.normalize('NFKC').replace(INVISIBLE_ALL, '').replace(VARIATION_SELECTORS, ''));
}
