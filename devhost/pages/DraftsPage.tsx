/** The host's drafts page. */
import React from 'react';
import { hostStore } from '../hostStore';
import { DraftList } from './DraftList';
import { HostBar } from './HostBar';

export function DraftsPage() {
  return (
    <div className="page" data-testid="host-page-drafts">
      <HostBar title="我的草稿" />
      <div className="host-body">
        <DraftList drafts={Object.entries(hostStore.drafts())} from="drafts" />
      </div>
    </div>
  );
}
