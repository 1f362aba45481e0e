// @vitest-environment node
/**
 * What the tools beyond one message work out from the story: the messages a find stands on, the
 * counts the details sheet shows, the texts the bars show, an export's file name, and the draft a
 * script becomes as a story of its own.
 */
import { describe, expect, it } from 'vitest';
import EditorReducer, { initialEditorState } from '../../src/editor/EditorReducer';
import { initFromDraft } from '../../src/editor/EditorActions';
import { hitsText } from '../../src/editor/tools/FindBar';
import { pickedText } from '../../src/editor/tools/ArrangeBar';
import { exportFileName } from '../../src/editor/tools/storyExport';
import { countsText } from '../../src/editor/tools/StoryToolsSection';
import { findInStory } from '../../src/editor/tools/storyFind';
import { draftOfScript } from '../../src/editor/tools/useStoryTools';
import { countStory } from '../../src/story/StoryCounts';
import { readStoryScript } from '../../src/story/StoryScript';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';

/**
 * User 1 is not listed although two messages below belong to it, so the role count stays 2.
 */
const roles: RoleRecord[] = [
  { userId: 2, nickName: 'Alice', position: 1 },
  { userId: 3, nickName: '小白', position: -1 },
];
/**
 * Each message puts its searchable words somewhere else: in the text, the speaker's name, the role
 * an item points to, a push's content or a call's duration. Message 5 is a picture whose `url` is
 * null.
 */
const messages: MessageRecord[] = [
  { id: 1, userId: 2, type: 0, style: 0, item: { text: 'Hello 小白' } },
  {
    id: 2,
    userId: 3,
    type: 2,
    style: 0,
    item: { img: { w: 1, h: 1, x: 0, y: 0, crop: false, url: 'http://x/a.png' } },
  },
  { id: 3, userId: 1, type: 4, style: 0, item: { userId: 3 } },
  { id: 4, userId: 1, type: 9, style: 0, item: { pushTitle: 'Vessa头条', pushContent: '两行\n新闻' } },
  { id: 5, userId: 2, type: 2, style: 0, item: { img: { w: 0, h: 0, x: 0, y: 0, crop: false, url: null } } },
  { id: 6, userId: 3, type: 7, style: 0, item: { call_duration: '03:25' } },
];

describe('find in story', () => {
  // Hits are positions in the array, not message ids. "小白" is in the text at 0, speaks at 1 and 5,
  // and is the role named by the item at 2. "ALICE" shows that case is ignored, and a blank query
  // finds nothing.
  it.each<[string, number[]]>([
    ['小白', [0, 1, 2, 5]],
    ['hello', [0]],
    ['ALICE', [0, 4]],
    ['新闻', [3]],
    ['03:2', [5]],
    ['  ', []],
    ['nothing', []],
  ])('"%s" is found in messages %j', (query, hits) => {
    expect(findInStory(roles, messages, query)).toEqual(hits);
  });
});

describe('the texts the tools show', () => {
  it('counts the messages, the characters read, the roles and the pictures', () => {
    const counts = countStory(roles, messages);
    // The 16 characters are "Hello 小白" without its space (7), "两行\n新闻" without its line break (4)
    // and "03:25" (5). One picture counts, since message 5 has no address.
    expect(counts).toEqual({ messages: 6, characters: 7 + 4 + 5, roles: 2, pictures: 1 });
    expect(countsText(counts)).toBe('6 条消息 · 16 字 · 2 个角色 · 1 张图片');
  });

  // The first cells are computed while the table is built, before the tests run. A hit position
  // counts from 0, so 1 of 4 reads "第 2 / 4 条", and -1 means no hit is current. In the file name
  // the outer blanks go, "/" and ":" become "_", and the inner blank stays.
  it.each<[string, string]>([
    [hitsText('', 0, -1), ''],
    [hitsText('雨', 0, -1), '没有找到'],
    [hitsText('雨', 4, -1), '共 4 条'],
    [hitsText('雨', 4, 1), '第 2 / 4 条'],
    [pickedText(0, null), '点消息来选择'],
    [pickedText(3, null), '已选 3 条'],
    [pickedText(3, 'move'), '点一条消息，把 3 条移到它后面'],
    [pickedText(2, 'copy'), '点一条消息，把 2 条复制到它后面'],
    [exportFileName(' 雨/夜: 一 ', 'txt'), '雨_夜_ 一.txt'],
    [exportFileName(undefined, 'json'), '未命名故事.json'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe('a script as a story of its own', () => {
  it('is a fresh draft that the editor reads as the script says', () => {
    // 乙 is never declared as a role; the incoming call alone must create it, with id 3 and
    // position -1.
    const reading = readStoryScript('【标题】新的\n【角色】甲（主角）\n甲：一\n【来电】乙');
    // Besides narrowing the type for the next line, this makes a failed reading report its own
    // errors.
    if (!reading.ok) throw new Error(reading.errors.join());
    const draft = draftOfScript(reading.script);
    // Without an id or a time the draft counts as new, so the reducer stamps both times from the
    // action's `now`, here 7.
    expect(draft.articleId).toBeUndefined();
    expect(draft.addTime).toBeUndefined();
    const state = EditorReducer(initialEditorState, { ...initFromDraft(draft), now: 7 });
    expect(state.title).toBe('新的');
    expect(state.roles.map((r) => [r.userId, r.nickName, r.position])).toEqual([
      [2, '甲', 1],
      [3, '乙', -1],
    ]);
    expect(state.messages.map((m) => [m.id, m.userId, m.type])).toEqual([
      [1, 2, 0],
      [2, 1, 4],
    ]);
    expect([state.draftParams.addTime, state.draftParams.createTime]).toEqual([7, 7]);
  });
});
