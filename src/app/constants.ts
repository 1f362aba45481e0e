/**
 * The module's process-wide constants. They live with the story services, which need them and must
 * not depend on the application shell; the shell and the screens reach them here as well.
 */
export { default } from '../story/constants';
