/**
 * A real store for the reader item tests, filled with the roles and messages a test asks for.
 */
import React from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createAppStore } from '../../src/app/store';
import { initFromDraft, initFromDraftParams } from '../../src/reader/ReaderActions';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import { initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';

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
