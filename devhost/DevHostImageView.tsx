/**
 * The host's picture view, played in the browser: draws a remote address (from the host's picture
 * cache when it holds the picture), a draft picture from the host's picture store, or one of the
 * host's own picture names, with the placeholder while the picture is not available.
 */
import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import type { RNImageViewProps } from '../src/story/RNImageViewProps';
import { pictureStore } from './hostStore';

/** Pictures the host supplies by name (default heads, share targets): every PNG in ./pictures. */
const HOST_PICTURES: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('./pictures/*.png', { eager: true, query: '?url', import: 'default' }),
  ).map(([file, url]) => [file.replace(/^.*\//, '').replace(/\.png$/, ''), url]),
);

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
  const hostPicture = Object.keys(HOST_PICTURES).find((name) => uri === name || uri.endsWith(`/${name}`));
  if (hostPicture) return HOST_PICTURES[hostPicture];
  // A local picture key: the picture the author picked, kept by the host.
  const keyStart = uri.indexOf('DialogDraftLocalImg');
  const key = keyStart >= 0 ? uri.slice(keyStart).split('?')[0] : uri;
  return pictureStore.draftPictureUrl(key);
}

export default function DevHostImageView({ source, style, testID }: RNImageViewProps) {
  const [main, setMain] = useState('');
  const [placeholder, setPlaceholder] = useState('');
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    setFailed(false);
    resolve(source?.uri, source?.saveMode).then((url) => live && setMain(url));
    resolve(source?.placeholder, undefined).then((url) => live && setPlaceholder(url));
    return () => {
      live = false;
    };
  }, [source?.uri, source?.placeholder, source?.saveMode]);

  const shown = main && !failed ? main : placeholder;
  return (
    <View style={[{ overflow: 'hidden' }, style]} testID={testID}>
      {shown ? (
        <Image
          source={{ uri: shown }}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}
