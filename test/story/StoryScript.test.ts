// @vitest-environment node
/**
 * The script format: each kind of line and what it reads as, the errors a writer meets (with the
 * line they are on), and the records a script builds on top of an open story.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildScriptStory,
  readStoryScript,
  scriptProblem,
  writeStoryScript,
  type ScriptMessage,
} from '../../src/story/StoryScript';
import { MessageType } from '../../src/story/StoryTypes';

const CAST = '【角色】煤球（主角）\n【角色】阿青\n';

/** One line and the message it reads as (after the two role declarations above). */
const LINES: [string, ScriptMessage][] = [
  ['煤球：是我。', { type: MessageType.text, role: '煤球', item: { text: '是我。' } }],
  [
    '阿青: 十点半，在 10:30 见',
    { type: MessageType.text, role: '阿青', item: { text: '十点半，在 10:30 见' } },
  ],
  [
    '煤球：第一行\\n第二行 \\\\ 完',
    { type: MessageType.text, role: '煤球', item: { text: '第一行\n第二行 \\ 完' } },
  ],
  ['阿青：', { type: MessageType.text, role: '阿青', item: { text: '' } }],
  [
    '【图片】煤球：https://example.com/a.png 300x200',
    {
      type: MessageType.image,
      role: '煤球',
      item: { img: { w: 300, h: 200, x: 0, y: 0, crop: false, url: 'https://example.com/a.png' } },
    },
  ],
  [
    '[图片]阿青:DialogDraftLocalImg_17_4',
    {
      type: MessageType.image,
      role: '阿青',
      item: { img: { w: 0, h: 0, x: 0, y: 0, crop: false, url: 'DialogDraftLocalImg_17_4' } },
    },
  ],
  ['【时间】2024年5月1日 20:00', { type: MessageType.asideTime, item: { time: '2024年5月1日 20:00' } }],
  ['【时间间隔】3天后', { type: MessageType.asideInterval, item: { time: '3', interval: '1' } }],
  ['【时间间隔】2年后', { type: MessageType.asideInterval, item: { time: '2', interval: '2' } }],
  ['【来电】阿青', { type: MessageType.dial, role: '阿青' }],
  ['【未接来电】阿青', { type: MessageType.missCall, role: '阿青', item: {} }],
  ['【拒接来电】煤球', { type: MessageType.refuseCall, role: '煤球', item: {} }],
  ['【通话】阿青：03:25', { type: MessageType.call, role: '阿青', item: { call_duration: '03:25' } }],
  ['【通话】阿青：01:03:25', { type: MessageType.call, role: '阿青', item: { call_duration: '01:03:25' } }],
  ['【正在输入】阿青', { type: MessageType.input, role: '阿青', item: {} }],
  [
    '【通知】台风今夜登陆',
    { type: MessageType.push, item: { pushTitle: 'Vessa头条', pushContent: '台风今夜登陆' } },
  ],
  ['【保留】12', { type: MessageType.breakPoint }],
];

/** Lines that cannot be read, and the reason given for each. */
const BAD_LINES: [string, string][] = [
  ['煤球说是我', '缺少冒号'],
  ['：没有名字', '没有写角色名'],
  ['【旁白】一句话', '不认识“【旁白】”'],
  ['【时间', '括号没有合上'],
  ['【通话】阿青：三分钟', '通话时长要写成“分:秒”'],
  ['【通话】阿青', '要写成“【通话】阿青：03:25”'],
  ['【来电】阿青：喂', '【来电】后只写角色名'],
  ['【时间间隔】三天', '时间间隔要写成“3天后”或“2年后”'],
  ['【图片】煤球：a b c', '图片地址里不能有空格'],
  ['【图片】煤球：', '要写成“【图片】煤球：'],
  ['【时间】', '要写成“【时间】'],
  ['【保留】3', '类型号 3 不是保留的类型'],
  ['【角色】煤球', '角色“煤球”已经写过了'],
  ['【标题】一二三四五六七八九十一二三四五六七八九十一', '标题最多 20 个字'],
];

describe('reading a script', () => {
  it.each(LINES)('%s', (line, message) => {
    const reading = readStoryScript(CAST + line);
    // The whole reading is compared, so a line that also added a role or a second message would
    // fail here. An undefined `title` or `head` passes, since toEqual treats it as absent.
    expect(reading).toEqual({
      ok: true,
      script: {
        roles: [
          { name: '煤球', protagonist: true },
          { name: '阿青', protagonist: false },
        ],
        messages: [message],
      },
    });
  });

  it.each(BAD_LINES)('reports %s on its line, with the reason', (line, reason) => {
    const reading = readStoryScript(`${CAST}\n煤球：好\n${line}`);
    expect(reading.ok).toBe(false);
    // This narrows the type so that `errors` can be read. It cannot hide a failure, because the
    // expectation above has already thrown if the script was accepted.
    if (reading.ok) return;
    // One bad line gives one reason, and the good line before it gives none.
    expect(reading.errors).toHaveLength(1);
    expect(reading.errors[0]).toMatch(/^第 5 行：/);
    // The table may hold just a fragment of the reason, so wording around it can change freely.
    // The long title, for example, has 21 characters, one over the limit its fragment names.
    expect(reading.errors[0]).toContain(reason);
  });

  it('reads the title, heads and both colons, skips blank lines, and reports every bad line', () => {
    // The byte order mark must go before the first line is matched, or 【标题】 would not stand at its
    // start, and the carriage returns must not end up in the title or text. The head keeps the
    // colon of its own address: the first colon alone separates name from value.
    const good = readStoryScript(
      '\uFEFF【标题】灯塔\r\n\r\n【角色】阿青(主角):https://x/q.png\r\n阿青:在\r\n',
    );
    expect(good).toEqual({
      ok: true,
      script: {
        title: '灯塔',
        roles: [{ name: '阿青', protagonist: true, head: 'https://x/q.png' }],
        messages: [{ type: MessageType.text, role: '阿青', item: { text: '在' } }],
      },
    });
    const bad = readStoryScript('煤球：好\n坏的一行\n\n【标题】\n煤球：也好');
    expect(bad).toEqual({
      ok: false,
      errors: [expect.stringMatching(/^第 2 行：/), expect.stringMatching(/^第 4 行：/)],
    });
    // Lines of spaces count as blank. No single line is at fault, so this error carries no line
    // number.
    expect(readStoryScript('\n  \n')).toEqual({ ok: false, errors: ['没有可以导入的内容'] });
  });
});

it("the README's example reads", () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  // The opening fence must be bare: with a language label after the backticks, the pattern would
  // skip it and start at a later fence. The lazy groups stop at the first block under the heading.
  const example = /## A story as a script[\s\S]*?```\n([\s\S]*?)```/.exec(readme)?.[1];
  // If the heading or block is gone, the empty text fails to read and the next line compares false
  // with 9. A change in the number of messages in the README needs the same change there.
  const reading = readStoryScript(example ?? '');
  expect(reading.ok && reading.script.messages.length).toBe(9);
});

describe('building a story from a script', () => {
  it('takes roles of the open cast by name and makes the others, with fresh ids', () => {
    // 新人 is declared, 老友 is already in the open cast, and 路人 is neither, so its first message has
    // to create it.
    const reading = readStoryScript('【角色】新人\n老友：你好\n新人：嗨\n路人：借过\n【来电】路人');
    if (!reading.ok) throw new Error(reading.errors.join());
    const open = [{ userId: 2, head: null, nickName: '老友', position: 1 }];
    const story = buildScriptStory(reading.script, { roles: open, nextRoleId: 5, nextMessageId: 9 });
    // The open role keeps its id and comes first, and new roles take 5 and 6 in the order the
    // script meets them. Neither becomes protagonist in this cast, which already has one at
    // position 1.
    expect(story.roles).toEqual([
      open[0],
      { userId: 5, head: null, nickName: '新人', position: -1 },
      { userId: 6, head: null, nickName: '路人', position: -1 },
    ]);
    // A call differs from a text: the message itself carries userId 1, and the id of the role
    // calling, here 6, sits inside the item.
    expect(story.messages.map((m) => [m.id, m.userId, m.item])).toEqual([
      [9, 2, { text: '你好' }],
      [10, 5, { text: '嗨' }],
      [11, 6, { text: '借过' }],
      [12, 1, { userId: 6 }],
    ]);
    // Both counters come back one past the last id used: two new roles move 5 to 7, and four
    // messages move 9 to 13. The next role or message can take them as they are.
    expect([story.nextRoleId, story.nextMessageId]).toEqual([7, 13]);
  });

  it('a name met first in a new story is its protagonist, as the role editor makes it', () => {
    const reading = readStoryScript('甲：一\n乙：二');
    if (!reading.ok) throw new Error(reading.errors.join());
    // With no roles open, 甲 gets position 1 without any mark in the script and 乙 gets -1.
    const story = buildScriptStory(reading.script, { roles: [], nextRoleId: 2, nextMessageId: 1 });
    expect(story.roles.map((r) => [r.nickName, r.position])).toEqual([
      ['甲', 1],
      ['乙', -1],
    ]);
  });
});

describe('writing a script', () => {
  it('declares the whole cast, leaves default heads out and writes local pictures as their keys', () => {
    const roles = [
      { userId: 2, head: 'img_portrait_60px', nickName: '煤球', position: 1 },
      { userId: 3, head: 'https://x/q.png', nickName: '阿青', position: -1 },
      { userId: 4, head: null, nickName: '沉默者', position: -1 },
    ];
    const messages = [
      { id: 1, userId: 2, type: 0, style: 0, item: { text: '两行\n字' } },
      {
        id: 2,
        userId: 3,
        type: 2,
        style: 0,
        item: { img: { w: 0, h: 0, x: 0, y: 0, crop: false, url: 'DialogDraftLocalImg_1_2' } },
      },
      { id: 3, userId: 1, type: 4, style: 0, item: { userId: 3 } },
      { id: 4, userId: 1, type: 11, style: 0, item: { time: '3', interval: '9' } },
    ];
    // The expected text shows several rules at once. The line break inside a message becomes a
    // typed \n, so that one message stays on one line. The caller's name comes from the item's
    // userId 3, not the message's own 1. Interval '9' is neither '1' (天) nor '2' (年), so the
    // number is written without a unit. A blank line parts cast from messages, and the text ends
    // with a newline.
    expect(writeStoryScript('灯塔', roles, messages)).toBe(
      [
        '【标题】灯塔',
        '【角色】煤球（主角）',
        '【角色】阿青：https://x/q.png',
        '【角色】沉默者',
        '',
        '煤球：两行\\n字',
        '【图片】阿青：DialogDraftLocalImg_1_2',
        '【来电】阿青',
        '【时间间隔】3后',
        '',
      ].join('\n'),
    );
  });
});

describe('a story a script cannot hold', () => {
  const role = (userId: number, nickName: string) => ({ userId, nickName, position: -1 });
  const says = (userId: number) => ({ id: 1, userId, type: 0, style: 0, item: { text: '嗯' } });
  // The refused names would read back as something else: a colon would end the name early, a
  // leading bracket would be taken for a kind of line, and the closing mark would make the role
  // protagonist. Two equal names could not be told apart, and a speaker outside the cast has no
  // name to write.
  it.each<[string, ReturnType<typeof role>[], ReturnType<typeof says>[], string | null]>([
    ['a plain cast', [role(2, '甲'), role(3, '乙')], [says(3)], null],
    ['a name with a colon', [role(2, '甲:乙')], [], '角色名“甲:乙”不能写进剧本'],
    ['a name starting with a bracket', [role(2, '【甲】')], [], '角色名“【甲】”不能写进剧本'],
    ['an empty name', [role(2, '')], [], '角色名“”不能写进剧本'],
    ['a name ending in the mark', [role(2, '甲（主角）')], [], '不能以“（主角）”结尾'],
    ['two roles of one name', [role(2, '甲'), role(3, '甲')], [], '有两个角色都叫“甲”'],
    ['a speaker outside the cast', [role(2, '甲')], [says(9)], '有消息的角色不在角色表里'],
  ])('%s', (_name, roles, messages, problem) => {
    const found = scriptProblem(roles, messages);
    // Null means the story can be written, and it needs its own check because toContain works on
    // text.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
