/** What the edit popover offers for each kind of message, in display order. */
import { EditingType, MessageType } from '../story/StoryTypes';

export const FULL_CHOICES: readonly EditingType[] = Object.freeze([
  EditingType.Update,
  EditingType.Insert,
  EditingType.Delete,
]);
export const INSERT_DELETE_CHOICES: readonly EditingType[] = Object.freeze([
  EditingType.Insert,
  EditingType.Delete,
]);

/** The popover's choices for a kind; none for kinds the editor does not draw. */
export function editChoicesFor(type: number): readonly EditingType[] {
  switch (type) {
    case MessageType.text:
    case MessageType.image:
    case MessageType.call:
    case MessageType.asideTime:
    case MessageType.asideInterval:
    case MessageType.push:
      return FULL_CHOICES;
    case MessageType.dial:
    case MessageType.missCall:
    case MessageType.refuseCall:
    case MessageType.input:
      return INSERT_DELETE_CHOICES;
    default:
      return [];
  }
}
