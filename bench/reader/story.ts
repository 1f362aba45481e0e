/**
 * The bench's story: `n` messages of unknown heights (texts of four lengths, pictures, narrator
 * lines, missed calls), with incoming calls, notifications and typing indicators mixed in, except
 * in the last 30 messages, which are plain texts so that reveal steps there time one kind of row.
 */
import { MessageType } from '../../src/story/StoryTypes';

/** How a message's text begins; unique per message, so the page can find a message's row. */
export const messageLabel = (id: number) => `第${id}句：`;

const FILLER = '雨还在下，站台上的人越来越多，广播里一遍遍地重复着同一句话。';

function text(id: number): string {
  const lengths = [6, 20, 45, 90];
  const length = lengths[id % lengths.length];
  let filler = '';
  while (filler.length < length) filler += FILLER;
  return messageLabel(id) + filler.slice(0, length);
}

export function benchMessages(n: number): Record<string, unknown>[] {
  const messages: Record<string, unknown>[] = [];
  for (let id = 1; id <= n; id++) {
    const userId = 2 + (id % 2);
    const base = { id, userId, style: 0 };
    const mixed = id <= n - 30;
    if (mixed && id % 250 === 11)
      messages.push({ ...base, userId: 1, type: MessageType.dial, item: { userId: 2 } });
    else if (mixed && id % 250 === 131)
      messages.push({ ...base, userId: 1, type: MessageType.push, item: { pushContent: '通知' } });
    else if (mixed && id % 250 === 71) messages.push({ ...base, type: MessageType.input, item: {} });
    else if (mixed && id % 100 === 37)
      messages.push({
        ...base,
        type: MessageType.image,
        item: {
          img: { w: 300 + (id % 7) * 40, h: 200, x: 0, y: 0, crop: false, url: `bench-picture-${id}` },
        },
      });
    else if (mixed && id % 100 === 50)
      messages.push({
        ...base,
        userId: 1,
        type: MessageType.asideTime,
        item: { time: `6月${1 + (id % 28)}日 08:00` },
      });
    else if (mixed && id % 100 === 77) messages.push({ ...base, type: MessageType.missCall, item: {} });
    else messages.push({ ...base, type: MessageType.text, item: { text: text(id) } });
  }
  return messages;
}

/** The story content text of the bench story. */
export function benchStoryContent(n: number): string {
  const users = [
    { userId: 2, nickName: '甲', head: null, position: -1 },
    { userId: 3, nickName: '乙', head: null, position: 1 },
    { userId: 1, nickName: '中1旁白', position: 0 },
  ];
  return JSON.stringify({ users, messages: benchMessages(n), createTime: 0 });
}

/** The address, relative to a bench page, under which the bench server hands out a story's content. */
export const storyFileName = (n: number) => `story-${n}.json`;

/**
 * The content text of the bench story of `n` messages, read from the bench server (made there
 * before the page loaded). Read at once, as a story the device already holds is: the pages draw
 * as soon as their script runs.
 */
export function loadedStoryContent(n: number): string {
  const request = new XMLHttpRequest();
  request.open('GET', storyFileName(n), false);
  request.send();
  if (request.status !== 200) throw new Error(`no bench story of ${n} messages (${request.status})`);
  return request.responseText;
}
