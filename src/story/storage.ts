/**
 * The device key-value store: records kept in AsyncStorage, none expiring, with the ones this run
 * has saved or read held in memory in front of it. Loading a record that was never saved rejects
 * (`NotFoundError`); callers treat that as "absent".
 *
 * The records on the device keep the layout the module has always written, so that what a device
 * stored before (the theme, read points, the read guide, the reading speed) is still read, and an
 * older module still reads what this one writes:
 * - a record without an id is the AsyncStorage item named by its key, holding `{ rawData }`
 *   (and `expires`, a time in ms, for a record written to expire: none of ours);
 * - records with an id ("<key>_<id>") live in a ring of `RING_SIZE` items "map_<n>" holding the same
 *   envelope, and the item "map" is their index: the slot of each name, the name in each slot, the
 *   next slot to write (`index`), the ids of each key (`__keys__`) and the layout's `innerVersion`.
 *   A new name takes the next slot, the oldest name in it giving way once the ring is full.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** How many records with an id the device keeps; the oldest gives way to a new one past it. */
const RING_SIZE = 1000;
/** The version of the index layout; an index of any other is started afresh. */
const INNER_VERSION = 11;
const INDEX_ITEM = 'map';

interface RecordQuery {
  key: string;
  /** one record of a key per id (a story's read point); none for a key's single record */
  id?: string;
}

interface SavedRecord extends RecordQuery {
  data: unknown;
}

/** The stored envelope of a record. */
interface Envelope {
  rawData?: unknown;
  expires?: number;
}

/** The index of the records with an id: slot by name, name by slot, and the bookkeeping. */
interface RingIndex {
  innerVersion: number;
  index: number;
  __keys__: Record<string, string[]>;
  [slotOrName: string]: unknown;
}

/** A load that found nothing (or only an expired record); its `name` says which. */
class StoreError extends Error {
  constructor(name: 'NotFoundError' | 'ExpiredError', query: RecordQuery) {
    super(JSON.stringify(query));
    this.name = name;
  }
}

const emptyIndex = (): RingIndex => ({ innerVersion: INNER_VERSION, index: 0, __keys__: {} });

function parseIndex(text: string | null): RingIndex {
  try {
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (parsed && typeof parsed === 'object' && (parsed as RingIndex).innerVersion === INNER_VERSION) {
      const index = parsed as RingIndex;
      if (!index.__keys__ || typeof index.__keys__ !== 'object') index.__keys__ = {};
      return index;
    }
  } catch {
    // An unreadable index starts afresh, as one of another version does.
  }
  return emptyIndex();
}

function parseEnvelope(text: string | null): Envelope | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Envelope) : undefined;
  } catch {
    return undefined;
  }
}

const recordName = ({ key, id }: RecordQuery) => (id === undefined ? key : `${key}_${id}`);

export class KeyValueStore {
  /** The records this run saved or read, by name. */
  private readonly memory = new Map<string, Envelope>();
  private ring: Promise<RingIndex> | undefined;

  private index(): Promise<RingIndex> {
    this.ring ??= AsyncStorage.getItem(INDEX_ITEM).then(parseIndex, emptyIndex);
    return this.ring;
  }

  async save({ key, id, data }: SavedRecord): Promise<void> {
    const envelope: Envelope = { rawData: data };
    const text = JSON.stringify(envelope);
    const name = recordName({ key, id });
    if (id === undefined) {
      this.memory.set(name, JSON.parse(text) as Envelope);
      await AsyncStorage.setItem(key, text);
      return;
    }
    const ring = await this.index();
    this.memory.set(name, JSON.parse(text) as Envelope);
    const slot = ring[name];
    if (typeof slot === 'number') {
      await AsyncStorage.setItem(`map_${slot}`, text);
      return;
    }
    const current = ring.index;
    const previous = ring[current];
    if (typeof previous === 'string') {
      // The ring is full: the oldest record gives way.
      delete ring[previous];
      this.memory.delete(previous);
      const [oldKey, oldId] = previous.split('_');
      ring.__keys__[oldKey] = (ring.__keys__[oldKey] ?? []).filter((known) => known !== oldId);
    }
    ring[name] = current;
    ring[current] = name;
    (ring.__keys__[key] ??= []).push(id);
    ring.index = current + 1 === RING_SIZE ? 0 : current + 1;
    await Promise.all([
      AsyncStorage.setItem(`map_${current}`, text),
      AsyncStorage.setItem(INDEX_ITEM, JSON.stringify(ring)),
    ]);
  }

  async load<T = unknown>(query: RecordQuery): Promise<T> {
    const name = recordName(query);
    let envelope = this.memory.get(name);
    if (!envelope) {
      let item: string | null = null;
      if (query.id === undefined) item = await AsyncStorage.getItem(query.key);
      else {
        const slot = (await this.index())[name];
        if (typeof slot === 'number') item = await AsyncStorage.getItem(`map_${slot}`);
      }
      envelope = parseEnvelope(item);
      if (!envelope) throw new StoreError('NotFoundError', query);
      this.memory.set(name, envelope);
    }
    if (typeof envelope.expires === 'number' && envelope.expires < Date.now()) {
      throw new StoreError('ExpiredError', query);
    }
    return envelope.rawData as T;
  }

  async remove(query: RecordQuery): Promise<void> {
    const name = recordName(query);
    this.memory.delete(name);
    if (query.id === undefined) {
      await AsyncStorage.removeItem(query.key);
      return;
    }
    const ring = await this.index();
    const slot = ring[name];
    if (typeof slot !== 'number') return;
    delete ring[name];
    ring.__keys__[query.key] = (ring.__keys__[query.key] ?? []).filter((known) => known !== query.id);
    await Promise.all([
      AsyncStorage.setItem(INDEX_ITEM, JSON.stringify(ring)),
      AsyncStorage.removeItem(`map_${slot}`),
    ]);
  }

  /** Forgets every record with an id (the index goes; their items are written over in time). */
  async clearMap(): Promise<void> {
    await AsyncStorage.removeItem(INDEX_ITEM);
    this.memory.clear();
    this.ring = Promise.resolve(emptyIndex());
  }

  /**
   * A record this run already holds in memory (saved or loaded earlier), at once and without
   * waiting for the device storage; undefined when it is not in memory, which says nothing about
   * whether the device has it. For an opening that can be drawn at once when the record is known,
   * and waits for `load` only when it is not.
   */
  peek<T>(key: string, id: string): T | undefined {
    const envelope = this.memory.get(recordName({ key, id }));
    if (!envelope || !('rawData' in envelope)) return undefined;
    if (typeof envelope.expires === 'number' && envelope.expires < Date.now()) return undefined;
    return envelope.rawData as T;
  }

  /** Drops what this run holds in memory, as a new start of the app does; the device keeps it. */
  forgetMemory(): void {
    this.memory.clear();
  }
}

const storage = new KeyValueStore();

export default storage;

/** A record the store already holds in memory; see `KeyValueStore.peek`. */
export function peekRecord<T>(key: string, id: string): T | undefined {
  return storage.peek<T>(key, id);
}
