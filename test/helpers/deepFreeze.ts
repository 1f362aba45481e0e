/**
 * Freezes a value and everything inside it, and hands it back: code under test that writes into a
 * state or record it was given then throws (test files run in strict mode) instead of passing.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}
