/** A host page the dev host only stands in for: its title and the record it was opened with. */
import React from 'react';
import type { HostPageEntry } from '../hostUI';
import { HostBar } from './HostBar';

export function SimplePage({ entry, title }: { entry: HostPageEntry; title?: string }) {
  return (
    <div className="page" data-testid="host-page">
      <HostBar title={title ?? entry.name} />
      <div className="host-body">
        <div className="sub">宿主页面 {entry.name}</div>
        <pre style={{ whiteSpace: 'pre-wrap' }}>{JSON.stringify(entry.propertys ?? {}, null, 2)}</pre>
      </div>
    </div>
  );
}
