/** The host's report page: which story is reported, a reason, and the way back. */
import React, { useState } from 'react';
import { hostUI, type HostPageEntry } from '../hostUI';
import { HostBar } from './HostBar';

/**
 * Each text serves as the React key, the radio's identity and the logged reason, so no two may be
 * equal. The first one is preselected, so a submit carries a reason even if no radio was touched.
 */
const REASONS = ['色情低俗', '暴力血腥', '抄袭', '广告', '其他'];

export function ReportPage({ entry }: { entry: HostPageEntry }) {
  const articleId = String(entry.propertys?.articleId ?? '');
  const [reason, setReason] = useState(REASONS[0]);
  return (
    <div className="page" data-testid="host-page-report">
      <HostBar title="举报" />
      <form
        className="host-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // host's state before the lines below take effect.
          e.preventDefault();
          // Nothing goes to a server from here: the log line is the report's only record, and
          // `cover.e2e.ts` looks for its exact wording.
          hostUI.log('report', `reported article ${articleId}: ${reason}`);
          hostUI.popPage();
          hostUI.toast({ kind: 'success', text: '举报成功' });
        }}
      >
        <p data-testid="report-article">举报文章 #{articleId}</p>
        <fieldset style={{ border: 'none', padding: 0 }}>
          <legend>举报原因</legend>
          {REASONS.map((text) => (
            <label key={text} style={{ display: 'block' }}>
              <input
                type="radio"
                name="report-reason"
                style={{ width: 'auto' }}
                checked={reason === text}
                onChange={() => setReason(text)}
              />{' '}
              {text}
            </label>
          ))}
        </fieldset>
        <p>
          <button className="primary" type="submit">
            提交举报
          </button>
        </p>
      </form>
    </div>
  );
}
