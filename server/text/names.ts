/**
 * Nicknames are shown to readers beside stories, so two accounts must never have names that look
 * the same. Names are kept in NFKC form (full-width letters become plain ones, compatibility
 * characters their usual form) with runs of white space as one space, and compared by a key that
 * also leaves out variation selectors.
 */

/**
 * Invisible characters: format characters (zero-width spaces and joiners, direction marks and
 * overrides, soft hyphens, tag characters) and the rest that draw nothing (fillers such as U+3164).
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
const INVISIBLE_ALL = /\p{Cf}/gu;
/** Something a reader sees: not white space, not a control, not a character that draws nothing. */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Whether a text shows nothing at all (only spaces, controls and characters that draw nothing). */
export function hasNothingVisible(text: string): boolean {
  return !VISIBLE.test(text.normalize('NFKC'));
}
/** Variation selectors change how some characters are drawn, not which character it is. */
const VARIATION_SELECTORS = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu;

/** The name as it is stored and shown: NFKC, trimmed, one space between words. */
export function normalName(name: string): string {
  return name.normalize('NFKC').trim().replace(/\s+/gu, ' ');
}

export function hasInvisibleCharacters(name: string): boolean {
  // Variation selectors only choose how a character is drawn: names are compared without them.
  return INVISIBLE.test(name.normalize('NFKC').replace(VARIATION_SELECTORS, ''));
}

/** What names are compared by: two names with the same key look alike. */
export function nameKey(name: string): string {
  return normalName(name.normalize('NFKC').replace(INVISIBLE_ALL, '').replace(VARIATION_SELECTORS, ''));
}
