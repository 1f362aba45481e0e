/** Inputs shared by the reader's message items. */
import type { MessageRecord, RoleRecord } from '../../story/StoryTypes';

/** Inputs of an item that a role speaks, drawn at the role's side of the screen. */
export interface ReaderSideItemProps {
  message: MessageRecord;
  /** the speaker; the shared empty role when none matched */
  role: RoleRecord;
  /** the previewed draft's creation time; 0 for a published story */
  createTime: number;
}

/** Inputs of a narrator line, drawn centred whoever speaks it. */
export interface ReaderNarratorItemProps {
  message: MessageRecord;
}
