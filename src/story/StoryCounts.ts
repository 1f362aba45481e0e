/**
 * What a story holds, counted: its messages, the characters a reader reads in them, its roles and
 * its pictures. Characters are counted as a person counts them (one per Chinese character or
 * letter; spaces and line breaks not at all).
 */
import { messagePicture } from './StoryDocument';
import type { MessageRecord, RoleRecord } from './StoryTypes';

export interface StoryCounts {
  messages: number;
  characters: number;
  roles: number;
  pictures: number;
}

/** The item fields a reader reads as text. */
/** The item fields that hold a message's words (what is counted, and what find looks through). */
export const READ_FIELDS = ['text', 'time', 'pushContent', 'call_duration'] as const;

function characters(text: unknown): number {
  if (typeof text !== 'string') return 0;
  let count = 0;
  for (const c of text) if (!/\s/.test(c)) count++;
  return count;
}

export function countStory(roles: RoleRecord[], messages: MessageRecord[]): StoryCounts {
  let chars = 0;
  let pictures = 0;
  for (const message of messages) {
    for (const field of READ_FIELDS) chars += characters(message.item?.[field]);
    if (messagePicture(message)?.url) pictures++;
  }
  return { messages: messages.length, characters: chars, roles: roles.length, pictures };
}
