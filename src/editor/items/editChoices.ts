/**
 * How a tap selects a message of each kind: the commands its edit popover offers, in display
 * order (every command for the kinds that can be changed, only insert and delete for the others),
 * and whether the tap marks the keyboard as down at once when it is up. The kinds the editor does
 * not draw have an empty row that cannot be tapped, and offer nothing.
 */
import { EditingType, messageKindOf, type MessageKind } from '../../story/StoryTypes';

interface KindSelection {
  choices: readonly EditingType[];
  /**
   * With the keyboard up a tap leaves the popover pending; these kinds also mark the keyboard as
   * down themselves, the others wait for some other part to report it down.
   */
  marksKeyboardDown: boolean;
}

const FULL_CHOICES: readonly EditingType[] = Object.freeze([
  EditingType.Update,
  EditingType.Insert,
  EditingType.Delete,
]);
const INSERT_DELETE_CHOICES: readonly EditingType[] = Object.freeze([EditingType.Insert, EditingType.Delete]);

const NOT_SELECTABLE: KindSelection = { choices: Object.freeze([]), marksKeyboardDown: false };

const KIND_SELECTION: Record<MessageKind, KindSelection> = {
  none: NOT_SELECTABLE,
  text: { choices: FULL_CHOICES, marksKeyboardDown: true },
  asideText: NOT_SELECTABLE,
  image: { choices: FULL_CHOICES, marksKeyboardDown: true },
  asideTime: { choices: FULL_CHOICES, marksKeyboardDown: false },
  dial: { choices: INSERT_DELETE_CHOICES, marksKeyboardDown: false },
  missCall: { choices: INSERT_DELETE_CHOICES, marksKeyboardDown: false },
  refuseCall: { choices: INSERT_DELETE_CHOICES, marksKeyboardDown: false },
  call: { choices: FULL_CHOICES, marksKeyboardDown: false },
  input: { choices: INSERT_DELETE_CHOICES, marksKeyboardDown: false },
  push: { choices: FULL_CHOICES, marksKeyboardDown: true },
  location: NOT_SELECTABLE,
  asideInterval: { choices: FULL_CHOICES, marksKeyboardDown: true },
  breakPoint: NOT_SELECTABLE,
};

/** How a tap selects a message whose stored kind is `type`. */
export function selectionOf(type: unknown): KindSelection {
  return KIND_SELECTION[messageKindOf(type)];
}
