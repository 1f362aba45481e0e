/** Picks the view of one entry of the host's page stack. Only the module page stays mounted below the top. */
import React from 'react';
import type { HostPageEntry } from '../hostUI';
import { HostPage } from '../settings';
import { ContributionsPage } from './ContributionsPage';
import { DraftsPage } from './DraftsPage';
import { LauncherPage } from './LauncherPage';
import { LoginPage } from './LoginPage';
import { ModulePage } from './ModulePage';
import { ProfilePage } from './ProfilePage';
import { ReportPage } from './ReportPage';
import { SimplePage } from './SimplePage';

/**
 * Turns the name of a stack entry into its page component. The module is picked before `hidden` is
 * looked at and takes it along as a CSS class: were it dropped, ModulePage's cleanup would unmount
 * the running module.
 */
export function PageView({ entry, hidden }: { entry: HostPageEntry; hidden: boolean }) {
  if (entry.name === HostPage.module) return <ModulePage entry={entry} hidden={hidden} />;
  // A covered page loses its state: the launcher fetches its stories again once it is back on top.
  if (hidden) return null;
  switch (entry.name) {
    case HostPage.launcher:
      return <LauncherPage />;
    case HostPage.login:
      return <LoginPage />;
    case HostPage.drafts:
      return <DraftsPage />;
    case HostPage.profile:
      return <ProfilePage entry={entry} />;
    case HostPage.report:
      return <ReportPage entry={entry} />;
    case HostPage.contributions:
      return <ContributionsPage entry={entry} />;
    default:
      return <SimplePage entry={entry} />;
  }
}
