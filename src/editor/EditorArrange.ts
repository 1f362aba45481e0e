/**
 * Changes to several messages at once, and a script added to the story: the slice's pure steps
 * behind moving, deleting and copying a set of messages and importing. Each is one action, so each
 * is one undo step. Indices shift under all of them, so the focus and the popover are let go.
 *
 * A set is named by message ids and taken in story order, whatever order the ids come in; ids
 * that name no message are ignored. A destination is the message the set is to follow, never one
 * of the set itself (null: the start of the story).
 */
import { isRecord } from '../story/JsonRecord';
import { buildScriptStory, type StoryScript } from '../story/StoryScript';
import { EditingType, type MessageRecord } from '../story/StoryTypes';
import type { EditorState } from './EditorReducer';

const LET_GO = {
  onEditingMessageIndex: -1,
  onEditingMessage: null,
  onEditingType: EditingType.None,
  editorPopoverVisible: false,
} as const;

function idSet(ids: unknown): Set<number> {
  return new Set(Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : []);
}

/** Where, in `rest`, something that follows `afterId` goes; -1 when `afterId` names no message there. */
function placeAfter(rest: MessageRecord[], afterId: number | null): number {
  if (afterId === null) return 0;
  const at = rest.findIndex((message) => message.id === afterId);
  return at === -1 ? -1 : at + 1;
}

export function moveMessages(state: EditorState, ids: unknown, afterId: number | null): EditorState {
  const chosen = idSet(ids);
  const moved = state.messages.filter((message) => chosen.has(message.id));
  if (moved.length === 0 || (afterId !== null && chosen.has(afterId))) return state;
  const rest = state.messages.filter((message) => !chosen.has(message.id));
  const at = placeAfter(rest, afterId);
  if (at === -1) return state;
  const messages = [...rest.slice(0, at), ...moved, ...rest.slice(at)];
  // A move to where the set already stands changes nothing, and is no step.
  if (messages.every((message, i) => message === state.messages[i])) return state;
  return { ...state, messages, ...LET_GO };
}

export function deleteMessages(state: EditorState, ids: unknown): EditorState {
  const chosen = idSet(ids);
  const messages = state.messages.filter((message) => !chosen.has(message.id));
  if (messages.length === state.messages.length) return state;
  return { ...state, messages, ...LET_GO };
}

/** The copies are new messages with new ids, placed in story order after `afterId`. */
export function copyMessages(state: EditorState, ids: unknown, afterId: number | null): EditorState {
  const chosen = idSet(ids);
  const originals = state.messages.filter((message) => chosen.has(message.id));
  const at = placeAfter(state.messages, afterId);
  if (originals.length === 0 || at === -1) return state;
  let nextMessageId = state.nextMessageId;
  const copies = originals.map((message): MessageRecord => ({
    ...(JSON.parse(JSON.stringify(message)) as MessageRecord),
    id: nextMessageId++,
  }));
  const messages = [...state.messages.slice(0, at), ...copies, ...state.messages.slice(at)];
  return { ...state, messages, nextMessageId, ...LET_GO };
}

/**
 * A script's messages added at the end of the story, its new roles at the end of the cast (a name
 * the cast has is that role). Its title is taken only by a story that has none yet.
 */
export function importScript(state: EditorState, script: unknown): EditorState {
  if (!isRecord(script) || !Array.isArray(script.roles) || !Array.isArray(script.messages)) return state;
  const story = buildScriptStory(script as unknown as StoryScript, state);
  return {
    ...state,
    title: state.title ? state.title : (story.title ?? state.title),
    roles: story.roles,
    messages: [...state.messages, ...story.messages],
    nextRoleId: story.nextRoleId,
    nextMessageId: story.nextMessageId,
    ...LET_GO,
  };
}
