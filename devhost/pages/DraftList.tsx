/** The host's local drafts, each with an open and a delete button. */
import React, { useState } from 'react';
import { hostStore } from '../hostStore';
import { dateTimeText, statusText, titleText } from '../storyTexts';

export function DraftList({ from }: { from: string }) {
  // Read on every drawing, so that a deleted draft leaves the list as soon as it is drawn again.
  const [, redraw] = useState(0);
  const drafts = Object.entries(hostStore.drafts());
  if (drafts.length === 0) return <div className="sub">没有本地草稿</div>;
  return (
    <ul className="host-list" data-testid="local-drafts">
      {drafts.map(([addTime, draft]) => (
        <li key={addTime}>
          <div className="grow">
            <div>{titleText(draft.title)}</div>
            <div className="sub">
              {statusText(draft.status)} · {dateTimeText(draft.savedAt ?? draft.addTime ?? addTime)}
            </div>
          </div>
          <a className="btn" href={`?draft=${encodeURIComponent(addTime)}${from ? `&from=${from}` : ''}`}>
            打开
          </a>
          <button
            onClick={() => {
              hostStore.deleteDraft(addTime);
              redraw((n) => n + 1);
            }}
          >
            删除
          </button>
        </li>
      ))}
    </ul>
  );
}
