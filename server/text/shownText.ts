/**
 * Texts of a story that readers see beside it (its title, summary and tags, in listings, link
 * previews and the story's head) carry nothing that changes how the text around them is drawn or
 * read: direction overrides and isolates, controls, zero-width and tag characters are removed.
 * Line breaks stay where a text may have lines (a summary); a title is one line. A zero-width
 * joiner stays between two pictographs, where it joins them into one emoji, and variation
 * selectors stay, as they only choose how a character is drawn.
 */

/** Characters that draw nothing or steer the drawing of others: format characters and the like. */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
const VARIATION_SELECTOR = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;

/** A lone surrogate is one U+FFFD, as every database keeps it alike. */
export function wellFormed(text: string): string {
  return (text as string & { toWellFormed(): string }).toWellFormed();
}

function clean(text: string, keepLines: boolean): string {
  const chars = [...wellFormed(text).replace(/\r\n?/g, '\n')];
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (c === '\n' || c === '\t') {
      out += keepLines && c === '\n' ? '\n' : ' ';
    } else if (CONTROL.test(c)) {
      continue;
    } else if (c === '\u200d') {
      const before = [...out].pop();
      if (before && PICTOGRAPH.test(before) && chars[i + 1] && PICTOGRAPH.test(chars[i + 1])) out += c;
    } else if (INVISIBLE.test(c) && !VARIATION_SELECTOR.test(c)) {
      continue;
    } else {
      out += c;
    }
  }
  return out;
}

/** A one-line text (a title, a tag): line breaks and tabs become spaces. */
export function shownLine(text: string): string {
  return clean(text, false);
}

/** A text of lines (a summary): line breaks are kept. */
export function shownLines(text: string): string {
  return clean(text, true);
}

/** Whether a text shows nothing at all once cleaned (spaces, and characters that draw nothing). */
export function showsNothing(text: string): boolean {
  return !/[^\p{White_Space}\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u.test(
    shownLine(text).normalize('NFKC'),
  );
}

/** What tags are compared by: NFKC, then case folded (`tag`, `Tag` and `ｔａｇ` are one tag). */
export function tagKey(tag: string): string {
  return shownLine(tag).normalize('NFKC').trim().toLowerCase().normalize('NFKC');
}
