/**
 * Importing a script: reading a 5 000-line script (every kind of line), building its records and
 * adding them to the editor's story through the slice, and writing the story back out as a script.
 * Prints medians against the target of under a second for the import; no pass/fail.
 */
import EditorReducer, { initialEditorState } from '../src/editor/EditorReducer';
import { importScript } from '../src/editor/EditorArrangeActions';
import { readStoryScript, writeStoryScript } from '../src/story/StoryScript';

const LINES = 5_000;
const TARGET_MS = 1_000;

const KINDS = [
  (i: number) => `煤球：第${i}句，一句不长不短的话。`,
  (i: number) => `阿青: 回第${i}句`,
  (i: number) => `【图片】煤球：https://example.invalid/p/${i}.png 300x200`,
  () => '【时间】2024年5月1日 20:00',
  () => '【时间间隔】3天后',
  () => '【来电】阿青',
  () => '【未接来电】阿青',
  () => '【拒接来电】煤球',
  () => '【通话】阿青：03:25',
  () => '【正在输入】阿青',
  (i: number) => `【通知】第${i}条消息`,
];

function script(lines: number): string {
  const out = ['【标题】五千行', '【角色】煤球（主角）', '【角色】阿青'];
  for (let i = out.length; i < lines; i++) out.push(KINDS[i % KINDS.length](i));
  return out.join('\n');
}

function median(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const text = script(LINES);
let state = initialEditorState;
const importMs = median(15, () => {
  const reading = readStoryScript(text);
  if (!reading.ok) throw new Error(reading.errors.slice(0, 3).join('\n'));
  state = EditorReducer(initialEditorState, importScript(reading.script));
});
const writeMs = median(15, () => writeStoryScript(state.title, state.roles, state.messages));
const report = (label: string, ms: number, note = '') =>
  console.log(`${label.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms${note}`);
report(
  `import a ${LINES}-line script`,
  importMs,
  `   (target < ${TARGET_MS} ms: ${importMs < TARGET_MS ? 'met' : 'NOT met'})`,
);
report(`export ${state.messages.length} messages as a script`, writeMs);
