/**
 * What the story server and the share page's script agree on: the marks in the built page that
 * the server fills in, and the element that carries the story.
 */

/** Replaced by the story's title, summary and cover for link previews. */
export const HEAD_MARK = '<!--share-head-->';
/** Replaced by the story itself (and a text for browsers without scripts). */
export const BODY_MARK = '<!--share-body-->';
/** A `<script type="application/json">` holding the story as the details request answers it. */
export const STORY_ELEMENT_ID = 'share-story';
