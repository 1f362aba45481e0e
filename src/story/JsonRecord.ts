/** JSON records as they come from the host, the server and stored text: checked, never trusted. */
export type JSONRecord = Record<string, unknown>;

/** A plain record: an object that is neither null nor an array. */
export function isRecord(value: unknown): value is JSONRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text that holds a record; anything else (not text, broken JSON, another value) gives null. */
export function parseJSONRecord(text: unknown): JSONRecord | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
