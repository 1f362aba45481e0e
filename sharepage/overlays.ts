/**
 * The overlays of a shared story (incoming call, notification, read guide): fetched once the page
 * is drawn, as none of them is on screen before the reader has taken a step, and with them the
 * toolkit's animation that only they use.
 */
export { default as ReaderCallModal } from '../src/reader/overlays/ReaderCallModal';
export { default as ReaderPushModal } from '../src/reader/overlays/ReaderPushModal';
export { default as ReadGuideModal } from '../src/reader/overlays/ReadGuideModal';
