/** The host's page of the signed-in author's contributions. */
import React from 'react';
import type { HostPageEntry } from '../hostUI';
import { SimplePage } from './SimplePage';

export function ContributionsPage({ entry }: { entry: HostPageEntry }) {
  return <SimplePage entry={entry} title="我的投稿" />;
}
