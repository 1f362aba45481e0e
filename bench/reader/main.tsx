/**
 * The reader list bench page: the module's ReaderMessageList with the real slice, store and
 * storage, on the bench story. The screen harness times it from outside, like the anchor pages.
 *
 * The address gives `n` (messages in the story), `readPoint` (the message read up to) and
 * `mode`: `setup` stores the read point and the guide record (as a reader who has read that far
 * leaves them) and sets `window.benchReady`; any other mode reads the reading records ahead, as
 * the app's story load does (it starts them before it reads the story), then reads the story and
 * draws the list, which opens at the stored read point by itself.
 */
import React from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import ReaderMessageList from '../../src/reader/ReaderMessageList';
import { readAheadReadingRecords } from '../../src/reader/readingRecords';
import { BENCH_ARTICLE_ID, benchStore, storeReadingRecords } from './benchStore';

declare global {
  interface Window {
    benchReady?: boolean;
  }
}

const query = new URLSearchParams(location.search);
const mode = query.get('mode') ?? 'measure';
const size = Number(query.get('n') ?? 10_000);
const readPoint = Number(query.get('readPoint') ?? size);

async function setUp() {
  await storeReadingRecords(benchStore(size), readPoint);
  window.benchReady = true;
}

if (mode === 'setup') {
  setUp().catch((error: unknown) => console.error(error));
} else {
  // The app reads the reading records ahead while the story loads (fetchArticleData), and the
  // list opens once the story is there; this page reads its story once they are in, and draws.
  void readAheadReadingRecords(BENCH_ARTICLE_ID).then(() => draw(benchStore(size)));
}

function draw(store: ReturnType<typeof benchStore>) {
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <View style={{ flex: 1 }}>
        <ReaderMessageList needSaveReadPoint />
      </View>
    </Provider>,
  );
}
