/** The story the server put into the page, as the details request would have answered it. */
import { isRecord } from '../src/story/JsonRecord';
import type { ArticleRecord } from '../src/reader/ReaderReducer';
import { STORY_ELEMENT_ID } from './pageMarks';

export function embeddedStory(doc: Document): ArticleRecord | null {
  const text = doc.getElementById(STORY_ELEMENT_ID)?.textContent;
  if (!text) return null;
  try {
    const article: unknown = JSON.parse(text);
    return isRecord(article) && isRecord(article.dialogDetail) ? (article as ArticleRecord) : null;
  } catch {
    return null;
  }
}
