/** The signed-in author's drafts on the story server, each opened in the module. */
import React, { useEffect, useState } from 'react';
import { hostStore } from '../hostStore';
import { hostUI } from '../hostUI';
import { loadServerDrafts, type ServerDraftsAnswer } from '../serverDrafts';
import { HostPage } from '../settings';
import { dateTimeText, statusText, titleText } from '../storyTexts';

export function ServerDraftList({ from }: { from: string }) {
  const user = hostStore.user();
  // `null` means no answer yet, which is kept apart from an answer with an empty list.
  const [answer, setAnswer] = useState<ServerDraftsAnswer | null>(null);
  useEffect(() => {
    // Hooks must run on every render, so the effect stands above the signed-out return and has to
    // check for the user itself.
    if (!user) return undefined;
    let alive = true;
    // No catch is needed: `loadServerDrafts` turns a failed request into a `problem` answer.
    void loadServerDrafts(user.userToken).then((loaded) => {
      if (alive) setAnswer(loaded);
    });
    // Runs on unmount and before the effect restarts for another token, so a late answer for the
    // old user is dropped.
    return () => {
      alive = false;
    };
  }, [user?.userToken]); // eslint-disable-line react-hooks/exhaustive-deps

  if (!user) {
    return (
      <div className="sub">
        登录后可看到服务器上的草稿 <button onClick={() => hostUI.pushPage(HostPage.login)}>登录</button>
      </div>
    );
  }
  if (answer === null) return <div className="sub">读取中…</div>;
  // The `null` check has to come first, because `in` throws on `null`; past this line the answer
  // surely has `drafts`.
  if ('problem' in answer) return <div className="sub problem">{answer.problem}</div>;
  if (answer.drafts.length === 0) return <div className="sub">服务器上没有草稿</div>;
  return (
    <ul className="host-list" data-testid="server-drafts">
      {answer.drafts.map((draft) => (
        <li key={draft.articleId}>
          <div className="grow">
            <div>{titleText(draft.title)}</div>
            <div className="sub">
              #{draft.articleId} · {statusText(draft.status)} · {dateTimeText(draft.updateTime)}
            </div>
          </div>
          <a className="btn" href={`?serverDraft=${draft.articleId}${from ? `&from=${from}` : ''}`}>
            打开
          </a>
        </li>
      ))}
    </ul>
  );
}
