/**
 * The records a reader list opens on (the story's read point and whether its guide was shown),
 * read ahead into the key-value store's memory while the story itself loads, so that the list can
 * be drawn as it opens (at the read point, at the opening, or with the guide) at once instead of
 * waiting for the device storage.
 */
import constants from '../story/constants';
import storage, { peekRecord } from '../story/storage';

const ignore = () => undefined;

/** The records a read-ahead found missing on the device, by story id. */
const missing = new Map<string, { readPoint: boolean; guide: boolean }>();

/** Reads the story's reading records into memory; settles (never rejects) once both are read or missing. */
export function readAheadReadingRecords(articleId: number | string): Promise<void> {
  const id = String(articleId);
  const absent = { readPoint: false, guide: false };
  const read = (key: string, field: keyof typeof absent) =>
    storage.load({ key, id }).then(ignore, () => {
      absent[field] = true;
    });
  return Promise.all([
    read(constants.Key_DialogsReadPoint, 'readPoint'),
    read(constants.Key_DialogsReadGuigeComplete, 'guide'),
  ]).then(() => {
    missing.set(id, absent);
  });
}

/** What is known at once of how a story's list opens: its read point, or that it has none. */
export type KnownOpening =
  | { readPoint: { messageId?: unknown } }
  /** no read point; whether the story's guide has been shown */
  | { guideDone: boolean }
  /** not known without asking the device storage */
  | undefined;

/**
 * The opening as far as it is known without waiting: a record in the store's memory counts (it
 * was saved or read in this run, the latest word on it); a record the read-ahead found missing
 * counts as missing unless it has been saved since (then it is in memory). A read-ahead serves the
 * one opening it was made for; later ones ask the storage again.
 */
export function knownOpening(articleId: number | string): KnownOpening {
  const id = String(articleId);
  const absent = missing.get(id);
  missing.delete(id);
  const readPoint = peekRecord<{ messageId?: unknown }>(constants.Key_DialogsReadPoint, id);
  if (readPoint) return { readPoint };
  if (!absent?.readPoint) return undefined;
  if (peekRecord(constants.Key_DialogsReadGuigeComplete, id)) return { guideDone: true };
  return absent.guide ? { guideDone: false } : undefined;
}

/**
 * The id of the message the reader has read the story up to, when it is in the store's memory
 * already (read ahead, or saved in this run); it does not use up the read-ahead's answer.
 */
export function readPointInMemory(articleId: number | string): number | undefined {
  const record = peekRecord<{ messageId?: unknown }>(constants.Key_DialogsReadPoint, String(articleId));
  const id = record?.messageId;
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}
