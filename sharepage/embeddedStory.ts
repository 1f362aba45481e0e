/** What the server put into the page: the story as the details request would have answered it, and the author's other stories. */
import { isRecord } from '../src/story/JsonRecord';
import type { ArticleRecord } from '../src/reader/ReaderReducer';
import { MORE_ELEMENT_ID, STORY_ELEMENT_ID } from './pageMarks';
import type { MoreStory } from './pageMarks';

function embedded(doc: Document, id: string): unknown {
  const text = doc.getElementById(id)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function embeddedStory(doc: Document): ArticleRecord | null {
  const article = embedded(doc, STORY_ELEMENT_ID);
  return isRecord(article) && isRecord(article.dialogDetail) ? (article as ArticleRecord) : null;
}

/** A link the page may lead to: a web address (relative ones read against the page's own). */
function webLink(url: unknown, base: string): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** The author's other published stories, as the server listed them; none when there is no list. */
export function embeddedMoreStories(doc: Document): MoreStory[] {
  const list = embedded(doc, MORE_ELEMENT_ID);
  if (!Array.isArray(list)) return [];
  const stories: MoreStory[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.title !== 'string') continue;
    const url = webLink(entry.url, doc.baseURI);
    if (url) stories.push({ title: entry.title, url });
  }
  return stories;
}
