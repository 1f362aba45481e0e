/** The host's page of another user. */
import React from 'react';
import type { HostPageEntry } from '../hostUI';
import { SimplePage } from './SimplePage';

export function ProfilePage({ entry }: { entry: HostPageEntry }) {
  return <SimplePage entry={entry} title="用户主页" />;
}
