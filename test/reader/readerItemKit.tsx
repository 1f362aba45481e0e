/**
 * A real store and a recording host picture view for the reader item tests: every source handed to
 * the host's view is kept, so a test can see which address, placeholder and cache a picture asked for.
 */
import React from 'react';
import { render } from '@testing-library/react';
import { NativeModules, View } from 'react-native';
import { Provider } from 'react-redux';
import { afterEach, beforeEach } from 'vitest';
import { createAppStore } from '../../src/app/store';
import { initFromDraft, initFromDraftParams } from '../../src/reader/ReaderActions';
import type { RNImageViewProps } from '../../src/story/RNImageViewProps';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';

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

export interface StoreOptions {
  theme?: number;
  roles?: RoleRecord[];
  messages?: MessageRecord[];
  createTime?: number;
}

export function makeStore({
  theme = ThemeKind.day,
  roles = [],
  messages = [],
  createTime,
}: StoreOptions = {}) {
  const store = createAppStore();
  store.dispatch(initTheme(theme));
  // A draft sets the creation time (and empties the cast), so it comes before the cast.
  if (createTime !== undefined) store.dispatch(initFromDraft({ createTime }));
  store.dispatch(initFromDraftParams('', roles, messages, {}));
  return store;
}

export type AppStore = ReturnType<typeof makeStore>;

export function renderWithStore(ui: React.ReactElement, store: AppStore = makeStore()) {
  const result = render(<Provider store={store}>{ui}</Provider>);
  /** Draws new content under the same store. */
  const rerender = (next: React.ReactElement | null) =>
    result.rerender(<Provider store={store}>{next}</Provider>);
  return { ...result, rerender, store };
}

export function textMessage(id: number, userId: number, text: string): MessageRecord {
  return { id, userId, type: 0, style: 0, item: { text } };
}

export const LEFT_ROLE: RoleRecord = { userId: 2, head: null, nickName: '小林', position: -1 };
export const RIGHT_ROLE: RoleRecord = {
  userId: 3,
  head: 'https://pictures.example/head3.png',
  nickName: '阿夏',
  position: 1,
};
