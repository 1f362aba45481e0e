/**
 * The host's picture view as a browser page plays it: draws the picture an address resolves to,
 * with the placeholder while that is not available or fails to load. How an address resolves is
 * the page's own (the dev host looks in its picture cache and draft store first); the host's
 * built-in pictures, named by the module, come from ./pictures for every page.
 */
import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import type { RNImageViewProps } from '../src/story/RNImageViewProps';

/** Pictures the host supplies by name (default heads, share targets): every PNG in ./pictures. */
const HOST_PICTURES: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('./pictures/*.png', { eager: true, query: '?url', import: 'default' }),
  ).map(([file, url]) => [file.replace(/^.*\//, '').replace(/\.png$/, ''), url]),
);

/** The address of a host picture named by `uri` (its name, or a path ending in it), if it is one. */
export function hostPictureUrl(uri: string): string | undefined {
  const name = Object.keys(HOST_PICTURES).find((n) => uri === n || uri.endsWith(`/${n}`));
  return name ? HOST_PICTURES[name] : undefined;
}

/** Turns a source's address into one the browser can draw; '' when there is nothing to draw. */
export type ResolvePicture = (uri: string | undefined, saveMode: number | undefined) => Promise<string>;

export default function HostPictureView({
  source,
  style,
  testID,
  resolve,
}: RNImageViewProps & { resolve: ResolvePicture }) {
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
  }, [resolve, source?.uri, source?.placeholder, source?.saveMode]);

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
