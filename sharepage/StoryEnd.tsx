/**
 * What a shared story offers once it is read to its end: the end note, the author's other
 * published stories (links to their own share pages) and the link of this one to copy. Drawn with
 * the page's own style sheet (index.html), in the colours of the theme it is given.
 */
import React, { useState } from 'react';
import { DeviceClipboard } from '../src/kit/DeviceClipboard';
import type { MoreStory } from './pageMarks';
import {
  COPY_LINK_LABEL,
  END_TEXT,
  LINK_COPIED,
  LINK_NOT_COPIED,
  MORE_STORIES_HEADING,
} from './storyEndTexts';

export interface StoryEndProps {
  /** the theme's name, as the page's style sheet names its colours */
  themeName: string;
  /** this story's share link */
  link: string;
  more: readonly MoreStory[];
}

export default function StoryEnd({ themeName, link, more }: StoryEndProps) {
  const [copied, setCopied] = useState<boolean | null>(null);
  const copy = () => {
    void DeviceClipboard.copyText(link).then(setCopied);
  };
  return (
    <section className={`story-end theme-${themeName}`} aria-labelledby="story-end-note">
      <p className="story-end-note" id="story-end-note" data-testid="share-end" aria-live="polite">
        {END_TEXT}
      </p>
      {more.length > 0 ? (
        <nav className="story-more" aria-labelledby="story-more-heading">
          <h2 className="story-more-heading" id="story-more-heading">
            {MORE_STORIES_HEADING}
          </h2>
          <ul>
            {more.map((story) => (
              <li key={story.url}>
                <a href={story.url}>{story.title}</a>
              </li>
            ))}
          </ul>
        </nav>
      ) : null}
      <div className="story-link">
        <a className="story-link-text" href={link}>
          {link}
        </a>
        <button type="button" className="story-copy" onClick={copy}>
          {COPY_LINK_LABEL}
        </button>
        <p className="story-copied" role="status">
          {copied === null ? '' : copied ? LINK_COPIED : LINK_NOT_COPIED}
        </p>
      </div>
    </section>
  );
}
