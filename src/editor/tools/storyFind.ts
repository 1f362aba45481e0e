/**
 * Finding a word in the story: the messages that hold it in what they say or show as text, or in
 * the name of the role they are drawn with. Letters match whatever their case.
 */
import { findRole } from '../../chat/Roles';
import { messageRoleId } from '../../story/StoryDocument';
import { READ_FIELDS } from '../../story/StoryCounts';
import type { MessageRecord, RoleRecord } from '../../story/StoryTypes';

/** The indices of the messages that hold `query`, in story order; none for an empty query. */
export function findInStory(roles: RoleRecord[], messages: MessageRecord[], query: string): number[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  const holds = (text: unknown) => typeof text === 'string' && text.toLowerCase().includes(needle);
  const hits: number[] = [];
  messages.forEach((message, index) => {
    const role = findRole(roles, messageRoleId(message));
    if (holds(role.nickName) || READ_FIELDS.some((field) => holds(message.item?.[field]))) hits.push(index);
  });
  return hits;
}
