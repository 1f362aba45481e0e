/**
 * Picture addresses in stories. A story shows its pictures (role heads, picture messages, the
 * cover) by address, and every reader's browser fetches them: so a story may only point at the
 * picture storage, and each address is read here exactly as a browser reads it (WHATWG URL
 * parsing: backslashes, tabs and newlines, dot segments, letter case of the host, default ports)
 * and as the storage then reads the path (percent-decoded). What a story keeps is one canonical
 * form, `<storage address>/<object name>`, so that any spelling of an object leads to one name:
 * the pictures a reviewed story shows are known by that name, and stay as they were reviewed.
 */
import constants from '../../src/story/constants';
import { isValidKey } from '../store/objectStore';

/** The picture storage's public address, as parsed once. */
export interface StorageBase {
  /** The address without a trailing slash, as picture addresses begin. */
  url: string;
  origin: string;
  /** The path the object names follow, ending in "/". */
  path: string;
}

export function storageBase(storagePublicUrl: string): StorageBase {
  const url = storagePublicUrl.replace(/\/+$/, '');
  const parsed = new URL(`${url}/`);
  return { url, origin: parsed.origin, path: parsed.pathname };
}

/** An address as a browser reads it, when it is an http(s) one. */
function browserUrl(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/**
 * The object an address leads to on the picture storage, or nothing. Without a base, any http(s)
 * address counts as the storage's (for reading stored stories of old, where more names are safer
 * than fewer).
 */
export function pictureKey(address: string, base: StorageBase | undefined): string | undefined {
  const url = browserUrl(address);
  if (!url || url.username || url.password) return undefined;
  if (base && url.origin !== base.origin) return undefined;
  const prefix = base?.path ?? '/';
  if (!url.pathname.startsWith(prefix)) return undefined;
  let key: string;
  try {
    // The storage reads the path percent-decoded, "%2F" as "/" included.
    key = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
  return isValidKey(key) ? key : undefined;
}

/**
 * The one form of a storage address that a story keeps: the storage address, the object name and
 * the address's processing query, if any. A fragment never reaches the storage and is left out.
 */
export function canonicalPicture(
  address: string,
  base: StorageBase,
): { address: string; key: string } | undefined {
  const key = pictureKey(address, base);
  if (key === undefined) return undefined;
  return { address: `${base.url}/${key}${browserUrl(address)!.search}`, key };
}

/**
 * The module's name for a picture that is still on the author's device (made of the prefix, the
 * story's creation time and an id); only drafts may hold one.
 */
export function isLocalPictureKey(text: string): boolean {
  return text.startsWith(constants.Key_DialogDraftLocalImg) && /^[A-Za-z0-9_.-]{1,200}$/.test(text);
}

/** The reader's built-in default heads (the day and the night theme's): no address, no fetch. */
const BUILT_IN_HEADS: ReadonlySet<string> = new Set([
  constants.DefaultIconName,
  `${constants.DefaultIconName}_night`,
]);

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where a story's content shows a picture: a text, or a record's `url`, which may be replaced. */
interface PictureSlot {
  where: string;
  value: unknown;
  set(address: string): void;
  head: boolean;
}

/** The slot of image data (an address, or a record with `url`) in `holder[field]`. */
function slotsOf(holder: JsonRecord, field: string, where: string, head: boolean): PictureSlot[] {
  const data = holder[field];
  if (isRecord(data)) {
    return [{ where: `${where}.url`, value: data.url, set: (address) => (data.url = address), head }];
  }
  return [{ where, value: data, set: (address) => (holder[field] = address), head }];
}

/**
 * Every place the reader draws a picture from: role heads, picture messages and (with `cover`)
 * the cover, which only the server writes.
 */
function pictureSlots(content: JsonRecord, cover: boolean): PictureSlot[] {
  const slots: PictureSlot[] = [];
  if (Array.isArray(content.users)) {
    content.users.forEach((role, i) => {
      if (isRecord(role) && 'head' in role) slots.push(...slotsOf(role, 'head', `users[${i}].head`, true));
    });
  }
  if (Array.isArray(content.messages)) {
    // Whatever the message's kind says: a kind written as text ("2", " 2x") is a picture too.
    content.messages.forEach((message, i) => {
      if (isRecord(message) && isRecord(message.item) && 'img' in message.item) {
        slots.push(...slotsOf(message.item, 'img', `messages[${i}].item.img`, false));
      }
    });
  }
  if (cover && isRecord(content.info) && 'bgCover' in content.info) {
    slots.push(...slotsOf(content.info, 'bgCover', 'info.bgCover', false));
  }
  return slots;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

export type PictureCheck = { ok: true } | { ok: false; reason: string };

/**
 * Checks the pictures of story content an author sends (its cover is the server's, and not taken
 * from the author), and puts each storage address in its canonical form (in place). Only storage
 * addresses are taken, and, in a draft, the module's names of pictures not yet uploaded; role
 * heads may also name the reader's built-in default head.
 */
export function checkStoryPictures(
  content: JsonRecord,
  base: StorageBase | undefined,
  draft: boolean,
): PictureCheck {
  for (const slot of pictureSlots(content, false)) {
    const { value, where } = slot;
    if (isEmpty(value)) continue;
    if (typeof value !== 'string') return { ok: false, reason: `${where} is not a picture address` };
    if (slot.head && BUILT_IN_HEADS.has(value)) continue;
    if (isLocalPictureKey(value)) {
      if (draft) continue;
      return { ok: false, reason: `${where} is not uploaded yet; a story is submitted with its pictures` };
    }
    const canonical = base && canonicalPicture(value, base);
    if (!canonical) {
      return {
        ok: false,
        reason: `${where} is not an address of the picture storage${base ? ` (${base.url}/…)` : ''}`,
      };
    }
    slot.set(canonical.address);
  }
  return { ok: true };
}

/** The object names of the storage that story content shows, however its addresses are written. */
export function storyPictureKeys(content: JsonRecord, base: StorageBase | undefined): string[] {
  const keys = new Set<string>();
  for (const { value } of pictureSlots(content, true)) {
    const key = typeof value === 'string' ? pictureKey(value, base) : undefined;
    if (key !== undefined) keys.add(key);
  }
  return [...keys];
}

/**
 * The object names a stored story record shows (its `articleContent` and `content`), any address
 * that leads to an object name counting: for records written before their addresses were checked.
 */
export function recordPictureKeys(recordText: string): string[] {
  const keys = new Set<string>();
  let record: unknown;
  try {
    record = JSON.parse(recordText);
  } catch {
    return [];
  }
  if (!isRecord(record)) return [];
  for (const text of [record.articleContent, record.content]) {
    let content: unknown = text;
    if (typeof text === 'string') {
      try {
        content = JSON.parse(text);
      } catch {
        continue;
      }
    }
    if (isRecord(content)) for (const key of storyPictureKeys(content, undefined)) keys.add(key);
  }
  return [...keys];
}
