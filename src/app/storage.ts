/**
 * The module's key-value store. It lives with the story services, which must not depend on the
 * application shell; the shell and the screens reach the same store here as well.
 */
export { default } from '../story/storage';
