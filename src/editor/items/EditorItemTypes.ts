/** Inputs shared by the editor's message items. */
import type { MessageRecord, RoleRecord } from '../../story/StoryTypes';

/** Inputs of an item drawn with a role: at the role's side, or (an incoming call) naming it. */
export interface EditorSideItemProps {
  message: MessageRecord;
  /** the speaker, or for an incoming call the caller; the shared empty role when none matched */
  role: RoleRecord;
}

/** Inputs of a narrator's item, drawn across the list whoever speaks it. */
export interface EditorNarratorItemProps {
  message: MessageRecord;
}
