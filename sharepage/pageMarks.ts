/**
 * What the story server and the share page's script agree on: the marks in the built page that
 * the server fills in, and the element that carries the story.
 */

/** Replaced by the story's title, summary and cover for link previews. */
export const HEAD_MARK = '<!--share-head-->';
/** Inside the page's root: replaced by the first screen, which the script's page takes over. */
export const FIRST_MARK = '<!--share-first-->';
/** Replaced by the story itself and the author's other stories, for the script. */
export const BODY_MARK = '<!--share-body-->';
/** A `<script type="application/json">` holding the story as the details request answers it. */
export const STORY_ELEMENT_ID = 'share-story';
/** A `<script type="application/json">` holding the author's other published stories. */
export const MORE_ELEMENT_ID = 'share-more';
/** The page's first screen as the server draws it, which the script takes over. */
export const FIRST_SCREEN_ID = 'share-first-screen';
/** The class of the story's head, drawn alike by the server and the script. */
export const STORY_HEAD_CLASS = 'story-head';
/** The cookie in which the page keeps the theme the reader chose, for the server's first screen. */
export const THEME_COOKIE = 'share-theme';

/** Another published story of the author's, as the end of a story offers it. */
export interface MoreStory {
  title: string;
  /** its share page */
  url: string;
}
