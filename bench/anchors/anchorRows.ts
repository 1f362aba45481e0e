/**
 * What every anchor page shows: the reader bench's story as simple rows, one per message, each
 * beginning with the message's label so the harness finds it. The page reads the story content
 * text the way a reader does (parsed once) and keeps only what a row draws.
 *
 * The address gives `n` (messages in the story) and `readPoint` (the message read up to: the
 * page opens with messages 1 … readPoint shown, and each tap on "下一条" shows one more). With
 * `rows=memory` the page has no story to read: it builds its rows straight from the messages,
 * as a list that holds its rows in memory would, which is the harder comparison for a page that
 * parses its story.
 */
import { MessageType } from '../../src/story/StoryTypes';
import { benchMessages, loadedStoryContent, messageLabel } from '../reader/story';

export interface AnchorRow {
  id: number;
  text: string;
  /** -1 left, 1 right, 0 centred (narration and the like) */
  side: number;
}

const KIND_NAMES: Record<number, string> = {
  [MessageType.image]: '图片',
  [MessageType.asideTime]: '6月1日 08:00',
  [MessageType.dial]: '来电',
  [MessageType.push]: '通知',
  [MessageType.input]: '正在输入',
  [MessageType.missCall]: '未接来电',
};

interface StoryMessage {
  id: number;
  userId: number;
  type: number;
  item: { text?: string };
}

const query = new URLSearchParams(location.search);

/** The story's rows, oldest first. */
export function anchorRows(n: number): AnchorRow[] {
  const messages =
    query.get('rows') === 'memory'
      ? (benchMessages(n) as unknown as StoryMessage[])
      : (JSON.parse(loadedStoryContent(n)) as { messages: StoryMessage[] }).messages;
  return messages.map((message) => ({
    id: message.id,
    text: message.item.text ?? `${messageLabel(message.id)}${KIND_NAMES[message.type] ?? '消息'}`,
    side: message.userId === 1 ? 0 : message.userId === 2 ? -1 : 1,
  }));
}

/** Messages in the story. */
export const storySize = Number(query.get('n') ?? 10_000);
/** The message read up to when the page opens. */
export const readPoint = Math.min(Number(query.get('readPoint') ?? storySize), storySize);

/** The accessible name of every page's control that shows the next message. */
export const NEXT_LABEL = '下一条';
