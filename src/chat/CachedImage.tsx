/**
 * The picture view of the whole module. Device files are drawn by the toolkit's own picture view;
 * everything else (remote addresses, local picture names of drafts, the host's built-in picture
 * names, and no address at all) goes to the host's caching picture view, which fetches into the
 * cache `saveMode` names and shows `placeholder` until the address is available.
 */
import React from 'react';
import { Image, type ImageProps, type ImageStyle, type StyleProp } from 'react-native';
import RNImageView from '../story/RNImageView';
import type { RNImageViewProps, RNImageViewSource } from '../story/RNImageViewProps';

export interface CachedImageSource {
  uri?: string | null;
  /** a local picture name drawn while `uri` is not available */
  placeholder?: string;
  /** the host cache (a CacheType) to keep the picture in */
  saveMode?: number;
}

type CachedImageProps = Omit<ImageProps, 'source' | 'style'> & {
  source?: CachedImageSource | null;
  style?: StyleProp<ImageStyle>;
};

/** Addresses of files already on the device, which need no host cache. */
const LOCAL_URI_PREFIXES: readonly string[] = [
  'file://',
  'content://',
  'photos://',
  'assets-library://',
  'rct-image-store://',
];

/** Whether a source is drawn by the plain picture view rather than the host's view. */
export function isLocalSource(source: CachedImageSource | null | undefined): boolean {
  if (!source) return true;
  const uri = source.uri;
  return typeof uri === 'string' && LOCAL_URI_PREFIXES.some((prefix) => uri.startsWith(prefix));
}

export default function CachedImage({ source, style, ...rest }: CachedImageProps) {
  if (isLocalSource(source)) {
    return <Image {...rest} source={(source ?? undefined) as ImageProps['source']} style={style} />;
  }
  const hostProps = {
    ...rest,
    source: source as RNImageViewSource,
    style: style as RNImageViewProps['style'],
  } as RNImageViewProps;
  return <RNImageView {...hostProps} />;
}
