/** The dev host's start page: a new story, the server's published stories and the local drafts. */
import React, { useEffect, useState } from 'react';
import { errorText, serverGet, UNREACHABLE_TEXT } from '../serverRequests';
import { hostUI } from '../hostUI';
import { HostPage } from '../settings';
import { titleText } from '../storyTexts';
import { DraftList } from './DraftList';
import { HostBar } from './HostBar';

/**
 * Fetches the published stories once when the page mounts and shows them between a new-story link
 * and the local drafts. The story links only set the query of the address, from which
 * openingFromAddress decides what the module starts with; the drafts page is instead pushed on the
 * host's own stack. When the request fails, its text takes the place of the loading line and the
 * rest of the page still works.
 */
interface PublishedStory {
  articleId: number;
  title: string;
  brief?: string;
  author?: { nickName?: string };
  /** the story has a break point: the host may open it there */
  breakPoint?: boolean;
}

export function LauncherPage() {
  // Null means that no answer has come yet, an empty array that the server listed no stories. The
  // loading line needs both null and no problem, so it goes away after a failure too.
  const [stories, setStories] = useState<PublishedStory[] | null>(null);
  const [problem, setProblem] = useState('');
  useEffect(() => {
    serverGet('/dialogs')
      .then((answer) => {
        // An answer without `dialogs` counts as an empty list; left undefined, it would not be the
        // array that the state promises.
        if (answer.success) setStories((answer.dialogs as PublishedStory[]) ?? []);
        else setProblem(errorText(answer));
      })
      .catch(() => setProblem(UNREACHABLE_TEXT));
  }, []);
  return (
    <div className="page" data-testid="launcher">
      <HostBar title="开发宿主" back={false} />
      <div className="host-body">
        <a className="btn primary" href="?new=1" data-testid="new-story">
          写新故事
        </a>
        <h3>已发表的故事</h3>
        {problem ? <div className="sub">{problem}</div> : null}
        {stories === null && !problem ? <div className="sub">读取中…</div> : null}
        <ul className="host-list" data-testid="published-stories">
          {(stories ?? []).map((s) => (
            <li key={s.articleId}>
              <div className="grow">
                <div>{titleText(s.title)}</div>
                <div className="sub">
                  {s.author?.nickName ?? ''} · #{s.articleId}
                </div>
              </div>
              <a className="btn" href={`?articleId=${s.articleId}`}>
                阅读
              </a>
              {s.breakPoint ? (
                <a className="btn" href={`?articleId=${s.articleId}&jumpToBreakPoint=1`}>
                  断点
                </a>
              ) : null}
            </li>
          ))}
        </ul>
        <h3>本地草稿</h3>
        <DraftList from="" />
        <p>
          <button onClick={() => hostUI.pushPage(HostPage.drafts)} data-testid="open-drafts-page">
            我的草稿（含服务器上的）
          </button>
        </p>
      </div>
    </div>
  );
}
