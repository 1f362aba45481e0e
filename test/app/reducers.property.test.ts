/**
 * The slices are pure: for any sequence of actions, built by the module's own creators from any
 * values (and from records already in the state, as the screens pass them), no slice changes the
 * state it is given or the action's records. Every state and action is deeply frozen before each
 * step, so a write in place throws, and the state is compared with a copy taken before the step.
 */
import fc from 'fast-check';
import type { UnknownAction } from 'redux';
import { describe, expect, it } from 'vitest';
import { rootReducer, type RootState } from '../../src/app/store';
import EditorActions from '../../src/editor/EditorActions';
import { EditorActionType } from '../../src/editor/EditorActionTypes';
import ReaderActions from '../../src/reader/ReaderActions';
import * as ReaderTypes from '../../src/reader/ReaderActionTypes';
import { changeTheme, initTheme } from '../../src/theme/ThemeActions';
import { deepFreeze } from '../helpers/deepFreeze';

type Creator = (...args: unknown[]) => unknown;

const creators: [string, Creator][] = [
  ...Object.entries(EditorActions),
  ...Object.entries(ReaderActions),
  ['initTheme', initTheme],
  ['changeTheme', changeTheme],
] as [string, Creator][];

const ALL_TYPES: string[] = [
  ...Object.values(EditorActionType),
  ...(Object.values(ReaderTypes) as unknown[]).filter((t): t is string => typeof t === 'string'),
  'INIT_THEME',
  'CHANGE_THEME',
  'REMOVE_ROLE',
];

/** An argument: any JSON value, or a record picked from the state when the step runs. */
type Arg = { value: unknown } | { fromState: 'message' | 'role' | 'editing'; index: number };

const storyText = JSON.stringify({
  users: [
    { userId: 2, nickName: 'A', position: 1, head: 'img_portrait_60px' },
    { userId: '3', nickName: 'B', position: '-1' },
  ],
  messages: [
    { id: 1, userId: 2, type: 0, style: 0, item: { text: 'x' } },
    { id: '2', userId: 3, type: '2', style: 0, item: { img: { w: '4' } } },
    { id: 3, userId: 1, type: 4, style: 0, item: { userId: '3' } },
  ],
  createTime: 7,
});

const value = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  fc.integer({ min: -2, max: 12 }),
  fc.boolean(),
  fc.constant({ title: 'T', articleContent: storyText, status: '0', addTime: 5 }),
  fc.constant({
    dialogDetail: { dialog: { title: 'A', articleId: 4, articleContent: storyText }, shareNum: '2' },
  }),
  fc.record({ url: fc.oneof(fc.constant(null), fc.string()), width: fc.nat(), height: fc.nat() }),
  {
    weight: 3,
    arbitrary: fc.record({
      userId: fc.integer({ min: 1, max: 5 }),
      nickName: fc.string({ maxLength: 4 }),
      position: fc.constantFrom(1, -1),
    }),
  },
);

const arg: fc.Arbitrary<Arg> = fc.oneof(
  { weight: 3, arbitrary: value.map((v) => ({ value: v })) },
  fc.record({
    fromState: fc.constantFrom('message' as const, 'role' as const, 'editing' as const),
    index: fc.nat(9),
  }),
);

/** One step: a creator with its arguments, or a raw action of a known type with any fields. */
type Step = { creator: number; args: Arg[] } | { type: string; fields: Record<string, unknown> };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ creator: fc.nat(creators.length - 1), args: fc.array(arg, { maxLength: 4 }) }),
  },
  fc.record({
    type: fc.constantFrom(...ALL_TYPES),
    fields: fc.dictionary(
      fc.constantFrom(
        'draft',
        'article',
        'message',
        'role',
        'index',
        'id',
        'text',
        'visible',
        'themeMode',
        'now',
      ),
      value,
      { maxKeys: 3 },
    ),
  }),
);

function resolve(a: Arg, state: RootState): unknown {
  if ('value' in a) return a.value;
  const { messages, roles, onEditingMessage } = state.EditorReducer;
  if (a.fromState === 'editing') return onEditingMessage;
  const list: unknown[] = a.fromState === 'message' ? messages : roles;
  return list.length === 0 ? null : list[a.index % list.length];
}

function actionFor(s: Step, state: RootState): UnknownAction | null {
  if ('type' in s) return { ...s.fields, type: s.type };
  const made = creators[s.creator][1](...s.args.map((a) => resolve(a, state)));
  // Tasks (thunks) reach the host and the server; only plain actions reach the slices.
  return typeof made === 'object' && made !== null ? (made as UnknownAction) : null;
}

describe('the slices', () => {
  it('never change their input state or the action for any sequence of actions', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 8, maxLength: 30 }), (steps) => {
        let state = rootReducer(undefined, { type: '@@init' });
        for (const s of steps) {
          const action = actionFor(s, state);
          if (!action) continue;
          const before = structuredClone(state);
          const actionBefore = structuredClone(action);
          deepFreeze(state);
          deepFreeze(action);
          const next = rootReducer(state, action);
          expect(state).toEqual(before);
          expect(action).toEqual(actionBefore);
          state = next;
        }
      }),
      { numRuns: 120 },
    );
  });
});
