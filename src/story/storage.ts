/**
 * The device key-value store: 1000 records, none expiring, an in-memory cache in front of the
 * device storage. Loading a record that was never saved rejects; callers treat that as "absent".
 */
import Storage from 'react-native-storage';
import AsyncStorage from '@react-native-async-storage/async-storage';

const storage = new Storage({
  size: 1000,
  storageBackend: AsyncStorage,
  defaultExpires: null,
  enableCache: true,
});

export default storage;

/** What the store keeps in memory for a record: its data and, for one that expires, when. */
interface CachedRecord {
  rawData?: unknown;
  expires?: number;
}

/**
 * A record the store already holds in memory (saved or loaded earlier in this run), at once and
 * without waiting for the device storage; undefined when it is not in memory, which says nothing
 * about whether the device has it. For an opening that can be drawn at once when the record is
 * known, and waits for `load` only when it is not.
 */
export function peekRecord<T>(key: string, id: string): T | undefined {
  const cache = (storage as unknown as { cache?: Record<string, CachedRecord | undefined> }).cache;
  // The store names a record with an id "<key>_<id>".
  const record = cache?.[`${key}_${id}`];
  if (!record || typeof record !== 'object' || !('rawData' in record)) return undefined;
  if (typeof record.expires === 'number' && record.expires < Date.now()) return undefined;
  return record.rawData as T;
}
