// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildCast,
  createMessagesFromData,
  createNarratorRole,
  createRolesFromData,
  isDefaultHead,
  nextMessageIdFor,
  nextRoleIdFor,
  parseInteger,
  parseStoryContent,
  writeStoryContent,
} from '../../src/story/StoryDocument';
import { MessageType } from '../../src/story/StoryTypes';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';

/**
 * What an image message gets when its img cannot be read: every size and offset is a number, so
 * layout code can calculate with it.
 */
const zeroImage = { w: 0, h: 0, x: 0, y: 0, crop: false, url: null };

describe('parseInteger', () => {
  // Text is read as decimal digits after optional white space and a sign, up to the first
  // character that does not fit: '12.9' gives 12, and '0x1A' stops at the x and gives 0. Finite
  // numbers pass unchanged, so 2.5 is not cut.
  it.each<[unknown, number]>([
    ['42', 42],
    ['  7', 7],
    ['\n\t-15', -15],
    ['+8', 8],
    ['300px', 300],
    ['12.9', 12],
    ['0x1A', 0],
    ['007', 7],
    [12, 12],
    [-3, -3],
    [2.5, 2.5],
  ])('reads %j as %d', (value, expected) => {
    expect(parseInteger(value)).toBe(expected);
  });

  it('reads "-0" as a plain 0', () => {
    // The built-in parseInt gives -0 for this text, and Object.is tells -0 from 0 where === does
    // not.
    expect(Object.is(parseInteger('-0'), 0)).toBe(true);
  });

  // Plain conversion would let several of these through: Number(null) is 0, Number(true) is 1, and
  // parseInt turns the list [5] into 5. Infinity is refused although it is of type number.
  it.each<[unknown]>([
    [''],
    ['   '],
    ['abc'],
    ['px300'],
    ['-'],
    ['+ 5'],
    ['Infinity'],
    [null],
    [undefined],
    [true],
    [false],
    [{}],
    [[5]],
    [NaN],
    [Infinity],
  ])('gives NaN for %j', (value) => {
    expect(parseInteger(value)).toBeNaN();
  });
});

describe('createRolesFromData', () => {
  // Only a real array counts as a cast. An object with index keys or a list still in JSON text is
  // not unpacked.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['an object', { 0: { userId: 2, nickName: 'A', position: 1 } }],
    ['a string', '[{"userId":2}]'],
    ['a number', 3],
  ])('gives no roles when users is %s', (_name, users) => {
    expect(createRolesFromData(users)).toEqual([]);
  });

  it('drops the narrator, also when its id is text, and keeps the others in order', () => {
    const users = [
      { userId: 2, nickName: 'A', position: 1 },
      { userId: '1', nickName: '中1旁白', sex: 0, position: 0 },
      { userId: 3, nickName: 'B', position: -1 },
    ];
    // The narrator's id is the text '1' here, so it is recognised only if ids are parsed before
    // they are compared.
    expect(createRolesFromData(users).map((r) => r.nickName)).toEqual(['A', 'B']);
  });

  it('parses text ids and positions, and keeps unknown fields, in the input records themselves', () => {
    const role = { userId: '4', nickName: 'C', position: '-1', extra: { keep: true } };
    const [read] = createRolesFromData([role]);
    // Records are normalised in place, so whoever passes them in must be free to have them
    // changed. Fields the reader does not know survive for the same reason.
    expect(read).toBe(role);
    expect(role).toEqual({ userId: 4, nickName: 'C', position: -1, extra: { keep: true } });
  });

  // NaN equals nothing, so such a role passes the narrator check and stays in the cast instead of
  // vanishing. Messages differ here: their unreadable ids become 0.
  it('turns an unreadable id or position into NaN, which is neither the narrator nor the left side', () => {
    const [read] = createRolesFromData([{ userId: 'x', nickName: 'D', position: 'left' }]);
    expect(read.userId).toBeNaN();
    expect(read.position).toBeNaN();
  });

  // Dropping a broken role moves the later ones up. The message reader instead keeps the place of
  // a broken member.
  it('skips members that are not records without throwing', () => {
    const roles = createRolesFromData([null, 5, 'role', [2], { userId: 2, nickName: 'A', position: 1 }]);
    expect(roles).toEqual([{ userId: 2, nickName: 'A', position: 1 }]);
  });
});

describe('createMessagesFromData', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['an object', { a: { id: 1, userId: 2, type: 0, style: 0 } }],
    ['a string', 'messages'],
  ])('gives no messages when messages is %s', (_name, messages) => {
    expect(createMessagesFromData(messages)).toEqual([]);
  });

  it('returns the input records themselves, in order', () => {
    const input = [
      { id: 3, userId: 2, type: 0, style: 0, item: { text: 'b' } },
      { id: 1, userId: 2, type: 0, style: 0, item: { text: 'a' } },
    ];
    const read = createMessagesFromData(input);
    // The array is new but its records are the caller's own, so changing the list leaves the input
    // list alone while changing a record does not.
    expect(read).not.toBe(input);
    expect(read[0]).toBe(input[0]);
    expect(read[1]).toBe(input[1]);
  });

  // Each row gives one raw message and its normalised form. Unreadable numbers become 0, so an
  // image height of 'tall' ends as 0 while '300' becomes 300. Kinds drawn from fixed fields get an
  // item with empty values, and fields already there, such as note, are kept. Missed and refused
  // calls, input and reserved kinds gain no item.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'text head fields',
      { id: '5', userId: ' 2', type: '2', style: '0', item: { img: { w: 1, h: 2, x: 0, y: 0 } } },
      { id: 5, userId: 2, type: MessageType.image, style: 0, item: { img: { w: 1, h: 2, x: 0, y: 0 } } },
    ],
    [
      'unreadable head fields',
      { id: 'a', userId: null, type: 'image', style: {} },
      { id: 0, userId: 0, type: MessageType.none, style: 0 },
    ],
    [
      'text without item',
      { id: 1, userId: 2, type: 0, style: 0 },
      { id: 1, userId: 2, type: 0, style: 0, item: { text: '' } },
    ],
    [
      'image without item',
      { id: 1, userId: 2, type: 2, style: 0 },
      { id: 1, userId: 2, type: 2, style: 0, item: { img: zeroImage } },
    ],
    [
      'image item without img',
      { id: 1, userId: 2, type: 2, style: 0, item: { note: 'n' } },
      { id: 1, userId: 2, type: 2, style: 0, item: { note: 'n', img: zeroImage } },
    ],
    [
      'image sizes as text',
      {
        id: 1,
        userId: 2,
        type: 2,
        style: 0,
        item: { img: { w: '300', h: 'tall', x: '4', crop: true, url: 'u' } },
      },
      {
        id: 1,
        userId: 2,
        type: 2,
        style: 0,
        item: { img: { w: 300, h: 0, x: 4, y: 0, crop: true, url: 'u' } },
      },
    ],
    [
      'asideTime without item',
      { id: 1, userId: 1, type: 3, style: 0 },
      { id: 1, userId: 1, type: 3, style: 0, item: { time: '' } },
    ],
    [
      'dial with text caller',
      { id: 1, userId: 1, type: 4, style: 0, item: { userId: '3' } },
      { id: 1, userId: 1, type: 4, style: 0, item: { userId: 3 } },
    ],
    [
      'dial with unreadable caller',
      { id: 1, userId: 1, type: 4, style: 0, item: { userId: 'someone' } },
      { id: 1, userId: 1, type: 4, style: 0, item: { userId: 0 } },
    ],
    [
      'dial without item',
      { id: 1, userId: 1, type: 4, style: 0 },
      { id: 1, userId: 1, type: 4, style: 0, item: { userId: 0 } },
    ],
    [
      'call without item',
      { id: 1, userId: 2, type: 7, style: 0 },
      { id: 1, userId: 2, type: 7, style: 0, item: { call_duration: '' } },
    ],
    [
      'push without item',
      { id: 1, userId: 1, type: 9, style: 0 },
      { id: 1, userId: 1, type: 9, style: 0, item: { pushTitle: '', pushContent: '' } },
    ],
    [
      'asideInterval without item',
      { id: 1, userId: 1, type: 11, style: 0 },
      { id: 1, userId: 1, type: 11, style: 0, item: { time: '', interval: '' } },
    ],
    [
      'missCall without item',
      { id: 1, userId: 2, type: 5, style: 0 },
      { id: 1, userId: 2, type: 5, style: 0 },
    ],
    [
      'refuseCall without item',
      { id: 1, userId: 2, type: 6, style: 0 },
      { id: 1, userId: 2, type: 6, style: 0 },
    ],
    ['input without item', { id: 1, userId: 2, type: 8, style: 0 }, { id: 1, userId: 2, type: 8, style: 0 }],
    [
      'reserved kind with its own fields',
      { id: 1, userId: 2, type: 12, style: 0, item: { at: 9 }, extra: 'x' },
      { id: 1, userId: 2, type: 12, style: 0, item: { at: 9 }, extra: 'x' },
    ],
    [
      'text item that is not a record',
      { id: 1, userId: 2, type: 0, style: 0, item: 'hello' },
      { id: 1, userId: 2, type: 0, style: 0, item: { text: '' } },
    ],
  ])('normalises %s', (_name, input, expected) => {
    expect(createMessagesFromData([input])).toEqual([expected]);
  });

  it('keeps the place of members that are not records as empty messages', () => {
    const read = createMessagesFromData([
      { id: 1, userId: 2, type: 0, style: 0, item: { text: 'a' } },
      null,
      'text',
      [1],
      { id: 2, userId: 2, type: 0, style: 0, item: { text: 'b' } },
    ]);
    // Three broken members become three records with id 0 and type -1, so the list keeps its
    // length of five and the last message its index.
    expect(read.map((m) => [m.id, m.type])).toEqual([
      [1, 0],
      [0, -1],
      [0, -1],
      [0, -1],
      [2, 0],
    ]);
  });

  it('reads any parsed JSON value without throwing', () => {
    // The last two values aim at typeof, which answers 'object' for null and for arrays alike; a
    // reader relying on it alone would take them for records.
    for (const value of [0, '', true, [[]], [{ item: null, type: 2 }], [{ type: 4, item: [] }]]) {
      expect(() => createMessagesFromData(value)).not.toThrow();
      expect(() => createRolesFromData(value)).not.toThrow();
    }
  });
});

describe('id counters', () => {
  const roles = (...ids: number[]) => ids.map((userId) => ({ userId, nickName: '', position: -1 }));
  const messages = (...ids: number[]) => ids.map((id) => ({ id, userId: 2, type: 0, style: 0 }));

  // The next id is one above the highest readable id, but at least 2, because 1 belongs to the
  // narrator: [2, 7] gives 8, while [-4, 0] would give 1 and is raised to 2. NaN must be skipped,
  // since a single NaN makes Math.max return NaN.
  it.each<[number[], number]>([
    [[2, 7], 8],
    [[], 2],
    [[NaN, 3], 4],
    [[NaN], 2],
    [[-4, 0], 2],
  ])('roles %j give nextRoleId %d', (ids, expected) => {
    expect(nextRoleIdFor(roles(...ids))).toBe(expected);
  });

  // Messages have no reserved id, so counting starts at 1. The highest id counts and not the last
  // one: [5, 3] gives 6.
  it.each<[number[], number]>([
    [[5, 3], 6],
    [[], 1],
    [[0, 0], 1],
    [[NaN, 9], 10],
  ])('messages %j give nextMessageId %d', (ids, expected) => {
    expect(nextMessageIdFor(messages(...ids))).toBe(expected);
  });

  it('counts from loaded content whose ids are text', () => {
    const content = parseStoryContent(
      JSON.stringify({
        users: [{ userId: '12', position: '1' }, { userId: 1 }],
        messages: [{ id: '40', userId: 2, type: 0 }, { id: 'x' }],
      }),
    );
    // The ids must be numbers by now, as '12' + 1 would join to '121'. The narrator is dropped on
    // reading, leaving 12 as the highest role id.
    expect(nextRoleIdFor(createRolesFromData(content?.users))).toBe(13);
    // The unreadable id 'x' is read as 0 and cannot win against 40, so the result is 41.
    expect(nextMessageIdFor(createMessagesFromData(content?.messages))).toBe(41);
  });
});

describe('parseStoryContent', () => {
  it('parses a JSON object', () => {
    expect(parseStoryContent('{"users":[],"createTime":5}')).toEqual({ users: [], createTime: 5 });
  });

  // Valid JSON is not enough: lists, null, text and numbers parse but are not records. A value
  // that is not text gives null too, even the object in the row before last.
  it.each<[unknown]>([
    [''],
    ['not json'],
    ['[1,2]'],
    ['null'],
    ['"text"'],
    ['12'],
    [undefined],
    [null],
    [{}],
    [7],
  ])('gives null for %j', (text) => {
    expect(parseStoryContent(text)).toBeNull();
  });
});

describe('writing story content', () => {
  it('makes the narrator record with its fields in order', () => {
    const narrator = createNarratorRole();
    // toEqual ignores key order, but JSON text follows it, so the order is checked by itself.
    expect(Object.keys(narrator)).toEqual(['userId', 'nickName', 'sex', 'position']);
    expect(narrator).toEqual({ userId: 1, nickName: '中1旁白', sex: 0, position: 0 });
    // Every call makes a new record, so changing the narrator of one cast cannot reach another.
    expect(createNarratorRole()).not.toBe(narrator);
  });

  // The name may stand anywhere in the text, so a path, a size suffix or the night variant still
  // counts. Values that are not text give false and do not throw.
  it.each<[unknown, boolean]>([
    ['img_portrait_60px', true],
    ['img_portrait_60px_night', true],
    ['/res/img_portrait_60px@2x.png', true],
    ['http://cdn.example/a.png', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isDefaultHead(%j) is %s', (head, expected) => {
    expect(isDefaultHead(head)).toBe(expected);
  });

  it("writes default heads as null in copies, appends the narrator last and leaves the caller's roles alone", () => {
    // Writing to a frozen object throws in module code, so any change to the list or its
    // first-level fields fails at the spot where it happens.
    const roles: RoleRecord[] = Object.freeze([
      Object.freeze({ userId: 2, head: 'img_portrait_60px', nickName: 'A', position: 1 }),
      Object.freeze({ userId: 3, head: 'img_portrait_60px_night', nickName: 'B', position: -1 }),
      Object.freeze({ userId: 4, head: 'http://x/4.png', nickName: 'C', position: -1 }),
    ]) as RoleRecord[];
    const before = structuredClone(roles);
    const cast = buildCast(roles);
    expect(cast).not.toBe(roles);
    // The last entry is undefined and not null because the narrator record has no head field at
    // all.
    expect(cast.map((r) => r.head)).toEqual([null, null, 'http://x/4.png', undefined]);
    expect(cast[0]).toEqual({ ...roles[0], head: null });
    // An unchanged role is the caller's own record; a changed one is a copy.
    expect(cast[2]).toBe(roles[2]);
    expect(cast[0]).not.toBe(roles[0]);
    expect(cast[3]).toEqual(createNarratorRole());
    expect(roles).toEqual(before);
  });

  it('adds no second narrator, and leaves the narrator head alone', () => {
    const roles: RoleRecord[] = [
      { userId: 2, nickName: 'A', position: 1 },
      { userId: 1, head: 'img_portrait_60px', nickName: '中1旁白', position: 0 },
    ];
    const cast = buildCast(roles);
    expect(cast).toHaveLength(2);
    // This head matches a default one and is kept all the same: the clearing applies to the other
    // roles only.
    expect(cast[1].head).toBe('img_portrait_60px');
  });

  it('writes users, messages and createTime in that order', () => {
    const messages: MessageRecord[] = [{ id: 1, userId: 2, type: 0, style: 0, item: { text: 'hi' } }];
    const text = writeStoryContent(
      [{ userId: 2, head: 'img_portrait_60px', nickName: 'A', position: 1 }],
      messages,
      1700,
    );
    const parsed = JSON.parse(text);
    // JSON.parse keeps named keys in the order of the text, so the parsed object shows the order
    // in which they were written.
    expect(Object.keys(parsed)).toEqual(['users', 'messages', 'createTime']);
    expect(parsed).toEqual({
      users: [
        { userId: 2, head: null, nickName: 'A', position: 1 },
        { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
      ],
      messages,
      createTime: 1700,
    });
    expect(Object.keys(parsed.users[1])).toEqual(['userId', 'nickName', 'sex', 'position']);
  });

  it('reads back what it writes, reserved kinds included', () => {
    const messages: MessageRecord[] = [
      { id: 1, userId: 2, type: MessageType.location, style: 0, item: { lat: 1 } },
      { id: 2, userId: 2, type: MessageType.missCall, style: 0 },
    ];
    // Writing adds a narrator and reading takes it out again, so the cast comes back with just the
    // one role it began with. The location message keeps its own item, and the missed call comes
    // back without one.
    const content = parseStoryContent(
      writeStoryContent([{ userId: 2, nickName: 'A', position: 1 }], messages, 9),
    );
    expect(createRolesFromData(content?.users)).toEqual([{ userId: 2, nickName: 'A', position: 1 }]);
    expect(createMessagesFromData(content?.messages)).toEqual(messages);
  });
});
