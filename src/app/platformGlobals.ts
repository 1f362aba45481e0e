/**
 * The UI kit's browser build still reads the phone's `global` in a few places (stopping a running
 * animation, for one). On the phone it exists; in the browser it is made to name the page's global
 * scope before anything runs.
 */
const scope = globalThis as { global?: unknown };
if (scope.global === undefined) scope.global = globalThis;

export {};
