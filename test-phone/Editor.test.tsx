/**
 * The editor on the phone, as an author writes a story: a title, a role, messages typed for it,
 * and the host handed the story's device copy soon after — on React Native's own renderer, with the
 * host's bridge modules the only thing faked.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAppStore } from '../src/app/store';
import EditorScreen from '../src/editor/EditorScreen';
import { AUTOSAVE_MAX_WAIT_MS } from '../src/editor/session/DraftAutosave';
import { isRecord } from '../src/story/JsonRecord';
import { initTheme } from '../src/theme/ThemeActions';
import { ThemeKind } from '../src/theme/ThemeKind';
import { installMemoryHost, type MemoryHost } from '../test/helpers/memoryHost';

let host: MemoryHost;
beforeEach(() => {
  jest.useFakeTimers();
  host = installMemoryHost();
});
afterEach(() => {
  host.uninstall();
  jest.useRealTimers();
});

const settle = (ms = 50) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The story of the last device copy the host was handed. */
function lastCopy() {
  const calls = host.callsOf('RNBridgeDialogUtil', 'offlineDraft');
  const record = calls[calls.length - 1]?.args[0];
  if (!isRecord(record)) return undefined;
  const content = JSON.parse(String(record.articleContent)) as {
    users: { nickName: string }[];
    messages: { item?: { text?: string } }[];
  };
  return {
    title: record.title,
    roles: content.users.map((user) => user.nickName),
    texts: content.messages.map((message) => message.item?.text),
  };
}

describe('the editor on the phone', () => {
  it('takes a title, a role and typed messages, and hands the host its device copy', async () => {
    const store = createAppStore();
    store.dispatch(initTheme(ThemeKind.day));
    const navigator = { push: jest.fn(), pop: jest.fn(), getCurrentRoutes: () => [{ name: 'EditorScreen' }] };
    await render(
      <Provider store={store}>
        <EditorScreen navigator={navigator} name="EditorScreen" params={{}} />
      </Provider>,
    );
    await settle();

    await fireEvent.changeText(screen.getByLabelText('标题'), '港口');
    await fireEvent.press(screen.getByTestId('add-role-button'));
    await settle();
    await fireEvent.changeText(screen.getByTestId('add-role-name'), '阿青');
    await fireEvent.press(screen.getByTestId('add-role-save'));
    await settle();
    // The sheet stays for the next role of the cast; this story has one. It slides away.
    await fireEvent.press(screen.getByTestId('add-role-close'));
    await settle(1000);

    for (const text of ['你好', '在吗']) {
      await fireEvent.press(screen.getByLabelText('阿青'));
      await settle();
      const fields = screen.getAllByDisplayValue('');
      await fireEvent.changeText(fields[fields.length - 1], text);
      await settle();
    }

    await settle(AUTOSAVE_MAX_WAIT_MS + 100);
    // Every story has its narrator beside the cast.
    expect(lastCopy()).toEqual({ title: '港口', roles: ['阿青', '中1旁白'], texts: ['你好', '在吗'] });
  });
});
