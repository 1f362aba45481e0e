/**
 * What the head of a shared story says and shows, worked out alike by the story server (which
 * draws it into the page) and by the page's script (which takes it over): the same texts and the
 * same picture addresses, so the script's head is the server's, and the picture comes from the
 * browser's cache.
 */

/** A story without a title is shown under this one. */
export const UNTITLED = '无标题';

/** The cover's width in the head, in points (its height is 4 / 3 of it). */
export const STORY_COVER_WIDTH = 72;

export interface StoryHeadText {
  title: string;
  /** the author's name, as the head writes it */
  author: string;
  brief: string;
  /** the cover at the head's width, and at twice it */
  cover?: string;
  cover2x?: string;
}

/** The cover's picture address (a text, or an image record's `url`), when it is a web address. */
export function coverAddress(bgCover: unknown): string | undefined {
  const url = typeof bgCover === 'object' && bgCover !== null ? (bgCover as { url?: unknown }).url : bgCover;
  return typeof url === 'string' && /^https?:\/\/\S+$/.test(url) ? url : undefined;
}

/** The storage's picture scaled to `width` pixels, as the module asks for every picture. */
const scaled = (url: string, width: number) => `${url}?imageMogr2/thumbnail/${width}/format/webp`;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function storyHeadText(story: {
  title: unknown;
  brief: unknown;
  authorName: unknown;
  bgCover: unknown;
}): StoryHeadText {
  const title = text(story.title);
  const cover = coverAddress(story.bgCover);
  const authorName = text(story.authorName).trim();
  return {
    title: title.trim() === '' ? UNTITLED : title,
    author: authorName ? `作者：${authorName}` : '',
    brief: text(story.brief),
    ...(cover
      ? { cover: scaled(cover, STORY_COVER_WIDTH), cover2x: scaled(cover, STORY_COVER_WIDTH * 2) }
      : {}),
  };
}
