/** The panel beside the phone: night mode, the signed-in user, shortcuts and the event log. */
import React, { useEffect, useState } from 'react';
import { hostStore } from './hostStore';
import { hostUI, useHostUI } from './hostUI';
import { serverPost } from './serverRequests';
import { HostPage, STORY_SERVER_URL } from './settings';

/**
 * The log and night mode come from the host UI state, but the signed-in user lives in `hostStore`,
 * so the panel keeps its own copy in React state.
 */
export function SidePanel() {
  const { log, night } = useHostUI();
  const [user, setUser] = useState(hostStore.user());
  // Re-reads the user on every host UI change, whatever that change was. The subscription's return
  // value is handed to React as the cleanup, so it ends when the panel unmounts.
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
                // Both writes are needed: the stored value is what `getTheme` reports to the
                // module and what `installBridge` starts from, while the host UI value redraws the
                // phone frame and this checkbox.
                hostStore.setNight(e.target.checked);
                hostUI.setNight(e.target.checked);
              }}
            />{' '}
            夜间模式（宿主页面即时跟随，模块下次打开时生效）
          </label>
        </div>
        <div className="row" data-testid="signed-in-user">
          用户：{user ? `${user.nickName}（#${user.userId}）` : '未登录'}
          {user ? (
            <button
              onClick={() => {
                // The server forgets the token too, so a copy of it left anywhere stops working.
                const token = user.userToken;
                // The local sign-out comes first and does not wait for the request, so it holds
                // even when the server cannot be reached.
                hostStore.setUser(null);
                // Updates the panel's copy directly, without relying on a host UI change to
                // trigger the re-read above.
                setUser(null);
                // A failed request is only logged; the user stays signed out here.
                void serverPost('/users/logout', { token }).catch(() => {
                  hostUI.log('devhost', 'sign-out: the story server did not answer');
                });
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
