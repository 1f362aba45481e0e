/**
 * Reading only part of a story content text: the members of its top-level record other than the
 * message list, and either the messages around one message (found by its id as story content is
 * written, `"id":123`) or the last messages of the list, parsed a chunk at a time from the end
 * until the caller has enough. A reader reopening a long story at its read point needs the
 * messages around that point before the first paint, not the whole list; the whole text is read
 * afterwards, and that reading is the one that counts (it checks what this one assumed).
 *
 * The text is walked, not parsed, to find where each message begins and ends: strings are skipped
 * with `indexOf` (their escapes counted), brackets are counted. Anything this walk does not expect
 * answers null, and the caller reads the whole text as usual.
 */
import type { JSONRecord } from './JsonRecord';

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/** The first chunk of messages parsed from the end; each further chunk is twice the one before. */
const FIRST_CHUNK = 256;

export interface StoryTail {
  /** the top-level members of the content, its `messages` left out */
  members: JSONRecord;
  /** the last messages of the list, in story order, as parsed (not normalised) */
  messages: unknown[];
}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function isEscaped(text: string, at: number): boolean {
  let slashes = 0;
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === BACKSLASH; i--) slashes++;
  return slashes % 2 === 1;
}

/** The index after the string whose opening quote is at `at`; -1 when it never closes. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote === -1) return -1;
    if (!isEscaped(text, quote)) return quote + 1;
    from = quote + 1;
  }
}

/** The index of the opening quote of the string whose closing quote is at `at`; -1 when none. */
function stringStart(text: string, at: number): number {
  let from = at - 1;
  for (;;) {
    const quote = text.lastIndexOf('"', from);
    if (quote === -1) return -1;
    if (!isEscaped(text, quote)) return quote;
    from = quote - 1;
  }
}

function isScalarEnd(code: number): boolean {
  return (
    isSpace(code) ||
    code === COMMA ||
    code === COLON ||
    code === OPEN_BRACE ||
    code === CLOSE_BRACE ||
    code === OPEN_BRACKET ||
    code === CLOSE_BRACKET ||
    code === QUOTE
  );
}

/** The index after the value that begins at `at`; -1 when the text ends first. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let i = at;
    while (i < text.length && !isScalarEnd(text.charCodeAt(i))) i++;
    return i > at ? i : -1;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (end === -1) return -1;
      i = end - 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The index where the value that ends at `last` (its last character) begins; -1 when none. */
function valueStart(text: string, last: number): number {
  const final = text.charCodeAt(last);
  if (final === QUOTE) return stringStart(text, last);
  if (final !== CLOSE_BRACE && final !== CLOSE_BRACKET) {
    let i = last;
    while (i >= 0 && !isScalarEnd(text.charCodeAt(i))) i--;
    return i < last ? i + 1 : -1;
  }
  let depth = 0;
  for (let i = last; i >= 0; i--) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const start = stringStart(text, i);
      if (start === -1) return -1;
      i = start;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) depth++;
    else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

function skipSpaceBack(text: string, at: number): number {
  let i = at;
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--;
  return i;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The members before the message list, read from the front, and where the list's `[` is; null when
 * the text is not a record or has no list of messages.
 */
function membersBefore(text: string): { members: JSONRecord; listStart: number } | null {
  const members: JSONRecord = {};
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return null;
  i++;
  for (;;) {
    i = skipSpace(text, i);
    if (text.charCodeAt(i) !== QUOTE) return null;
    const keyEnd = stringEnd(text, i);
    if (keyEnd === -1) return null;
    const key = parsed(text.slice(i, keyEnd));
    if (typeof key !== 'string') return null;
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) return null;
    i = skipSpace(text, i + 1);
    if (key === 'messages') {
      return text.charCodeAt(i) === OPEN_BRACKET ? { members, listStart: i } : null;
    }
    const end = valueEnd(text, i);
    if (end === -1) return null;
    const value = parsed(text.slice(i, end));
    if (value === undefined) return null;
    members[key] = value;
    i = skipSpace(text, end);
    if (text.charCodeAt(i) !== COMMA) return null;
    i++;
  }
}

/**
 * The members after the message list, read from the back, and where the list's `]` is: the first
 * member from the back whose value is a list is taken for it (the full reading checks that).
 */
function membersAfter(text: string, members: JSONRecord): number {
  let i = skipSpaceBack(text, text.length - 1);
  if (text.charCodeAt(i) !== CLOSE_BRACE) return -1;
  i--;
  for (;;) {
    i = skipSpaceBack(text, i);
    if (text.charCodeAt(i) === CLOSE_BRACKET) return i;
    const start = valueStart(text, i);
    if (start === -1) return -1;
    const value = parsed(text.slice(start, i + 1));
    if (value === undefined) return -1;
    i = skipSpaceBack(text, start - 1);
    if (text.charCodeAt(i) !== COLON) return -1;
    i = skipSpaceBack(text, i - 1);
    if (text.charCodeAt(i) !== QUOTE) return -1;
    const keyStart = stringStart(text, i);
    if (keyStart === -1) return -1;
    const key = parsed(text.slice(keyStart, i + 1));
    if (typeof key !== 'string') return -1;
    // A key that comes twice: the later one holds, as in a full parse.
    if (!(key in members)) members[key] = value;
    i = skipSpaceBack(text, keyStart - 1);
    if (text.charCodeAt(i) !== COMMA) return -1;
    i--;
  }
}

/**
 * Where the message whose `id` is written `"id":<id>` begins: the `{` of a member of the list (the
 * last such place from the back; a record nested in a message is never preceded by `,` or `[`
 * alone). -1 when there is none.
 */
function messageStart(text: string, listStart: number, listEnd: number, id: number): number {
  const written = `"id":${id}`;
  let from = listEnd;
  for (;;) {
    const at = text.lastIndexOf(written, from);
    if (at <= listStart) return -1;
    from = at - 1;
    const after = text.charCodeAt(at + written.length);
    if (after >= 48 && after <= 57) continue;
    const open = skipSpaceBack(text, at - 1);
    if (text.charCodeAt(open) !== OPEN_BRACE) continue;
    const before = text.charCodeAt(skipSpaceBack(text, open - 1));
    if (before === COMMA || before === OPEN_BRACKET) return open;
  }
}

/** A run of messages of the list and whether it reaches the list's end. */
export interface StoryPart extends StoryTail {
  /** the run's last message is the list's last */
  reachesEnd: boolean;
}

/**
 * The messages of story content `text` around the message with id `id`: `before` messages before
 * it (fewer at the list's start), the message itself, and `after` messages after it (fewer at the
 * list's end), with the content's other members. Null when the message is not found as content is
 * written (the caller may read the end instead), or the text is not as expected.
 */
export function readStoryAround(text: string, id: number, before: number, after: number): StoryPart | null {
  const front = membersBefore(text);
  if (!front) return null;
  const members: JSONRecord = {};
  const listEnd = membersAfter(text, members);
  if (listEnd <= front.listStart) return null;
  for (const [key, value] of Object.entries(front.members)) if (!(key in members)) members[key] = value;
  const found = messageStart(text, front.listStart, listEnd, id);
  if (found === -1) return null;

  let start = found;
  for (let n = 0; n < before; n++) {
    const at = skipSpaceBack(text, start - 1);
    const code = text.charCodeAt(at);
    if (code === OPEN_BRACKET && at === front.listStart) break;
    if (code !== COMMA) return null;
    const previous = valueStart(text, skipSpaceBack(text, at - 1));
    if (previous <= front.listStart) return null;
    start = previous;
  }
  let end = valueEnd(text, found);
  let reachesEnd = false;
  for (let n = 0; end !== -1; n++) {
    const at = skipSpace(text, end);
    const code = text.charCodeAt(at);
    if (code === CLOSE_BRACKET && at === listEnd) {
      reachesEnd = true;
      break;
    }
    if (code !== COMMA) return null;
    if (n === after) break;
    end = valueEnd(text, skipSpace(text, at + 1));
  }
  if (end === -1) return null;
  const messages = parsed(`[${text.slice(start, end)}]`);
  if (!Array.isArray(messages)) return null;
  return { members, messages, reachesEnd };
}

/**
 * The end of the story content `text`: its other members and its last messages, a chunk more at a
 * time until `enough(messages)` says the messages so far (in story order) will do. Null when the
 * text is not as expected, or when so much of the list would be read that reading the whole text
 * costs no more (more than half of it, or all of it).
 */
export function readStoryTail(
  text: string,
  enough: (messages: readonly unknown[]) => boolean,
): StoryTail | null {
  const front = membersBefore(text);
  if (!front) return null;
  const members: JSONRecord = {};
  const listEnd = membersAfter(text, members);
  if (listEnd <= front.listStart) return null;
  for (const [key, value] of Object.entries(front.members)) if (!(key in members)) members[key] = value;
  const half = front.listStart + (listEnd - front.listStart) / 2;

  let messages: unknown[] = [];
  // The last character of the next message to walk back over, and the end of the chunk being gathered.
  let at = skipSpaceBack(text, listEnd - 1);
  let chunkSize = FIRST_CHUNK;
  while (at > front.listStart) {
    const chunkEnd = at + 1;
    let chunkStart = chunkEnd;
    // Reaching the list's first half: the whole text is read instead, unless what came before it is enough.
    let halfway = false;
    for (let n = 0; n < chunkSize; n++) {
      const start = valueStart(text, at);
      if (start <= front.listStart) return null;
      if (start < half) {
        halfway = true;
        break;
      }
      chunkStart = start;
      at = skipSpaceBack(text, start - 1);
      const code = text.charCodeAt(at);
      if (code === COMMA) at = skipSpaceBack(text, at - 1);
      else return null;
    }
    if (chunkStart === chunkEnd) return null;
    const chunk = parsed(`[${text.slice(chunkStart, chunkEnd)}]`);
    if (!Array.isArray(chunk)) return null;
    messages = chunk.concat(messages);
    if (enough(messages)) return { members, messages };
    if (halfway) return null;
    chunkSize *= 2;
  }
  return null;
}
