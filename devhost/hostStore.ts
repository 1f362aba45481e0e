/**
 * What the dev host keeps, in the browser's own storage: small records in localStorage, pictures
 * (draft pictures and the picture caches) as blobs in IndexedDB.
 */
import { CacheType } from '../src/story/StoryTypes';

export type Json = Record<string, unknown>;

const PREFIX = 'devhost.';

function read<T>(name: string, fallback: T): T {
  try {
    const text = localStorage.getItem(PREFIX + name);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

function write(name: string, value: unknown): void {
  localStorage.setItem(PREFIX + name, JSON.stringify(value));
}

/** Whether `error` is the browser's answer that its storage for the page is full. */
function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/**
 * Writes a cache of records with a `savedAt`, `newest` among them: when the browser's storage is
 * full, the oldest of the others go first until the rest fits; a record that does not fit even
 * alone is not kept, and the cache stays as it was. A cache may always lose entries: what is lost
 * is fetched again.
 */
function writeCache<T extends { savedAt: number }>(
  name: string,
  cache: Record<string, T>,
  newest: string,
): void {
  const older = Object.entries(cache)
    .filter(([key]) => key !== newest)
    .sort(([, a], [, b]) => b.savedAt - a.savedAt);
  for (let kept = older.length; kept >= 0; kept--) {
    try {
      write(name, Object.fromEntries([[newest, cache[newest]], ...older.slice(0, kept)]));
      return;
    } catch (error) {
      if (!isQuotaError(error)) throw error;
    }
  }
}

export interface SignedInUser {
  userId: number | string;
  nickName: string;
  head?: string | null;
  userToken: string;
}

export interface CachedArticle {
  json: string;
  cacheType: number;
  savedAt: number;
}

export interface OfflineArticle {
  json: string;
  urls: string[];
  savedAt: number;
}

export const hostStore = {
  user: (): SignedInUser | null => read<SignedInUser | null>('user', null),
  setUser: (user: SignedInUser | null) =>
    user ? write('user', user) : localStorage.removeItem(PREFIX + 'user'),

  /**
   * The key the story server hands a device at each sign-in, per account name: sent with the next
   * sign-in of that name, it keeps this device clear of the waits that failed guesses from elsewhere
   * bring on the name.
   */
  deviceToken: (nickName: string): string | undefined =>
    read<Record<string, string>>('deviceTokens', {})[nickName],
  setDeviceToken(nickName: string, token: string): void {
    write('deviceTokens', { ...read<Record<string, string>>('deviceTokens', {}), [nickName]: token });
  },

  night: (): boolean => read('night', false),
  setNight: (night: boolean) => write('night', night),

  deviceId(): string {
    let id = read<string | null>('deviceId', null);
    if (!id) {
      id = `devhost-${Math.random().toString(36).slice(2, 10)}`;
      write('deviceId', id);
    }
    return id;
  },

  /** Local drafts, keyed by their addTime. */
  drafts: (): Record<string, Json> => read('drafts', {}),
  draft: (addTime: string): Json | undefined => read<Record<string, Json>>('drafts', {})[addTime],
  saveDraft(record: Json): string {
    const drafts = read<Record<string, Json>>('drafts', {});
    const addTime = String(record.addTime ?? Date.now());
    drafts[addTime] = { ...record, addTime: record.addTime ?? Number(addTime), savedAt: Date.now() };
    write('drafts', drafts);
    return addTime;
  },
  deleteDraft(addTime: string): boolean {
    const drafts = read<Record<string, Json>>('drafts', {});
    const had = addTime in drafts;
    delete drafts[addTime];
    write('drafts', drafts);
    return had;
  },

  /** The story cache: the latest copy of each story read, with the cache type that holds it. */
  cachedArticle: (id: string): CachedArticle | undefined =>
    read<Record<string, CachedArticle>>('storyCache', {})[id],
  cacheArticle(id: string, json: string): void {
    const cache = read<Record<string, CachedArticle>>('storyCache', {});
    cache[id] = { json, cacheType: CacheType.AppCache, savedAt: Date.now() };
    writeCache('storyCache', cache, id);
  },

  offlineArticles: (): Record<string, OfflineArticle> => read('offline', {}),
  saveOfflineArticle(id: string, json: string, urls: string[]): void {
    const all = read<Record<string, OfflineArticle>>('offline', {});
    all[id] = { json, urls, savedAt: Date.now() };
    write('offline', all);
  },

  readHistory: (): Json[] => read('readHistory', []),
  addReadHistory(record: Json): void {
    const list = read<Json[]>('readHistory', []).filter(
      (r) => String(r.articleId) !== String(record.articleId),
    );
    write('readHistory', [{ ...record, readAt: Date.now() }, ...list].slice(0, 100));
  },

  /** Values the module asked the host to keep (the update marker, for example). */
  saveLocalValue(keys: string[], value: string): void {
    const values = read<Record<string, string>>('localValues', {});
    for (const key of keys) values[key] = value;
    write('localValues', values);
  },
  localValues: (): Record<string, string> => read('localValues', {}),
};

// ---- pictures ----

const DB_NAME = 'devhost-pictures';
const DRAFT_PICTURES = 'draftPictures';
const PICTURE_CACHE = 'pictureCache';

let dbPromise: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(DRAFT_PICTURES);
      request.result.createObjectStore(PICTURE_CACHE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return dbPromise;
}

async function idb<T>(
  store: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const database = await db();
  return new Promise<T>((resolve, reject) => {
    const request = act(database.transaction(store, mode).objectStore(store));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

export interface DraftPicture {
  blob: Blob;
  width: number;
  height: number;
}

/**
 * One address per picture, shared by every view that draws it: an address is let go only when the
 * picture under its name is replaced, never while another view may still be loading it.
 */
const objectUrls = new Map<string, string>();
const draftPictureId = (key: string) => `draft:${key}`;
const cachedPictureId = (cacheType: number, url: string) => `cache:${cacheType} ${url}`;

/** The address of the picture kept as `id`, read with `load` only the first time; '' when there is none. */
async function objectUrlOf(id: string, load: () => Promise<Blob | undefined>): Promise<string> {
  const known = objectUrls.get(id);
  if (known) return known;
  const blob = await load().catch(() => undefined);
  if (!blob) return '';
  // Another view may have asked for the same picture meanwhile: both get the one address.
  const meanwhile = objectUrls.get(id);
  if (meanwhile) return meanwhile;
  const url = URL.createObjectURL(blob);
  objectUrls.set(id, url);
  return url;
}

function forgetObjectUrl(id: string): void {
  const old = objectUrls.get(id);
  if (old) URL.revokeObjectURL(old);
  objectUrls.delete(id);
}

export const pictureStore = {
  saveDraftPicture: (key: string, picture: DraftPicture) => {
    forgetObjectUrl(draftPictureId(key));
    return idb<IDBValidKey>(DRAFT_PICTURES, 'readwrite', (s) => s.put(picture, key));
  },
  draftPicture: (key: string) => idb<DraftPicture | undefined>(DRAFT_PICTURES, 'readonly', (s) => s.get(key)),
  /** An address the page can fetch for the draft picture, or '' when there is none. */
  draftPictureUrl: (key: string): Promise<string> =>
    objectUrlOf(draftPictureId(key), async () => (await pictureStore.draftPicture(key))?.blob),

  /**
   * A picture fetched again under its address is the same picture: views that already draw it keep
   * their address (letting it go would break a view that draws it afresh, as a list row does).
   */
  cachePicture: (cacheType: number, url: string, blob: Blob) =>
    idb<IDBValidKey>(PICTURE_CACHE, 'readwrite', (s) => s.put(blob, `${cacheType} ${url}`)),
  cachedPictureUrl: (cacheType: number, url: string): Promise<string> =>
    objectUrlOf(cachedPictureId(cacheType, url), () =>
      idb<Blob | undefined>(PICTURE_CACHE, 'readonly', (s) => s.get(`${cacheType} ${url}`)),
    ),
};
