/**
 * A recording host picture view: every source handed to the host's view is kept, so a test can see
 * which address, placeholder and cache a picture asked for.
 */
import React from 'react';
import { NativeModules, View } from 'react-native';
import { afterEach, beforeEach } from 'vitest';
import type { RNImageViewProps } from '../../src/story/RNImageViewProps';

export const hostSources: RNImageViewProps['source'][] = [];

function RecordingHostImageView(props: RNImageViewProps) {
  hostSources.push(props.source);
  return <View testID="host-image" style={props.style} />;
}

/** Installs the recording view as the host's picture view; returns the uninstall. */
export function installHostImageView(): () => void {
  const modules = NativeModules as Record<string, unknown>;
  const before = modules.RNHostViews;
  modules.RNHostViews = { RNImageView: RecordingHostImageView };
  hostSources.length = 0;
  return () => {
    modules.RNHostViews = before;
  };
}

/** The recording view as the host's picture view in every test of the file that calls this. */
export function hostImageViewForEachTest(): void {
  let uninstall: (() => void) | undefined;
  beforeEach(() => {
    uninstall = installHostImageView();
  });
  afterEach(() => {
    uninstall?.();
    uninstall = undefined;
  });
}
