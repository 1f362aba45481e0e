/**
 * A stand-in for something made afresh for each test (a page, a host): every property read, call
 * and write goes to what `current()` answers at that moment, so a file can name it once at the top
 * while its hooks replace it test by test. Using it while nothing is current throws.
 */
export function forwarding<T extends object>(name: string, current: () => T | undefined): T {
  const target = () => {
    const value = current();
    if (value === undefined) throw new Error(`no ${name} now: it is made for each test, in its hooks`);
    return value;
  };
  return new Proxy({} as T, {
    get(_stub, key) {
      const value = target();
      const property = Reflect.get(value, key, value);
      return typeof property === 'function' ? property.bind(value) : property;
    },
    set: (_stub, key, property) => Reflect.set(target(), key, property),
    has: (_stub, key) => Reflect.has(target(), key),
    // Some libraries check what they are handed with instanceof.
    getPrototypeOf: () => Reflect.getPrototypeOf(target()),
  });
}
