/** The dev host's page: a phone-sized frame holding the module and the host's own pages, and a side panel. */
import React, { useEffect } from 'react';
import { listenForEscape } from './escapeKey';
import { useHostUI } from './hostUI';
import { Overlays } from './Overlays';
import { PageView } from './pages/PageView';
import { SidePanel } from './SidePanel';

export default function DevHostApp() {
  const { pages, night } = useHostUI();
  useEffect(listenForEscape, []);
  return (
    <>
      {/* The host's own pages follow night mode, as the phone's pages do. */}
      <div className={night ? 'phone night' : 'phone'} data-testid="phone">
        {pages.map((entry, i) => (
          <PageView key={entry.key} entry={entry} hidden={i !== pages.length - 1} />
        ))}
        <Overlays />
      </div>
      <SidePanel />
    </>
  );
}
