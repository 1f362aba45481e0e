/**
 * The host's picture view on the share page. A published story shows remote pictures and the
 * host's built-in pictures (the default heads) only: there are no draft pictures and no picture
 * cache of the host's, the browser's own cache does that work.
 */
import React from 'react';
import HostPictureView, { hostPictureUrl } from '../webhost/HostPictureView';
import type { RNImageViewProps } from '../src/story/RNImageViewProps';

async function resolve(uri: string | undefined): Promise<string> {
  if (!uri) return '';
  if (/^(https?:|blob:|data:)/.test(uri)) return uri;
  return hostPictureUrl(uri) ?? '';
}

export default function SharePictureView(props: RNImageViewProps) {
  return <HostPictureView {...props} resolve={resolve} />;
}
