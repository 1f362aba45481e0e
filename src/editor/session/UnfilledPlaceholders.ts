/**
 * Messages the operations panel puts in as placeholders for the author to fill: a date line
 * ("xxxx年xx月xx日 xx:xx") filled by the date-time sheet, a finished call ("00:00") filled by the
 * duration picker, and a notification card filled by typing. One the author never filled is no part
 * of what they wrote: it stays on screen to be filled, but the device copy (what is left behind when
 * the page goes) leaves it out.
 *
 * A call the author closed the picker on keeps its duration as it stands; a date line whose sheet
 * was only put away by the back key, or a card left empty, is still unfilled.
 */
import type { UnknownAction } from 'redux';
import { MessageType, type MessageRecord } from '../../story/StoryTypes';
import { EditorActionType as T, isEditorAction } from '../EditorActionTypes';
import type { EditorState } from '../EditorReducer';

const PLACEHOLDER_ADDITIONS: ReadonlySet<string> = new Set([
  T.ADD_MESSAGE_ASIDE_TIME,
  T.ADD_MESSAGE_CALL,
  T.ADD_MESSAGE_PUSH,
]);

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

export class UnfilledPlaceholders {
  private ids = new Set<number>();

  /**
   * Follows one action; `before` and `after` are the editor slice around it. Answers whether a
   * placeholder became the author's without the story changing (a copy must then be written anew).
   */
  follow(action: UnknownAction, before: EditorState, after: EditorState): boolean {
    if (!isEditorAction(action)) return false;
    if (PLACEHOLDER_ADDITIONS.has(action.type)) {
      // The new message is the one under edit once it is in.
      const added = after.onEditingMessage;
      if (added && after.messages.length > before.messages.length) this.ids.add(added.id);
      return false;
    }
    // Only these actions make a placeholder the author's; every other one leaves it as it is.
    // eslint-disable-next-line @typescript-eslint/switch-exhaustiveness-check
    switch (action.type) {
      case T.CHANGE_MESSAGE_ASIDE_TIME:
      case T.CHANGE_MESSAGE_CALL:
        if (action.message) this.ids.delete(action.message.id);
        return false;
      case T.CHANGE_CALL_TIME_PICKER_VISIBLE:
        // The picker closed on the call: whatever it holds now is the author's choice.
        return (
          !action.visible &&
          before.callTimePickerVisible &&
          !!before.onEditingMessage &&
          this.ids.delete(before.onEditingMessage.id)
        );
      default:
        return false;
    }
  }

  /** Whether `message` is a placeholder that was never filled. */
  isUnfilled(message: MessageRecord): boolean {
    if (!this.ids.has(message.id)) return false;
    // A card counts as filled while it says something.
    return message.type !== MessageType.push || isBlank(message.item?.pushContent);
  }

  /** The messages without the placeholders never filled; the same list when there are none. */
  withoutUnfilled(messages: MessageRecord[]): MessageRecord[] {
    if (this.ids.size === 0 || !messages.some((message) => this.isUnfilled(message))) return messages;
    return messages.filter((message) => !this.isUnfilled(message));
  }

  clear(): void {
    this.ids.clear();
  }
}
