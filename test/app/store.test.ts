/*
 * Dispatches draft actions to a freshly created store and reads the editor and reader slices back.
 * The clock is frozen at NOW, so a time stamped on the way to the slices can be compared exactly.
 * No store is shared between tests; the fake clock, the host and the console spy are undone after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../src/app/store';
import { initFromDraft } from '../../src/editor/EditorActions';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

const NOW = 1_700_000_000_000;
let host: MemoryHost;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  host = installMemoryHost();
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the module store', () => {
  // Without a draft only createTime is stamped. A draft lacking both times gets both, and one
  // carrying 5 keeps 5.
  it.each([
    ['no draft', undefined, { createTime: NOW }],
    ['a draft without times', { title: 'T' }, { title: 'T', addTime: NOW, createTime: NOW }],
    ['a draft with its own times', { addTime: 5, createTime: 5 }, { addTime: 5, createTime: 5 }],
  ])('stamps the current time on reading %s', (_name, draft, draftParams) => {
    const store = createAppStore();
    store.dispatch(initFromDraft(draft));
    expect(store.getState().EditorReducer.draftParams).toEqual(draftParams);
  });

  it('keeps a time the action already carries', () => {
    const store = createAppStore();
    // The spread comes first, so now is set to 42 on the action itself; createTime then becomes 42
    // and not the frozen NOW.
    store.dispatch({ ...initFromDraft(), now: 42 });
    expect(store.getState().EditorReducer.draftParams).toEqual({ createTime: 42 });
  });

  it('reads one draft into the editor and the reader slice with a single dispatch', () => {
    const store = createAppStore();
    const articleContent = JSON.stringify({
      users: [{ userId: 2, nickName: 'A', position: 1 }],
      messages: [{ id: 1, userId: 2, type: 0, style: 0, item: { text: 'x' } }],
      createTime: 9,
    });
    store.dispatch(initFromDraft({ title: '同一个', articleContent, status: 3 }));
    const { EditorReducer, ReaderReducer } = store.getState();
    expect([EditorReducer.title, ReaderReducer.title]).toEqual(['同一个', '同一个']);
    expect(EditorReducer.messages).toEqual(ReaderReducer.messages);
    expect(ReaderReducer.isWaitForReview).toBe(true);
  });

  it('reports, during development, an action holding something that is not plain data', () => {
    // The function in callback is what triggers the report. The empty implementation keeps that
    // expected message out of the test output while still recording it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    createAppStore().dispatch({ type: 'SOMETHING', callback: () => undefined });
    expect(error).toHaveBeenCalled();
    expect(String(error.mock.calls[0][0])).toMatch(/non-serializable/i);
  });
});
