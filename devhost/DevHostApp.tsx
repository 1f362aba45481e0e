/** The dev host's page: a phone-sized frame holding the module and the host's own pages, and a side panel. */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppRegistry } from 'react-native';
import { MODULE_NAME } from '../src/index';
import { hostStore, type Json, type SignedInUser } from './hostStore';
import { hostUI, useHostUI, type HostPageEntry } from './hostUI';
import { HostPage, STORY_SERVER_URL } from './settings';

// ---- talking to the story server (the host's own requests: sign-in and the launcher's list) ----

async function serverPost(path: string, fields: Record<string, string>): Promise<Json> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const response = await fetch(STORY_SERVER_URL + path, { method: 'POST', body });
  return (await response.json()) as Json;
}

function errorText(answer: Json): string {
  const error = answer.error as Json | undefined;
  return String(error?.message ?? error?.code ?? '请求失败');
}

// ---- pages ----

function HostBar({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <div className="host-bar">
      {back ? (
        <button onClick={() => hostUI.popPage()} data-testid="host-back">
          ‹ 返回
        </button>
      ) : null}
      <span>{title}</span>
    </div>
  );
}

function ModulePage({ entry, hidden }: { entry: HostPageEntry; hidden: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const rootTag = root.current!;
    const app = AppRegistry.runApplication(MODULE_NAME, {
      rootTag,
      initialProps: entry.propertys ?? {},
    } as unknown as Parameters<typeof AppRegistry.runApplication>[1]) as unknown as { unmount?: () => void };
    return () => {
      if (typeof app?.unmount === 'function') app.unmount();
      else AppRegistry.unmountApplicationComponentAtRootTag(rootTag as never);
    };
  }, [entry]);
  return (
    <div className={`page${hidden ? ' hidden' : ''}`} data-testid="module-page">
      <div className="module-root" ref={root} />
    </div>
  );
}

interface PublishedStory {
  articleId: number;
  title: string;
  brief?: string;
  author?: { nickName?: string };
}

function LauncherPage() {
  const [stories, setStories] = useState<PublishedStory[] | null>(null);
  const [problem, setProblem] = useState('');
  const drafts = Object.entries(hostStore.drafts());
  useEffect(() => {
    fetch(`${STORY_SERVER_URL}/dialogs`)
      .then((r) => r.json())
      .then((answer: Json) => {
        if (answer.success) setStories((answer.dialogs as PublishedStory[]) ?? []);
        else setProblem(errorText(answer));
      })
      .catch(() => setProblem(`连不上故事服务器 ${STORY_SERVER_URL}`));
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
                <div>{s.title}</div>
                <div className="sub">
                  {s.author?.nickName ?? ''} · #{s.articleId}
                </div>
              </div>
              <a className="btn" href={`?articleId=${s.articleId}`}>
                阅读
              </a>
              <a className="btn" href={`?articleId=${s.articleId}&jumpToBreakPoint=1`}>
                断点
              </a>
            </li>
          ))}
        </ul>
        <h3>本地草稿</h3>
        <DraftList drafts={drafts} from="" />
      </div>
    </div>
  );
}

function DraftList({ drafts, from }: { drafts: [string, Json][]; from: string }) {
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

function DraftsPage() {
  return (
    <div className="page" data-testid="host-page-drafts">
      <HostBar title="我的草稿" />
      <div className="host-body">
        <DraftList drafts={Object.entries(hostStore.drafts())} from="drafts" />
      </div>
    </div>
  );
}

function LoginPage() {
  const [nickName, setNickName] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');
  const submit = async (path: string) => {
    setProblem('');
    try {
      const answer = await serverPost(path, { nickName, password });
      if (!answer.success) {
        setProblem(errorText(answer));
        return;
      }
      hostStore.setUser(answer.user as SignedInUser);
      hostUI.log('user', `signed in as ${(answer.user as SignedInUser).nickName}`);
      hostUI.popPage();
    } catch {
      setProblem(`连不上故事服务器 ${STORY_SERVER_URL}`);
    }
  };
  return (
    <div className="page" data-testid="host-page-login">
      <HostBar title="登录" />
      <form
        className="host-body"
        onSubmit={(e) => {
          e.preventDefault();
          void submit('/users/login');
        }}
      >
        <label htmlFor="login-name">昵称</label>
        <input id="login-name" value={nickName} onChange={(e) => setNickName(e.target.value)} />
        <label htmlFor="login-password">密码</label>
        <input
          id="login-password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {problem ? <p style={{ color: '#c33' }}>{problem}</p> : null}
        <p style={{ display: 'flex', gap: 8 }}>
          <button className="primary" type="submit">
            登录
          </button>
          <button type="button" onClick={() => void submit('/users')}>
            注册
          </button>
        </p>
      </form>
    </div>
  );
}

function SimplePage({ entry }: { entry: HostPageEntry }) {
  const titles: Record<string, string> = {
    [HostPage.profile]: '用户主页',
    [HostPage.contributions]: '我的投稿',
  };
  return (
    <div className="page" data-testid="host-page">
      <HostBar title={titles[entry.name] ?? entry.name} />
      <div className="host-body">
        <div className="sub">宿主页面 {entry.name}</div>
        <pre style={{ whiteSpace: 'pre-wrap' }}>{JSON.stringify(entry.propertys ?? {}, null, 2)}</pre>
      </div>
    </div>
  );
}

function PageView({ entry, hidden }: { entry: HostPageEntry; hidden: boolean }) {
  if (entry.name === HostPage.module) return <ModulePage entry={entry} hidden={hidden} />;
  if (hidden) return null;
  if (entry.name === HostPage.launcher) return <LauncherPage />;
  if (entry.name === HostPage.login) return <LoginPage />;
  if (entry.name === HostPage.drafts) return <DraftsPage />;
  return <SimplePage entry={entry} />;
}

// ---- the phone's own layers: toast, alerts, share choice ----

function Overlays() {
  const { toast, alerts, share } = useHostUI();
  const alert = alerts[0];
  return (
    <>
      {toast ? (
        <div className="toast" data-testid="host-toast" data-kind={toast.kind}>
          <span className="mark">{toast.kind === 'success' ? '✓' : toast.kind === 'error' ? '✕' : '…'}</span>
          {toast.text}
        </div>
      ) : null}
      {share ? (
        <div className="overlay">
          <div className="alert" data-testid="host-share">
            <div className="title">分享（渠道 {share.channel}）</div>
            <div className="message">文章 {share.articleId}：选择这次分享的结果</div>
            <div className="buttons">
              <button onClick={() => share.answer(true)}>分享成功</button>
              <button onClick={() => share.answer(false)}>分享失败</button>
            </div>
          </div>
        </div>
      ) : null}
      {alert ? (
        <div className="overlay">
          <div className="alert" role="alertdialog" data-testid="host-alert">
            <div className="title">{alert.title}</div>
            <div className="message">{alert.message}</div>
            <div className="buttons">
              {alert.buttons.map((text, i) => (
                <button key={i} onClick={() => hostUI.answerAlert(i)}>
                  {text}
                </button>
              ))}
            </div>
          </div>
        </div>
      ) : null}
    </>
  );
}

// ---- the system back button: Escape ----

function onEscape(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  const ui = hostUI.get();
  if (ui.alerts.length > 0) return;
  if (ui.share) {
    ui.share.answer(false);
    return;
  }
  const top = hostUI.topPage();
  if (!top) return;
  if (top.name === HostPage.module) {
    // The UI kit's own modal closes itself on Escape; the module's overlays take the back key.
    if (document.querySelector('[data-testid="module-page"] [aria-modal="true"]:not([data-module-overlay])'))
      return;
    const press = new Event('hardwareBackPress', { cancelable: true });
    if (window.dispatchEvent(press)) {
      hostUI.log('navigation', 'back key: to the host');
      hostUI.popPage();
    }
    return;
  }
  if (top.name !== HostPage.launcher) hostUI.popPage();
}

// ---- side panel ----

function SidePanel() {
  const { log, night } = useHostUI();
  const [user, setUser] = useState(hostStore.user());
  useEffect(() => hostUI.subscribe(() => setUser(hostStore.user())), []);
  return (
    <div className="panel">
      <section>
        <h2>宿主</h2>
        <div className="row">
          <label style={{ margin: 0, color: 'inherit' }}>
            <input
              type="checkbox"
              style={{ width: 'auto' }}
              checked={night}
              data-testid="night-switch"
              onChange={(e) => {
                hostStore.setNight(e.target.checked);
                hostUI.setNight(e.target.checked);
              }}
            />{' '}
            夜间模式（下次打开模块时生效）
          </label>
        </div>
        <div className="row" data-testid="signed-in-user">
          用户：{user ? `${user.nickName}（#${user.userId}）` : '未登录'}
          {user ? (
            <button
              onClick={() => {
                hostStore.setUser(null);
                setUser(null);
              }}
            >
              退出
            </button>
          ) : (
            <button onClick={() => hostUI.pushPage(HostPage.login)}>登录</button>
          )}
        </div>
        <div className="row">故事服务器：{STORY_SERVER_URL}</div>
        <div className="row">
          <a href="?">启动页</a>
          <a href="?new=1">新故事</a>
          <button onClick={() => hostUI.pushPage(HostPage.drafts)}>草稿页</button>
        </div>
      </section>
      <section>
        <h2>事件日志</h2>
        <ul className="log" data-testid="event-log">
          {log.map((line, i) => (
            <li key={i} data-kind={line.kind}>
              <span className="time">{new Date(line.time).toLocaleTimeString()}</span>
              {line.kind}: {line.text}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

export default function DevHostApp() {
  const { pages } = useHostUI();
  useEffect(() => {
    window.addEventListener('keydown', onEscape);
    return () => window.removeEventListener('keydown', onEscape);
  }, []);
  return (
    <>
      <div className="phone" data-testid="phone">
        {pages.map((entry, i) => (
          <PageView key={entry.key} entry={entry} hidden={i !== pages.length - 1} />
        ))}
        <Overlays />
      </div>
      <SidePanel />
    </>
  );
}
