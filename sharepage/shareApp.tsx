/**
 * The share page's application: the host modules of the page, the store with the story the server
 * put into the page, the start-up theme, and the page drawn through the UI kit's application
 * registry. The Escape key is the browser's back button for the module's overlays.
 *
 * The server's first screen (the story's head and opening) is on screen before this runs. The page
 * is drawn in its place once the theme and the story's reading records are known, so that its
 * first drawing is already the one to show: the server's screen goes and the page comes in one go.
 */
import '../src/app/platformGlobals';
import React from 'react';
import { AppRegistry } from 'react-native';
import { Provider } from 'react-redux';
import { loadStartupTheme } from '../src/app/startupTheme';
import { initFromArticle } from '../src/reader/ReaderActions';
import { readAheadReadingRecords } from '../src/reader/readingRecords';
import { embeddedMoreStories, embeddedStory } from './embeddedStory';
import { FIRST_SCREEN_ID } from './pageMarks';
import { installShareBridge } from './shareBridge';
import { createShareStore, type ShareStore } from './shareStore';
import SharePage from './SharePage';

const PAGE_NAME = 'SharePage';

installShareBridge();
const store = createShareStore();
const story = embeddedStory(document);
if (story) store.dispatch(initFromArticle(story));
const more = embeddedMoreStories(document);
loadStartupTheme(store.dispatch);

/**
 * When the server's first screen was painted (as a `Date.now()`), if it is there: the guided start
 * counts from then.
 */
function firstScreenShownAt(): number | undefined {
  if (!document.getElementById(FIRST_SCREEN_ID)) return undefined;
  const painted = performance
    .getEntriesByType('paint')
    .find((entry) => entry.name === 'first-contentful-paint');
  return Date.now() - (painted ? performance.now() - painted.startTime : 0);
}

/** Resolves once the start-up theme is in the store. */
function themeKnown(shareStore: ShareStore): Promise<void> {
  const known = () => Object.keys(shareStore.getState().ThemeReducer.theme).length > 0;
  if (known()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = shareStore.subscribe(() => {
      if (!known()) return;
      stop();
      resolve();
    });
  });
}

// An overlay that is open takes the back press; with none open, Escape does nothing.
window.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  window.dispatchEvent(new Event('hardwareBackPress', { cancelable: true }));
});

const articleId = store.getState().ReaderReducer.articleId;
void Promise.all([themeKnown(store), articleId > 0 ? readAheadReadingRecords(articleId) : undefined]).then(
  () => {
    const openingShownAt = firstScreenShownAt();
    const ShareRoot = () => (
      <Provider store={store}>
        <SharePage more={more} openingShownAt={openingShownAt} />
      </Provider>
    );
    AppRegistry.registerComponent(PAGE_NAME, () => ShareRoot);
    AppRegistry.runApplication(PAGE_NAME, {
      rootTag: document.getElementById('share-root'),
    } as unknown as Parameters<typeof AppRegistry.runApplication>[1]);
  },
);
