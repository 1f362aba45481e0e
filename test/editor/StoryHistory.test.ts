/*
 * Exercises the undo history of the story editor, which works on pairs of whole snapshots taken
 * before and after a change. typingKey names the one text field a change typed into, and
 * emptyAdditionKey names the field of a message added blank; both give null for other changes.
 * StoryHistory.record is called with each pair in order and folds successive typing into one step,
 * joining it to the addition of that blank message where there was one. undo and redo take the
 * current story and return the snapshot to show instead.
 */
import { describe, expect, it } from 'vitest';
import type { StorySnapshot } from '../../src/editor/EditorStoryActions';
import {
  HISTORY_LIMIT,
  StoryHistory,
  emptyAdditionKey,
  typingKey,
} from '../../src/editor/session/StoryHistory';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';

const role: RoleRecord = { userId: 2, nickName: '甲', position: 1 };
const text = (id: number, t: string): MessageRecord => ({
  id,
  userId: 2,
  type: 0,
  style: 0,
  item: { text: t },
});
/**
 * Shared by the tests and never changed in place: the toBe checks below depend on undo returning
 * this very object.
 */
const base: StorySnapshot = { title: '题', roles: [role], messages: [text(1, 'a'), text(2, 'b')] };
const withMessage = (story: StorySnapshot, index: number, message: MessageRecord): StorySnapshot => {
  const messages = [...story.messages];
  messages[index] = message;
  return { ...story, messages };
};

describe('what a change typed into', () => {
  // A key is the message id, a colon and the field name, or just title for the story's title. A
  // change of two fields at once, or of a message's kind, is no typing and gives null.
  it.each<[string, StorySnapshot, string | null]>([
    ['the title alone', { ...base, title: '题目' }, 'title'],
    ['one message text', withMessage(base, 1, text(2, 'bc')), '2:text'],
    [
      'a message turned into another kind',
      withMessage(base, 0, { id: 1, userId: 1, type: 9, style: 0, item: { text: 'a', pushContent: 'x' } }),
      null,
    ],
    ['a message added', { ...base, messages: [...base.messages, text(3, '')] }, null],
    ['a message removed', { ...base, messages: [base.messages[0]] }, null],
    ['a role changed', { ...base, roles: [{ ...role, nickName: '乙' }] }, null],
    ['two messages at once', { ...base, messages: [text(1, 'x'), text(2, 'y')] }, null],
    ['title and a message at once', { ...withMessage(base, 0, text(1, 'x')), title: '新' }, null],
    [
      'a picture replaced',
      withMessage(base, 0, { id: 1, userId: 2, type: 0, style: 0, item: { text: 'a', img: {} as never } }),
      null,
    ],
  ])('%s', (_label, after, key) => {
    expect(typingKey(base, after)).toBe(key);
  });

  it('a notification content and an interval count count as typing too', () => {
    const push: MessageRecord = {
      id: 5,
      userId: 1,
      type: 9,
      style: 0,
      item: { pushTitle: 'T', pushContent: 'a' },
    };
    const gap: MessageRecord = { id: 6, userId: 1, type: 11, style: 0, item: { time: '3', interval: '1' } };
    const story = { ...base, messages: [push, gap] };
    const pushTyped = withMessage(story, 0, { ...push, item: { ...push.item, pushContent: 'ab' } });
    const gapTyped = withMessage(story, 1, { ...gap, item: { ...gap.item, time: '30' } });
    // The field that counts depends on the message type: pushContent for the type 9 record, time
    // for type 11.
    expect(typingKey(story, pushTyped)).toBe('5:pushContent');
    expect(typingKey(story, gapTyped)).toBe('6:time');
  });
});

describe('a message added with its field still empty', () => {
  const push: MessageRecord = {
    id: 4,
    userId: 1,
    type: 9,
    style: 0,
    item: { pushTitle: 'T', pushContent: '' },
  };
  // The key is the one that later typing into the new message will produce, 3:text for message 3,
  // which lets the two be joined. Its position does not matter, but an addition mixed with another
  // change gives null.
  it.each<[string, StorySnapshot, string | null]>([
    ['a text at the end', { ...base, messages: [...base.messages, text(3, '')] }, '3:text'],
    [
      'a text inserted after the first',
      { ...base, messages: [base.messages[0], text(3, ''), base.messages[1]] },
      '3:text',
    ],
    ['a notification card', { ...base, messages: [...base.messages, push] }, '4:pushContent'],
    ['a text that already says something', { ...base, messages: [...base.messages, text(3, 'x')] }, null],
    ['two messages', { ...base, messages: [...base.messages, text(3, ''), text(4, '')] }, null],
    [
      'a text while another changed',
      { ...base, messages: [text(1, 'x'), base.messages[1], text(3, '')] },
      null,
    ],
  ])('%s', (_label, after, key) => {
    expect(emptyAdditionKey(base, after)).toBe(key);
  });
});

describe('undo and redo', () => {
  // An undo after the first words of a new message once left an empty bubble behind: the addition
  // and the typing were two steps.
  it('takes back a new message with its first typing as one step, and brings it back again', () => {
    const history = new StoryHistory();
    const added = { ...base, messages: [...base.messages, text(3, '')] };
    history.record(base, added);
    // The keyboard coming up for the new field moves the focus; the typing still joins the addition.
    history.breakTyping();
    let story = added;
    for (const t of ['你', '你好', '你好吗']) {
      const next = withMessage(story, 2, text(3, t));
      // Each change here has the key 3:text, matching the blank addition, so four records end up
      // as one step.
      history.record(story, next);
      story = next;
    }
    expect(history.undo(story)).toBe(base);
    expect(history.canUndo).toBe(false);
    // With nothing left to undo the call returns undefined, and the step can still be redone
    // afterwards.
    expect(history.undo(base)).toBeUndefined();
    expect(history.redo(base)).toBe(story);
    expect(history.canRedo).toBe(false);
  });

  it('keeps an addition and a later typing apart when something else came between', () => {
    const history = new StoryHistory();
    const added = { ...base, messages: [...base.messages, text(3, '')] };
    history.record(base, added);
    const retitled = { ...added, title: '新题' };
    // The title change puts another key between the addition and the typing, so 3:text no longer
    // follows its own addition and three steps remain.
    history.record(added, retitled);
    const typed = withMessage(retitled, 2, text(3, '你'));
    history.record(retitled, typed);
    expect(history.undo(typed)).toBe(retitled);
    expect(history.undo(retitled)).toBe(added);
    expect(history.undo(added)).toBe(base);
  });

  it('typing into one field is one step; a message added with a value of its own is a step apart', () => {
    const history = new StoryHistory();
    const gap: MessageRecord = { id: 3, userId: 1, type: 11, style: 0, item: { time: '3', interval: '1' } };
    const added = { ...base, messages: [...base.messages, gap] };
    // The field starts out as 3 and not blank, so the addition is a step of its own; 35 and 350
    // then share one typing step.
    history.record(base, added);
    let story = added;
    for (const t of ['35', '350']) {
      const next = withMessage(story, 2, { ...gap, item: { ...gap.item, time: t } });
      history.record(story, next);
      story = next;
    }
    expect(history.undo(story)).toBe(added);
    expect(history.undo(added)).toBe(base);
  });

  it('starts a new typing step once the field was left', () => {
    const history = new StoryHistory();
    const first = { ...base, title: '题1' };
    history.record(base, first);
    // Both changes type into the title; without this call they would be one step and the first
    // undo would go straight back to base.
    history.breakTyping();
    const second = { ...base, title: '题12' };
    history.record(first, second);
    expect(history.undo(second)).toBe(first);
    expect(history.undo(first)).toBe(base);
  });

  it('a new change after an undo forgets what could be redone', () => {
    const history = new StoryHistory();
    const a = { ...base, messages: [] };
    history.record(base, a);
    history.undo(a);
    const b = { ...base, roles: [] };
    history.record(base, b);
    expect(history.canRedo).toBe(false);
  });

  it(`keeps the last ${HISTORY_LIMIT} steps`, () => {
    const history = new StoryHistory();
    const stories: StorySnapshot[] = [base];
    for (let i = 0; i < HISTORY_LIMIT + 20; i++) {
      // Blank additions follow one another without being joined, since each has a new message id;
      // ids from 10 up stay clear of 1 and 2 in base.
      const next = { ...base, messages: [...stories[i].messages, text(10 + i, '')] };
      history.record(stories[i], next);
      stories.push(next);
    }
    let current = stories[stories.length - 1];
    let undone = 0;
    for (let story = history.undo(current); story; story = history.undo(current)) {
      current = story;
      undone++;
    }
    expect(undone).toBe(HISTORY_LIMIT);
    // HISTORY_LIMIT + 20 records were made and the oldest 20 dropped, so undoing stops at
    // stories[20] rather than at base.
    expect(current).toBe(stories[20]);
  });
});
