/**
 * The host's picture view in the dev host: a remote address is drawn from the host's picture cache
 * when it holds the picture, a draft picture from the host's picture store, one of the host's own
 * picture names from its picture folder.
 */
import React from 'react';
import type { RNImageViewProps } from '../src/story/RNImageViewProps';
import { pictureStore } from './hostStore';
import HostPictureView, { hostPictureUrl } from '../webhost/HostPictureView';

async function resolve(uri: string | undefined, saveMode: number | undefined): Promise<string> {
  if (!uri) return '';
  if (uri.includes('http')) {
    if (saveMode !== undefined) {
      const cached = await pictureStore.cachedPictureUrl(saveMode, uri);
      if (cached) return cached;
    }
    return uri;
  }
  if (uri.startsWith('blob:') || uri.startsWith('data:')) return uri;
  const hostPicture = hostPictureUrl(uri);
  if (hostPicture) return hostPicture;
  // A local picture key: the picture the author picked, kept by the host.
  const keyStart = uri.indexOf('DialogDraftLocalImg');
  const key = keyStart >= 0 ? uri.slice(keyStart).split('?')[0] : uri;
  return pictureStore.draftPictureUrl(key);
}

export default function DevHostImageView(props: RNImageViewProps) {
  return <HostPictureView {...props} resolve={resolve} />;
}
