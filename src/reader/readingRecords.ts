/**
 * The records a reader list opens on (the story's read point and whether its guide was shown),
 * read ahead into the key-value store's memory while the story itself loads, so that the list can
 * be drawn at the read point at once when it opens instead of waiting for the device storage.
 */
import constants from '../story/constants';
import storage from '../story/storage';

const ignore = () => undefined;

/** Reads the story's reading records into memory; settles (never rejects) once both are read or missing. */
export function readAheadReadingRecords(articleId: number | string): Promise<void> {
  const id = String(articleId);
  return Promise.all(
    [constants.Key_DialogsReadPoint, constants.Key_DialogsReadGuigeComplete].map((key) =>
      storage.load({ key, id }).then(ignore, ignore),
    ),
  ).then(ignore);
}
