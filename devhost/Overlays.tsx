/** The phone's own layers over every page: toast, system alerts and the share choice. */
import React from 'react';
import { hostUI, useHostUI } from './hostUI';

/**
 * Each layer has its own slot in the host UI state, so a toast, a share choice and an alert can
 * show together. The share buttons call the `answer` that came with the request, while alert
 * buttons go through `hostUI.answerAlert` with their index in `buttons`.
 */
export function Overlays() {
  const { toast, alerts, share } = useHostUI();
  // Alerts are drawn one at a time: an empty list gives undefined here and draws nothing. Escape
  // also answers the entry at index 0, so both places must keep picking the same one. With two
  // alerts in the list, the second is not drawn while the first stands before it.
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
          <div
            className="alert"
            role="alertdialog"
            aria-labelledby="host-alert-title"
            aria-describedby="host-alert-message"
            data-testid="host-alert"
          >
            <div className="title" id="host-alert-title">
              {alert.title}
            </div>
            <div className="message" id="host-alert-message">
              {alert.message}
            </div>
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
