/** The host's page of another user: whose page it is and what it was opened with. */
import React from 'react';
import type { HostPageEntry } from '../hostUI';
import { HostBar } from './HostBar';

export function ProfilePage({ entry }: { entry: HostPageEntry }) {
  const userId = String(entry.propertys?.otherUserId ?? '');
  return (
    <div className="page" data-testid="host-page-profile">
      <HostBar title="用户主页" />
      <div className="host-body">
        <p data-testid="profile-user">用户 #{userId}</p>
        <pre style={{ whiteSpace: 'pre-wrap' }}>{JSON.stringify(entry.propertys ?? {}, null, 2)}</pre>
      </div>
    </div>
  );
}
