/**
 * Reading and writing story content: the normalisation applied to every cast and message list that
 * is read from JSON, the id counters derived from it, and the JSON text written at save.
 *
 * Story content comes from the host's local drafts and from the server, so nothing here may throw on
 * an odd JSON value: unreadable numbers become NaN or a fixed default, missing items get defaults.
 */
import constants from './constants';
import { isRecord, parseJSONRecord, type JSONRecord } from './JsonRecord';
import { MessageType, NARRATOR_USER_ID, messageKindOf, type MessageKind } from './StoryTypes';
import type { ImageRecord, MessageItem, MessageRecord, RoleRecord } from './StoryTypes';

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/**
 * The integer parse used for ids, times and codes that may arrive as numeric text: leading white
 * space, an optional sign and the longest run of decimal digits ("12px" gives 12). Anything without
 * such digits gives NaN. Numbers are returned as they are (callers only parse what is not a number).
 */
export function parseInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_INTEGER.exec(value);
  if (!match) return NaN;
  // `+ 0` turns "-0" into a plain 0.
  return Number.parseInt(match[1], 10) + 0;
}

/** The value itself when it is a number, else its integer parse, else `fallback`. */
export function toInteger(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  const parsed = parseInteger(value);
  return Number.isNaN(parsed) ? fallback : parsed;
}

/**
 * A text field as it is shown: text stays, numbers and flags are written out, and anything else
 * (records, lists) counts as no text. Never throws, even on a record whose own `toString` is not a
 * function, which a plain `String(value)` would throw on.
 */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** Present and neither 0 nor empty (a "0" text counts as 0), as the host's start fields are read. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  return !(value === 0 || value === '0');
}

/** A number stays; anything else becomes its integer parse (NaN when it does not parse). */
function toIntegerOrNaN(value: unknown): number {
  return typeof value === 'number' ? value : parseInteger(value);
}

/**
 * The cast of parsed story content, the narrator left out. The members are the input records
 * themselves with `userId` and `position` made numbers. Members that are not records are skipped.
 */
export function createRolesFromData(users: unknown): RoleRecord[] {
  if (!Array.isArray(users)) return [];
  const roles: RoleRecord[] = [];
  for (const user of users) {
    if (!isRecord(user)) continue;
    user.userId = toIntegerOrNaN(user.userId);
    if (user.userId === NARRATOR_USER_ID) continue;
    // A position that does not parse is NaN, which is not -1, so the role stands on the right.
    user.position = toIntegerOrNaN(user.position);
    roles.push(user as RoleRecord);
  }
  return roles;
}

function emptyImageRecord(): ImageRecord {
  return { w: 0, h: 0, x: 0, y: 0, crop: false, url: null };
}

/** How story content holds a message of one kind, read and written. */
interface MessageKindRules {
  /** what an absent `item` (or one that is not a record) becomes; null: it stays as it was */
  defaultItem: (() => MessageItem) | null;
  /** makes a present item's numbers numbers; null: the item passes unchanged */
  readItem: ((item: JSONRecord) => void) | null;
  /** the item field that holds the message's picture, uploaded at save and fetched ahead */
  pictureField: 'img' | null;
  /** the role the message is drawn with: its speaker, or the caller its item names */
  role: 'speaker' | 'caller';
  /** the speaker's head is fetched ahead with the story's pictures, at the call overlay's width */
  fetchesSpeakerHead: boolean;
}

/** Kinds whose messages carry nothing to read or write beyond the head fields. */
const PLAIN: MessageKindRules = {
  defaultItem: null,
  readItem: null,
  pictureField: null,
  role: 'speaker',
  fetchesSpeakerHead: false,
};

const MESSAGE_KIND_RULES: Record<MessageKind, MessageKindRules> = {
  none: PLAIN,
  text: { ...PLAIN, defaultItem: () => ({ text: '' }) },
  asideText: PLAIN,
  image: {
    ...PLAIN,
    defaultItem: () => ({ img: emptyImageRecord() }),
    readItem: (item) => {
      if (isRecord(item.img)) {
        const img = item.img;
        for (const key of ['w', 'h', 'x', 'y'] as const) img[key] = toInteger(img[key], 0);
      } else {
        // Keep whatever else the item holds; only the picture is missing.
        item.img = emptyImageRecord();
      }
    },
    pictureField: 'img',
  },
  asideTime: { ...PLAIN, defaultItem: () => ({ time: '' }) },
  dial: {
    ...PLAIN,
    defaultItem: () => ({ userId: 0 }),
    readItem: (item) => {
      item.userId = toInteger(item.userId, 0);
    },
    role: 'caller',
  },
  missCall: PLAIN,
  refuseCall: PLAIN,
  call: { ...PLAIN, defaultItem: () => ({ call_duration: '' }), fetchesSpeakerHead: true },
  input: PLAIN,
  push: { ...PLAIN, defaultItem: () => ({ pushTitle: '', pushContent: '' }) },
  location: PLAIN,
  asideInterval: { ...PLAIN, defaultItem: () => ({ time: '', interval: '' }) },
  breakPoint: PLAIN,
};

function rulesOf(message: { type?: unknown }): MessageKindRules {
  return MESSAGE_KIND_RULES[messageKindOf(message.type)];
}

function normaliseMessage(message: JSONRecord): MessageRecord {
  message.id = toInteger(message.id, 0);
  message.userId = toInteger(message.userId, 0);
  message.type = toInteger(message.type, MessageType.none);
  message.style = toInteger(message.style, 0);
  const rules = rulesOf(message);
  const item = message.item;
  if (isRecord(item)) rules.readItem?.(item);
  else if (rules.defaultItem) message.item = rules.defaultItem();
  return message as MessageRecord;
}

/** The picture a message shows, if its kind has one and it is there. */
export function messagePicture(message: MessageRecord): ImageRecord | undefined {
  const field = rulesOf(message).pictureField;
  return field ? message.item?.[field] : undefined;
}

/** The `userId` of the role a message is drawn with: for an incoming call the caller, else the speaker. */
export function messageRoleId(message: MessageRecord): unknown {
  return rulesOf(message).role === 'caller' ? message.item?.userId : message.userId;
}

/** Whether the speaker's head is fetched ahead with the story's pictures (a finished call). */
export function fetchesSpeakerHead(message: MessageRecord): boolean {
  return rulesOf(message).fetchesSpeakerHead;
}

/**
 * The messages of parsed story content, in their order, with the head fields made integers and a
 * default item where a kind needs one. The members are the input records themselves. No message is
 * dropped: a member that is not a record becomes a `none` message so the story keeps its shape.
 */
export function createMessagesFromData(messages: unknown): MessageRecord[] {
  if (!Array.isArray(messages)) return [];
  return messages.map((message: unknown) =>
    isRecord(message) ? normaliseMessage(message) : { id: 0, userId: 0, type: MessageType.none, style: 0 },
  );
}

/** One above the largest number among `ids`, but at least `minimum`; NaN and non-numbers are ignored. */
function nextIdAbove(ids: unknown[], minimum: number): number {
  let next = minimum;
  for (const id of ids) {
    if (typeof id === 'number' && Number.isFinite(id) && id + 1 > next) next = id + 1;
  }
  return next;
}

/** The `userId` for the next new role: the largest one read plus 1, at least 2 (1 is the narrator). */
export function nextRoleIdFor(roles: RoleRecord[]): number {
  return nextIdAbove(
    roles.map((role) => (isRecord(role) ? role.userId : undefined)),
    2,
  );
}

/** The `id` for the next new message: the largest one read plus 1, at least 1. */
export function nextMessageIdFor(messages: MessageRecord[]): number {
  return nextIdAbove(
    messages.map((message) => (isRecord(message) ? message.id : undefined)),
    1,
  );
}

/** Story content text parsed to a record; empty text, broken JSON or a non-record value give null. */
export function parseStoryContent(text: unknown): Record<string, unknown> | null {
  return parseJSONRecord(text);
}

export function createNarratorRole(): RoleRecord {
  return { userId: NARRATOR_USER_ID, nickName: '中1旁白', sex: 0, position: 0 };
}

/** Whether a head is the theme's built-in default icon (every theme's variant contains its name). */
export function isDefaultHead(head: unknown): boolean {
  return typeof head === 'string' && head.includes(constants.DefaultIconName);
}

/**
 * The cast as story content stores it. A default head is written as null, so a reader draws the
 * default icon of its own theme; such a role is a changed copy, the caller's records stay as they
 * are. The narrator is appended when the cast has none.
 */
export function buildCast(roles: RoleRecord[]): RoleRecord[] {
  let hasNarrator = false;
  const cast = roles.map((role) => {
    if (!isRecord(role)) return role;
    if (role.userId === NARRATOR_USER_ID) hasNarrator = true;
    else if (isDefaultHead(role.head)) return { ...role, head: null };
    return role;
  });
  if (!hasNarrator) cast.push(createNarratorRole());
  return cast;
}

/**
 * The cast and messages with an uploaded picture's address in place of its local key: in the first
 * role whose head is the key and in the first picture message whose address is the key. Changed
 * records and lists are copies; a list with nothing to change comes back as it was.
 */
export function withPictureAddress(
  roles: RoleRecord[],
  messages: MessageRecord[],
  key: string,
  url: string,
): { roles: RoleRecord[]; messages: MessageRecord[] } {
  const r = roles.findIndex((role) => isRecord(role) && role.head === key);
  if (r !== -1) {
    roles = [...roles];
    roles[r] = { ...roles[r], head: url };
  }
  const m = messages.findIndex((message) => isRecord(message) && messagePicture(message)?.url === key);
  if (m !== -1) {
    messages = [...messages];
    const message = messages[m];
    const field = rulesOf(message).pictureField!;
    const item = message.item ?? {};
    messages[m] = { ...message, item: { ...item, [field]: { ...item[field]!, url } } };
  }
  return { roles, messages };
}

/** The story content JSON text written at save and submit. */
export function writeStoryContent(
  roles: RoleRecord[],
  messages: MessageRecord[],
  createTime: number,
): string {
  return JSON.stringify({ users: buildCast(roles), messages, createTime });
}

/** A text message that says nothing (nothing but white space): a bubble with nothing in it. */
function isEmptyText(message: MessageRecord): boolean {
  if (!isRecord(message) || message.type !== MessageType.text) return false;
  const text = message.item?.text;
  return typeof text !== 'string' || text.trim() === '';
}

/**
 * The messages that a story is saved with: text messages that say nothing are left out (a text
 * message added and never written). The list comes back as it was when it holds none.
 */
export function withoutEmptyTexts(messages: MessageRecord[]): MessageRecord[] {
  return messages.some(isEmptyText) ? messages.filter((message) => !isEmptyText(message)) : messages;
}
