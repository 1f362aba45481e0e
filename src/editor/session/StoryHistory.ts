/**
 * Undo and redo of the story's changes: the title, the cast and the messages. Typing into one field
 * (the title, or one message's text, count or notification content) counts as one step until
 * something else happens, so an undo takes back a whole word or line rather than one character.
 * A message added with its field still empty (a text from a role button, a notification card) and
 * the first typing into that field are one step too: an undo never leaves the empty bubble behind.
 */
import type { MessageRecord } from '../../story/StoryTypes';
import type { StorySnapshot } from '../EditorStoryActions';

/** Steps kept; older ones are let go. */
export const HISTORY_LIMIT = 100;

/** Item fields that are typed into, one keystroke at a time. */
const TYPED_FIELDS = ['text', 'pushContent', 'time'] as const;

export function sameStory(a: StorySnapshot, b: StorySnapshot): boolean {
  return a.title === b.title && a.roles === b.roles && a.messages === b.messages;
}

function typedField(before: MessageRecord, after: MessageRecord): string | null {
  if (before.id !== after.id || before.type !== after.type || before.userId !== after.userId) return null;
  const a = before.item ?? {};
  const b = after.item ?? {};
  const changed = new Set([...Object.keys(a), ...Object.keys(b)].filter((k) => a[k] !== b[k]));
  if (changed.size !== 1) return null;
  const [field] = changed;
  return (TYPED_FIELDS as readonly string[]).includes(field) ? field : null;
}

/**
 * What a change typed into, when it only typed into one field: "title", or the message id and the
 * field. Null for every other change (an addition, a removal, a role change, a new picture).
 */
export function typingKey(before: StorySnapshot, after: StorySnapshot): string | null {
  if (before.roles !== after.roles) return null;
  const titleChanged = before.title !== after.title;
  const messagesChanged = before.messages !== after.messages;
  if (titleChanged && !messagesChanged) return 'title';
  if (titleChanged || !messagesChanged) return null;
  const a = before.messages;
  const b = after.messages;
  if (a.length !== b.length) return null;
  let key: string | null = null;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (key !== null) return null;
    const field = typedField(a[i], b[i]);
    if (field === null) return null;
    key = `${b[i].id}:${field}`;
  }
  return key;
}

/** Fields a new message may start empty, to be typed into at once. */
const FIRST_TYPED_FIELDS = ['text', 'pushContent'] as const;

/**
 * When the change added one message whose typed field is still empty (and changed nothing else):
 * the key its first typing will have. Null for every other change.
 */
export function emptyAdditionKey(before: StorySnapshot, after: StorySnapshot): string | null {
  if (before.roles !== after.roles || before.title !== after.title) return null;
  const a = before.messages;
  const b = after.messages;
  if (b.length !== a.length + 1) return null;
  let at = 0;
  while (at < a.length && a[at] === b[at]) at++;
  for (let i = at; i < a.length; i++) if (a[i] !== b[i + 1]) return null;
  const item = b[at]?.item ?? {};
  const field = FIRST_TYPED_FIELDS.find((name) => item[name] === '');
  return field === undefined ? null : `${b[at].id}:${field}`;
}

export class StoryHistory {
  private past: StorySnapshot[] = [];
  private future: StorySnapshot[] = [];
  private lastKey: string | null = null;
  /** The first typing into a message just added empty joins the addition's step. */
  private additionKey: string | null = null;

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** The story went from `before` to `after` by the author's hand. */
  record(before: StorySnapshot, after: StorySnapshot): void {
    if (sameStory(before, after)) return;
    const key = typingKey(before, after);
    const addition = this.additionKey;
    this.additionKey = null;
    this.future = [];
    if (key !== null && (key === this.lastKey || key === addition)) {
      this.lastKey = key;
      return;
    }
    this.past.push(before);
    if (this.past.length > HISTORY_LIMIT) this.past.shift();
    this.lastKey = key;
    if (key === null) this.additionKey = emptyAdditionKey(before, after);
  }

  /**
   * The next typing starts a step of its own (the focus moved, the field was left). The field of a
   * message just added is not left yet: the keyboard coming up for it moves the focus too.
   */
  breakTyping(): void {
    this.lastKey = null;
  }

  /** The story to go back to from `current`, or undefined when there is none. */
  undo(current: StorySnapshot): StorySnapshot | undefined {
    const story = this.past.pop();
    if (!story) return undefined;
    this.future.push(current);
    this.lastKey = null;
    this.additionKey = null;
    return story;
  }

  redo(current: StorySnapshot): StorySnapshot | undefined {
    const story = this.future.pop();
    if (!story) return undefined;
    this.past.push(current);
    this.lastKey = null;
    this.additionKey = null;
    return story;
  }

  clear(): void {
    this.past = [];
    this.future = [];
    this.lastKey = null;
    this.additionKey = null;
  }
}
