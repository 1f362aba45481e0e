/** The host's local drafts, each with an open and a delete button. */
import React, { useState } from 'react';
import { hostStore, type Json } from '../hostStore';

export function DraftList({ drafts, from }: { drafts: [string, Json][]; from: string }) {
  const [, redraw] = useState(0);
  if (drafts.length === 0) return <div className="sub">没有本地草稿</div>;
  return (
    <ul className="host-list" data-testid="local-drafts">
      {drafts.map(([addTime, draft]) => (
        <li key={addTime}>
          <div className="grow">
            <div>{String(draft.title || '(无标题)')}</div>
            <div className="sub">
              addTime {addTime} · 状态 {String(draft.status ?? 0)}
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
