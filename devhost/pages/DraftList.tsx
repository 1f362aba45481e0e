/**
 * The host's local drafts, each with an open and a delete button. A delete asks first, in the row
 * itself: a draft on the device may be the only copy of a story.
 */
import React, { useState } from 'react';
import { hostStore } from '../hostStore';
import { dateTimeText, statusText, titleText } from '../storyTexts';

export function DraftList({ from }: { from: string }) {
  // Read on every drawing, so that a deleted draft leaves the list as soon as it is drawn again.
  const [, redraw] = useState(0);
  const [asking, setAsking] = useState<string | null>(null);
  const drafts = Object.entries(hostStore.drafts());
  if (drafts.length === 0) return <div className="sub">没有本地草稿</div>;
  return (
    <ul className="host-list" data-testid="local-drafts">
      {drafts.map(([addTime, draft]) => (
        <li key={addTime}>
          <div className="grow">
            <div>{titleText(draft.title)}</div>
            <div className="sub">
              {asking === addTime
                ? '删除后无法恢复，确定删除这篇草稿吗？'
                : `${statusText(draft.status)} · ${dateTimeText(draft.savedAt ?? draft.addTime ?? addTime)}`}
            </div>
          </div>
          {asking === addTime ? (
            <>
              <button
                className="danger"
                onClick={() => {
                  hostStore.deleteDraft(addTime);
                  setAsking(null);
                  redraw((n) => n + 1);
                }}
              >
                确定删除
              </button>
              <button autoFocus onClick={() => setAsking(null)}>
                取消
              </button>
            </>
          ) : (
            <>
              <a className="btn" href={`?draft=${encodeURIComponent(addTime)}${from ? `&from=${from}` : ''}`}>
                打开
              </a>
              <button onClick={() => setAsking(addTime)}>删除</button>
            </>
          )}
        </li>
      ))}
    </ul>
  );
}
