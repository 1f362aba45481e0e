/**
 * The store of the reader's bench pages: the module's own, in the day theme, holding the bench
 * story of `size` messages (read from the bench server) as the reader's story load leaves it:
 * read as `openArticle` reads a story, so a story with its read point known ahead is read from
 * a little before that point at once, and the rest once the page has been painted.
 */
import { createAppStore } from '../../src/app/store';
import constants from '../../src/story/constants';
import storage from '../../src/story/storage';
import { openArticle } from '../../src/reader/ReaderActions';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { loadedStoryContent } from './story';

/** The bench story's article id, under which its reading records are kept. */
export const BENCH_ARTICLE_ID = 1;

export function benchStore(size: number) {
  const store = createAppStore();
  store.dispatch(initTheme(ThemeKind.dayDark));
  store.dispatch(
    openArticle({
      dialogDetail: {
        dialog: { articleId: BENCH_ARTICLE_ID, title: '基准', articleContent: loadedStoryContent(size) },
      },
      user: {},
    }),
  );
  return store;
}

/**
 * Stores what a reader who has read up to message `readPoint` (counted from 1) leaves on the device:
 * the read point and the guide as shown, so that the next visit opens there without the guide.
 */
export async function storeReadingRecords(store: ReturnType<typeof benchStore>, readPoint: number) {
  // The set-up visit has no read point yet: its store holds the whole story.
  const messages = store.getState().ReaderReducer.messages;
  const id = String(BENCH_ARTICLE_ID);
  await storage.save({
    key: constants.Key_DialogsReadPoint,
    id,
    data: { messageId: messages[readPoint - 1].id },
  });
  await storage.save({ key: constants.Key_DialogsReadGuigeComplete, id, data: { complete: true } });
}
