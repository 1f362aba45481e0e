/** The host's local drafts, each with an open and a delete button. */
import React, { useState } from 'react';
import { hostStore, type Json } from '../hostStore';
import { dateTimeText, statusText, titleText } from '../storyTexts';

export function DraftList({ drafts, from }: { drafts: [string, Json][]; from: string }) {
  const [, redraw] = useState(0);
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
