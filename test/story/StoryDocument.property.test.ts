// @vitest-environment node
/**
 * Properties of reading and writing story content that must hold for anything the host, the server
 * or a stored draft can hand over: reading never throws and always gives records of the story's
 * shape, and what the module writes reads back as the same story.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildCast,
  createMessagesFromData,
  createRolesFromData,
  parseStoryContent,
  writeStoryContent,
} from '../../src/story/StoryDocument';
import { MessageType, NARRATOR_USER_ID } from '../../src/story/StoryTypes';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';
import ReaderReducer, { initialReaderState } from '../../src/reader/ReaderReducer';
import EditorReducer, { initialEditorState } from '../../src/editor/EditorReducer';

const RUNS = { numRuns: 150 };
const json = fc.jsonValue({ maxDepth: 3 });

/** A value that is sometimes a number, sometimes numeric text and sometimes anything at all. */
const numberish = fc.oneof(fc.integer({ min: -3, max: 20 }), fc.integer().map(String), fc.string(), json);

/** Content that looks like a story often enough to reach the normalisers' inner branches. */
const storyish = fc.record(
  {
    users: fc.oneof(
      json,
      fc.array(
        fc.oneof(
          json,
          fc.record({ userId: numberish, position: numberish, head: json }, { requiredKeys: [] }),
        ),
      ),
    ),
    messages: fc.oneof(
      json,
      fc.array(
        fc.oneof(
          json,
          fc.record(
            {
              id: numberish,
              userId: numberish,
              type: fc.oneof(fc.integer({ min: -2, max: 13 }), numberish),
              style: numberish,
              item: fc.oneof(
                json,
                fc.record(
                  { img: fc.oneof(json, fc.record({ w: numberish, h: numberish })), userId: numberish },
                  { requiredKeys: [] },
                ),
              ),
            },
            { requiredKeys: [] },
          ),
        ),
      ),
    ),
    createTime: numberish,
    info: json,
  },
  { requiredKeys: [] },
);

const anyContent = fc.oneof(json, storyish);

/** Kinds whose item the reader and editor draw from fixed fields, so reading gives them one. */
const KINDS_WITH_ITEM: readonly number[] = [
  MessageType.text,
  MessageType.image,
  MessageType.asideTime,
  MessageType.dial,
  MessageType.call,
  MessageType.push,
  MessageType.asideInterval,
];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function expectRoleShape(roles: unknown): void {
  expect(Array.isArray(roles)).toBe(true);
  for (const role of roles as unknown[]) {
    expect(isRecord(role)).toBe(true);
    const { userId, position } = role as RoleRecord;
    // Unreadable ids and positions are NaN: numbers still, never text.
    expect(typeof userId).toBe('number');
    expect(typeof position).toBe('number');
    expect(userId).not.toBe(NARRATOR_USER_ID);
  }
}

function expectMessageShape(messages: unknown, from?: unknown): void {
  expect(Array.isArray(messages)).toBe(true);
  if (Array.isArray(from)) expect((messages as unknown[]).length).toBe(from.length);
  for (const message of messages as unknown[]) {
    expect(isRecord(message)).toBe(true);
    const { id, userId, type, style, item } = message as MessageRecord;
    for (const field of [id, userId, type, style]) expect(Number.isFinite(field)).toBe(true);
    if (KINDS_WITH_ITEM.includes(type)) expect(isRecord(item)).toBe(true);
    if (type === MessageType.image) {
      const img = (item as { img: Record<string, unknown> }).img;
      expect(isRecord(img)).toBe(true);
      for (const key of ['w', 'h', 'x', 'y']) expect(Number.isFinite(img[key])).toBe(true);
    }
  }
}

describe('reading story content', () => {
  it('the cast and message normalisers never throw and give story-shaped records', () => {
    fc.assert(
      fc.property(anyContent, anyContent, (users, messages) => {
        // The normalisers work on a fresh parse, as every caller hands them one.
        const given = JSON.parse(JSON.stringify(messages ?? null));
        expectRoleShape(createRolesFromData(JSON.parse(JSON.stringify(users ?? null))));
        expectMessageShape(createMessagesFromData(given), given);
      }),
      RUNS,
    );
  });

  it('parsing content text never throws and gives a record or nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          anyContent.map((v) => JSON.stringify(v) ?? ''),
        ),
        (text) => {
          const content = parseStoryContent(text);
          expect(content === null || isRecord(content)).toBe(true);
        },
      ),
      RUNS,
    );
  });

  it('the reader and editor slices read any content of a draft or article into a story', () => {
    fc.assert(
      fc.property(anyContent, json, (content, title) => {
        const articleContent = JSON.stringify(content) ?? '';
        const draft = { title, articleContent, status: 3, addTime: 5 };
        const article = { dialogDetail: { dialog: { title, articleId: 3, articleContent } } };
        const states = [
          ReaderReducer(initialReaderState, { type: 'INIT_FROM_DRAFT', draft }),
          ReaderReducer(initialReaderState, { type: 'INIT_FROM_ARTICLE', article }),
          EditorReducer(initialEditorState, { type: 'INIT_FROM_DRAFT', draft, now: 9 }),
        ];
        for (const state of states) {
          expectRoleShape(state.roles);
          expectMessageShape(state.messages);
        }
      }),
      RUNS,
    );
  });

  it('the reader slice takes any value as an article or draft record without throwing', () => {
    fc.assert(
      fc.property(json, (value) => {
        for (const type of ['INIT_FROM_ARTICLE', 'INIT_FROM_DRAFT']) {
          const state = ReaderReducer(initialReaderState, { type, article: value, draft: value });
          expectRoleShape(state.roles);
          expectMessageShape(state.messages);
        }
      }),
      RUNS,
    );
  });
});

// ---- write then read ----

const text = fc.string({ maxLength: 12 });
const whole = fc.integer({ min: 0, max: 1_000_000 });
// Extra fields hold what JSON can carry: a -0 is written as 0, so it cannot come back as -0.
const extra = fc
  .dictionary(fc.constantFrom('mood', 'note', 'color'), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 })
  .map((fields) => JSON.parse(JSON.stringify(fields)) as Record<string, unknown>);

const role: fc.Arbitrary<RoleRecord> = fc.record({
  userId: fc.integer({ min: 1, max: 30 }),
  nickName: text,
  position: fc.constantFrom(1, -1),
  head: fc.oneof(
    fc.constant(null),
    fc.webUrl(),
    fc.constantFrom('img_portrait_60px', 'img_portrait_60px_night'),
  ),
});

/** A message as the editor holds it: already in the shape reading gives. */
const message: fc.Arbitrary<MessageRecord> = fc
  .record({
    id: whole,
    userId: fc.integer({ min: 1, max: 30 }),
    type: fc.constantFrom(...Object.values(MessageType)),
    style: fc.constant(0),
    text,
    img: fc.record({
      w: whole,
      h: whole,
      x: whole,
      y: whole,
      crop: fc.boolean(),
      url: fc.oneof(fc.constant(null), fc.webUrl()),
    }),
    caller: fc.integer({ min: 1, max: 30 }),
    extra,
  })
  .map(({ text: words, img, caller, extra: more, ...head }) => {
    const item =
      head.type === MessageType.image
        ? { img, ...more }
        : head.type === MessageType.dial
          ? { userId: caller, ...more }
          : { text: words, time: words, ...more };
    return { ...head, item };
  });

describe('writing and reading a story', () => {
  it('gives back the same story', () => {
    fc.assert(
      fc.property(
        fc.array(role, { maxLength: 5 }),
        fc.array(message, { maxLength: 8 }),
        whole,
        (roles, messages, createTime) => {
          const written = writeStoryContent(roles, messages, createTime);
          const content = parseStoryContent(written);
          expect(content).not.toBeNull();
          // What a reader finds: the written cast (default heads empty, the narrator added), narrator left out.
          const expectedRoles = buildCast(roles).filter((r) => r.userId !== NARRATOR_USER_ID);
          expect(createRolesFromData(content!.users)).toEqual(expectedRoles);
          expect(createMessagesFromData(content!.messages)).toEqual(messages);
          expect(content!.createTime).toBe(createTime);
          // The caller's records are read, never changed.
          expect(writeStoryContent(roles, messages, createTime)).toBe(written);
        },
      ),
      RUNS,
    );
  });

  it('adds the narrator only to a cast without one, and writes every default head as empty', () => {
    fc.assert(
      fc.property(fc.array(role, { maxLength: 5 }), (roles) => {
        const users = (parseStoryContent(writeStoryContent(roles, [], 1))!.users as RoleRecord[]) ?? [];
        const narrators = users.filter((u) => u.userId === NARRATOR_USER_ID);
        expect(narrators.length).toBe(Math.max(1, roles.filter((r) => r.userId === NARRATOR_USER_ID).length));
        for (const user of users) {
          if (user.userId !== NARRATOR_USER_ID)
            expect(String(user.head ?? '')).not.toContain('img_portrait_60px');
        }
      }),
      RUNS,
    );
  });
});
