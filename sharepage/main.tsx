/**
 * The share page's script: the host modules of the page, the store with the story the server put
 * into the page, the start-up theme, and the page drawn through the UI kit's application registry.
 * The Escape key is the browser's back button for the module's overlays.
 */
import '../src/app/platformGlobals';
import React from 'react';
import { AppRegistry } from 'react-native';
import { Provider } from 'react-redux';
import { loadStartupTheme } from '../src/app/startupTheme';
import { initFromArticle } from '../src/reader/ReaderActions';
import { embeddedStory } from './embeddedStory';
import { installShareBridge } from './shareBridge';
import { createShareStore } from './shareStore';
import SharePage from './SharePage';

const PAGE_NAME = 'SharePage';

installShareBridge();
const store = createShareStore();
const story = embeddedStory(document);
if (story) store.dispatch(initFromArticle(story));
loadStartupTheme(store.dispatch);

// An overlay that is open takes the back press; with none open, Escape does nothing.
window.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  window.dispatchEvent(new Event('hardwareBackPress', { cancelable: true }));
});

function ShareRoot() {
  return (
    <Provider store={store}>
      <SharePage />
    </Provider>
  );
}

AppRegistry.registerComponent(PAGE_NAME, () => ShareRoot);
AppRegistry.runApplication(PAGE_NAME, {
  rootTag: document.getElementById('share-root'),
} as unknown as Parameters<typeof AppRegistry.runApplication>[1]);
