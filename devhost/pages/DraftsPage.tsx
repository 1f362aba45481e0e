/** The host's drafts page. */
import React from 'react';
import { DraftList } from './DraftList';
import { HostBar } from './HostBar';
import { ServerDraftList } from './ServerDraftList';

/**
 * DraftList writes its `from` into each open link, and openingFromAddress then lays this page
 * below the module, so leaving the module returns here.
 */
export function DraftsPage() {
  return (
    <div className="page" data-testid="host-page-drafts">
      <HostBar title="我的草稿" />
      <div className="host-body">
        <h3>服务器上的草稿</h3>
        <ServerDraftList from="drafts" />
        <h3>本地草稿</h3>
        <DraftList from="drafts" />
      </div>
    </div>
  );
}
