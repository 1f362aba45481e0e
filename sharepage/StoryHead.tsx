/**
 * The head of a shared story, above its first message: the cover picture, the title, the author
 * and the summary, which tell a visitor what they are reading. The server draws the same head into
 * the page before any script runs (server/share/sharePage.ts), with the same elements and the page's own
 * style sheet (index.html), so that the script takes it over where it stands.
 */
import React from 'react';
import { STORY_HEAD_CLASS } from './pageMarks';
import type { StoryHeadText } from './storyHeadText';

export interface StoryHeadProps extends StoryHeadText {
  /** the theme's name, as the page's style sheet names its colours */
  themeName: string;
}

export default function StoryHead({ title, author, brief, cover, cover2x, themeName }: StoryHeadProps) {
  return (
    <header className={`${STORY_HEAD_CLASS} theme-${themeName}`}>
      {cover ? (
        <img
          className="story-cover"
          src={cover}
          srcSet={cover2x ? `${cover} 1x, ${cover2x} 2x` : undefined}
          alt=""
        />
      ) : null}
      <div className="story-words">
        <h2 className="story-title">{title}</h2>
        {author ? <p className="story-author">{author}</p> : null}
        {brief ? <p className="story-brief">{brief}</p> : null}
      </div>
    </header>
  );
}
