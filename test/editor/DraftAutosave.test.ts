/*
 * Checks when the editor's state is written as a local draft and what the record holds. markClean
 * sets the story to compare with, note reports each later state, and a write follows after a quiet
 * delay, at the longest wait, or at once on flush. Between pause and resume nothing is written.
 * Fake timers drive both the delays and the clock, so time passes only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTOSAVE_DELAY_MS,
  AUTOSAVE_MAX_WAIT_MS,
  DraftAutosave,
  localDraftRecord,
} from '../../src/editor/session/DraftAutosave';
import { initialEditorState, type EditorState } from '../../src/editor/EditorReducer';
import type { DraftRecord, MessageRecord } from '../../src/story/StoryTypes';

const draftParams = { addTime: 500, createTime: 400, articleId: 9, mood: 'x' };
const role = { userId: 2, head: 'img_portrait_60px', nickName: '甲', position: 1 };
function editor(title: string, messages: MessageRecord[] = []): EditorState {
  return { ...initialEditorState, title, roles: [role], messages, draftParams };
}

let writes: DraftRecord[];
let autosave: DraftAutosave;
beforeEach(() => {
  vi.useFakeTimers();
  writes = [];
  autosave = new DraftAutosave((record) => writes.push(record), {
    // The wrappers look the timer functions up when called, so they reach the fake ones installed
    // above.
    setTimeout: (f, ms) => setTimeout(f, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  });
});
afterEach(() => vi.useRealTimers());

describe('the device copy of the story', () => {
  it('is written once the author has stopped for a moment, not at every change', () => {
    autosave.markClean(editor(''));
    autosave.note(editor('一'));
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS / 2);
    // The second change restarts the delay, so one millisecond short of a full delay later there
    // is still no write, and the single write carries the latest title.
    autosave.note(editor('一二'));
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS - 1);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes.map((w) => w.title)).toEqual(['一二']);
  });

  it('is never more than the longest wait behind while the author keeps typing', () => {
    autosave.markClean(editor(''));
    let title = '';
    // A change every 100 ms keeps restarting the delay, so only the longest wait can cause the one
    // write expected here.
    for (let t = 0; t <= AUTOSAVE_MAX_WAIT_MS; t += 100) {
      title += '字';
      autosave.note(editor(title));
      vi.advanceTimersByTime(100);
    }
    expect(writes.length).toBe(1);
    expect(writes[0].title!.length).toBeGreaterThanOrEqual(AUTOSAVE_MAX_WAIT_MS / 100 - 1);
  });

  it('is not written for an unchanged story, nor while a save runs', () => {
    const opened = editor('题');
    autosave.markClean(opened);
    autosave.note(opened);
    // The keyboard flag is editor state but not part of the story, so changing it does not count
    // as a change.
    autosave.note({ ...opened, isKeyboardShowed: true });
    vi.advanceTimersByTime(AUTOSAVE_MAX_WAIT_MS * 2);
    expect(writes).toEqual([]);

    autosave.pause();
    const changed = editor('新题');
    autosave.note(changed);
    // Even an explicit flush is held back while paused. Resuming with the changed state starts the
    // ordinary delay.
    autosave.flush();
    vi.advanceTimersByTime(AUTOSAVE_MAX_WAIT_MS * 2);
    expect(writes).toEqual([]);
    autosave.resume(changed);
    vi.advanceTimersByTime(AUTOSAVE_DELAY_MS);
    expect(writes.map((w) => w.title)).toEqual(['新题']);
  });

  it('is written at once when flushed, and only once', () => {
    autosave.markClean(editor(''));
    autosave.note(editor('题'));
    autosave.flush();
    autosave.flush();
    vi.advanceTimersByTime(AUTOSAVE_MAX_WAIT_MS);
    expect(writes.length).toBe(1);
  });

  it('leaves an untouched new story out', () => {
    const empty = { ...initialEditorState, title: undefined, draftParams };
    autosave.markClean(empty);
    // A title going from undefined to an empty string counts as no change.
    autosave.note({ ...empty, title: '' });
    autosave.flush();
    expect(writes).toEqual([]);
  });

  it('holds the draft record, the title and the content as the editor reads them back', () => {
    const messages: MessageRecord[] = [{ id: 1, userId: 2, type: 0, style: 0, item: { text: '嗨' } }];
    const state = editor('题', messages);
    const record = localDraftRecord(state);
    expect(record).toMatchObject({ ...draftParams, title: '题' });
    expect(record.content).toBe(record.articleContent);
    const content = JSON.parse(record.articleContent as string);
    // The stored role loses its local head image, and a user with id 1 is appended although the
    // editor's roles do not contain one.
    expect(content).toEqual({
      users: [
        { ...role, head: null },
        { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
      ],
      messages,
      createTime: 400,
    });
    // The store's own role keeps its head.
    expect(state.roles[0].head).toBe('img_portrait_60px');
  });
});
