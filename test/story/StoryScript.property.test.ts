// @vitest-environment node
/**
 * A story written as a script and read back is the same story: its title, its cast with their
 * sides and heads, and every message with its kind, its role and what it says or shows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildScriptStory,
  readStoryScript,
  scriptProblem,
  writeStoryScript,
} from '../../src/story/StoryScript';
import { MessageType, NARRATOR_USER_ID } from '../../src/story/StoryTypes';
import type { MessageRecord, RoleRecord } from '../../src/story/StoryTypes';

/** Texts as a writer has them: any characters but control ones (a line break included), trimmed. */
const words = (minLength: number) =>
  fc
    .string({
      unit: fc.oneof(
        fc.constantFrom('煤', '球', '\\', 'n', '：', ':', '【', ' ', '\n', 'a'),
        fc.integer({ min: 0x20, max: 0x9fff }).map((c) => String.fromCodePoint(c)),
      ),
      minLength,
      maxLength: 14,
    })
    .map((s) =>
      [...s]
        .filter((c) => c === '\n' || (c >= ' ' && c !== '\u007f'))
        .join('')
        .trim(),
    )
    .filter((s) => s.length >= minLength);

/**
 * Names lose blanks, both colons, leading brackets and the (主角) mark, so the round trip is claimed
 * only for names without them. Colons go before brackets: '：【煤' becomes '【煤' and then '煤', whereas
 * the other order would leave the bracket in front. What ends up empty is thrown away.
 */
const name = words(1)
  .map((s) =>
    s
      .replace(/[\s：:]/g, '')
      .replace(/^[【[]+/, '')
      .replace(/\(主角\)|（主角）/g, ''),
  )
  .filter((s) => s !== '');
const address = fc.oneof(
  fc.webUrl(),
  fc.integer({ min: 1, max: 99 }).map((id) => `DialogDraftLocalImg_1700000000000_${id}`),
);
/**
 * Either mm:ss or the same with 01: in front: 5, 7 and true give 01:05:07. The first number runs
 * to 99, so the duration has to survive as text and must not be normalised as a clock time.
 */
const duration = fc
  .tuple(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 59 }), fc.boolean())
  .map(([a, b, hours]) => `${hours ? '01:' : ''}${String(a).padStart(2, '0')}:${String(b).padStart(2, '0')}`);

type Cast = { name: string; position: number; head: string | null }[];

/**
 * Names are unique within a cast, because two roles of the same name would look alike in the
 * script's text.
 */
const cast: fc.Arbitrary<Cast> = fc.uniqueArray(
  fc.record({
    name,
    position: fc.constantFrom(1, -1),
    head: fc.option(address, { nil: null }),
  }),
  { minLength: 1, maxLength: 5, selector: (r) => r.name },
);

/** A message of every kind the editor makes, and the reserved ones, spoken by a role of the cast. */
function messageOf(roleCount: number): fc.Arbitrary<Omit<MessageRecord, 'id'>> {
  // Ids start at 2, matching the `i + 2` given to roles in `story`; a cast of three yields
  // speakers 2 to 4. A wider range would produce messages of a role that does not exist.
  const role = fc.integer({ min: 2, max: roleCount + 1 });
  const narrator = <T>(type: number, item: fc.Arbitrary<T>) =>
    item.map((i) => ({ userId: NARRATOR_USER_ID, type, style: 0, ...(i === undefined ? {} : { item: i }) }));
  const spoken = (type: number, item: fc.Arbitrary<object>) =>
    fc.tuple(role, item).map(([userId, i]) => ({ userId, type, style: 0, item: i }));
  // Spoken text may be empty, but aside times and push contents have at least one character. A
  // picture has both sides above zero or, without a size, 0 by 0; one zero side alone is never
  // generated. The reserved kinds at the end carry no item.
  return fc.oneof(
    spoken(
      MessageType.text,
      words(0).map((text) => ({ text })),
    ),
    spoken(
      MessageType.image,
      fc
        .record({
          url: address,
          size: fc.option(fc.tuple(fc.nat(4000), fc.nat(4000)).filter(([w, h]) => w > 0 && h > 0)),
        })
        .map(({ url, size }) => ({
          img: { w: size?.[0] ?? 0, h: size?.[1] ?? 0, x: 0, y: 0, crop: false, url },
        })),
    ),
    narrator(
      MessageType.asideTime,
      words(1).map((time) => ({ time })),
    ),
    role.map((caller) => ({
      userId: NARRATOR_USER_ID,
      type: MessageType.dial,
      style: 0,
      item: { userId: caller },
    })),
    spoken(MessageType.missCall, fc.constant({})),
    spoken(MessageType.refuseCall, fc.constant({})),
    spoken(
      MessageType.call,
      duration.map((call_duration) => ({ call_duration })),
    ),
    spoken(MessageType.input, fc.constant({})),
    narrator(
      MessageType.push,
      words(1).map((pushContent) => ({ pushTitle: 'Vessa头条', pushContent })),
    ),
    narrator(
      MessageType.asideInterval,
      fc.record({ time: fc.nat(999).map(String), interval: fc.constantFrom('1', '2', '') }),
    ),
    fc
      .constantFrom(MessageType.none, MessageType.asideText, MessageType.location, MessageType.breakPoint)
      .map((type) => ({ userId: NARRATOR_USER_ID, type, style: 0 })),
  );
}

/**
 * Built with chain because the speakers allowed in messages depend on the size of the cast drawn
 * first. The title is cut to 20 code points and trimmed again, since the cut can leave a blank at
 * the end. Message ids run from 1 in list order.
 */
const story = cast.chain((roles) =>
  fc.record({
    title: fc.option(
      words(1)
        .map((t) => [...t].slice(0, 20).join('').trim())
        .filter((t) => t !== ''),
      { nil: undefined },
    ),
    roles: fc.constant(
      roles.map((r, i): RoleRecord => ({
        userId: i + 2,
        head: r.head,
        nickName: r.name,
        position: r.position,
      })),
    ),
    messages: fc
      .array(messageOf(roles.length), { maxLength: 25 })
      .map((list) => list.map((m, i) => ({ id: i + 1, ...m }) as MessageRecord)),
  }),
);

describe('a script written and read back', () => {
  it('gives the same story', () => {
    fc.assert(
      fc.property(story, ({ title, roles, messages }) => {
        // Precondition of the round trip: the generators must produce only stories that a script
        // can express.
        expect(scriptProblem(roles, messages)).toBeNull();
        const text = writeStoryScript(title, roles, messages);
        const reading = readStoryScript(text);
        // A refused script is an error here if the story has a message or a title. The cast is
        // never empty, so the only refusal passed over below is that of a cast with neither.
        if (!reading.ok && roles.length > 0 && (messages.length > 0 || title))
          throw new Error(reading.errors.join('\n'));
        if (!reading.ok) return;
        // The starting ids must equal the first ones generated above, 2 for roles and 1 for
        // messages, or the comparisons would fail on numbering alone.
        const back = buildScriptStory(reading.script, { roles: [], nextRoleId: 2, nextMessageId: 1 });
        expect(back.title).toBe(title);
        expect(back.roles).toEqual(roles);
        expect(back.messages).toEqual(messages);
      }),
      { numRuns: 300 },
    );
  });
});
