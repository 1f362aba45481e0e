/**
 * Speed of the work that grows with a story's length: reading story content (parse and normalise),
 * reading it into the editor, adding messages one by one through the editor slice, and writing the
 * content back. Prints the median of several runs; no pass/fail, compare runs by eye.
 */
import EditorReducer, { initialEditorState } from '../src/editor/EditorReducer';
import { addMessageText, initFromDraft } from '../src/editor/EditorActions';
import { createMessagesFromData, createRolesFromData, writeStoryContent } from '../src/story/StoryDocument';

/**
 * Every tenth message is a picture, so 100 messages hold 10 of them (i = 9, 19 … 99). Ids, types
 * and widths are numbers in some places and strings in others, so the readers get both forms.
 */
function storyContent(messageCount: number): string {
  const users = [
    { userId: 2, head: 'http://example.invalid/a.png', nickName: '甲', position: 1 },
    { userId: 3, head: null, nickName: '乙', position: -1 },
    { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
  ];
  const messages = Array.from({ length: messageCount }, (_, i) =>
    i % 10 === 9
      ? {
          id: i + 1,
          userId: 2,
          type: '2',
          style: 0,
          item: { img: { w: '300', h: 200, x: 0, y: 0, crop: false, url: 'u' } },
        }
      : { id: String(i + 1), userId: 2 + (i % 2), type: 0, style: 0, item: { text: `第${i}句` } },
  );
  return JSON.stringify({ users, messages, createTime: 1_700_000_000_000 });
}

/**
 * Sorts the run times and takes the one at floor(runs / 2): index 7 of 15, index 2 of 5. An even
 * count gives the upper of the two middle times, and `runs` must be at least 1. No run is dropped
 * as a warm-up.
 */
function median(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const report = (label: string, ms: number) => console.log(`${label.padEnd(52)} ${ms.toFixed(2)} ms`);

for (const size of [100, 1_000, 10_000]) {
  const text = storyContent(size);
  report(
    `read content, ${size} messages`,
    median(15, () => {
      // Parsing inside the timed work gives each run fresh objects and counts JSON.parse in the
      // figure.
      const parsed = JSON.parse(text);
      createRolesFromData(parsed.users);
      createMessagesFromData(parsed.messages);
    }),
  );
  report(
    `INIT_FROM_DRAFT, ${size} messages`,
    median(15, () => {
      EditorReducer(initialEditorState, initFromDraft({ articleContent: text, addTime: 1, title: 't' }));
    }),
  );
  // Parsed once, outside the timing, so the figure below covers writing alone; all 15 runs share
  // these roles and messages.
  const parsed = JSON.parse(text);
  const roles = createRolesFromData(parsed.users);
  const messages = createMessagesFromData(parsed.messages);
  report(
    `write content, ${size} messages`,
    median(15, () => writeStoryContent(roles, messages, 1)),
  );
}

for (const size of [100, 1_000]) {
  report(
    `add ${size} text messages one by one`,
    median(5, () => {
      // Each run starts again from a new draft, whose set-up is part of the time. The figure is
      // for all `size` additions together, not for one.
      let state = EditorReducer(initialEditorState, initFromDraft({ addTime: 1 }));
      const role = { userId: 2, nickName: '甲', position: 1 };
      for (let i = 0; i < size; i++) state = EditorReducer(state, addMessageText(role, `第${i}句`));
    }),
  );
}
