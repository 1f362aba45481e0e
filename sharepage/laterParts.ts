/**
 * What the share page shows only once the reader acts, fetched once the page is drawn so that the
 * script a reader needs for the first tap is no larger than it must be: the overlays (incoming
 * call, notification, read guide), none of which is on screen before the reader's first step, the
 * play control, and the story's end; with them what of the toolkit only they use (its animation,
 * the clipboard).
 */
export { default as ReaderCallModal } from '../src/reader/overlays/ReaderCallModal';
export { default as ReaderPushModal } from '../src/reader/overlays/ReaderPushModal';
export { default as ReadGuideModal } from '../src/reader/overlays/ReadGuideModal';
export { default as AutoReadControl } from '../src/reader/AutoReadControl';
export { default as StoryEnd } from './StoryEnd';
