/**
 * What the edit popover offers, in display order: every command for the kinds that can be changed,
 * only insert and delete for the others.
 */
import { EditingType } from '../../story/StoryTypes';

export const FULL_CHOICES: readonly EditingType[] = Object.freeze([
  EditingType.Update,
  EditingType.Insert,
  EditingType.Delete,
]);
export const INSERT_DELETE_CHOICES: readonly EditingType[] = Object.freeze([
  EditingType.Insert,
  EditingType.Delete,
]);
