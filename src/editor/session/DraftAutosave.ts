/**
 * Keeps the story being written on the device while the author writes, a second or two behind the
 * last change, so that a closed page, a crash or a reload loses nothing. The copy goes to the host
 * as a local draft under the draft's `addTime` (the key the host keeps its local drafts by), the
 * same way a save that cannot reach the server keeps it, and opens again from the host's drafts.
 */
import { parseInteger, withoutEmptyTexts, writeStoryContent } from '../../story/StoryDocument';
import type { DraftRecord, MessageRecord } from '../../story/StoryTypes';
import type { EditorState } from '../EditorReducer';
import type { StorySnapshot } from '../EditorStoryActions';
import { sameStory } from './StoryHistory';

/** Quiet time after the last change before the copy is written. */
export const AUTOSAVE_DELAY_MS = 1000;
/** Longest a change waits while the author keeps on typing. */
export const AUTOSAVE_MAX_WAIT_MS = 2000;

export interface AutosaveTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const realTimers: AutosaveTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export function storyOf(editor: EditorState): StorySnapshot {
  return { title: editor.title, roles: editor.roles, messages: editor.messages };
}

function isEmptyStory(editor: EditorState): boolean {
  return !editor.title && editor.roles.length === 0 && editor.messages.length === 0;
}

/**
 * The local draft record of the story: the draft record with the title and the story content as
 * the editor reads them back, of `messages` (by default all of the story's). Its own creation time
 * stays, as it names the story's local pictures.
 */
export function localDraftRecord(editor: EditorState, messages = editor.messages): DraftRecord {
  const draft = editor.draftParams;
  const createTime =
    parseInteger(draft.createTime) > 0 ? parseInteger(draft.createTime) : parseInteger(draft.addTime);
  const content = writeStoryContent(editor.roles, messages, createTime > 0 ? createTime : 0);
  return { ...draft, title: editor.title ?? '', content, articleContent: content };
}

export class DraftAutosave {
  private baseline: StorySnapshot | null = null;
  private latest: EditorState | null = null;
  private timer: unknown = null;
  private dirtySince = 0;
  private paused = 0;
  /** Whether a copy was written since the story was opened or last saved to the server. */
  wroteCopy = false;
  /**
   * The messages a copy keeps: what a save would send (a text message that says nothing is left
   * out, as the save leaves it out), less whatever the owner leaves out besides.
   */
  messagesToKeep: (messages: MessageRecord[]) => MessageRecord[] = withoutEmptyTexts;

  constructor(
    private readonly write: (record: DraftRecord) => void,
    private readonly timers: AutosaveTimers = realTimers,
    private readonly delay = AUTOSAVE_DELAY_MS,
    private readonly maxWait = AUTOSAVE_MAX_WAIT_MS,
  ) {}

  /** The story as it is now; a change from the last copy is written after a quiet moment. */
  note(editor: EditorState): void {
    this.latest = editor;
    if (this.paused > 0 || !this.isDirty()) return;
    const now = this.timers.now();
    if (this.timer === null) this.dirtySince = now;
    else this.timers.clearTimeout(this.timer);
    const wait = Math.max(0, Math.min(this.delay, this.dirtySince + this.maxWait - now));
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, wait);
  }

  /** Writes a change that is waiting, at once. */
  flush(): void {
    this.cancelTimer();
    const editor = this.latest;
    if (this.paused > 0 || !editor || !this.isDirty()) return;
    this.baseline = storyOf(editor);
    // An untouched new story is not worth a draft of its own.
    if (isEmptyStory(editor) && !this.wroteCopy) return;
    this.wroteCopy = true;
    this.write(localDraftRecord(editor, this.messagesToKeep(editor.messages)));
  }

  /** The story as the device or the server holds it already: nothing to write for it. */
  markClean(editor: EditorState): void {
    this.cancelTimer();
    this.latest = editor;
    this.baseline = storyOf(editor);
  }

  /** What the copy holds has changed without the story changing: it is written again. */
  changedCopy(editor: EditorState): void {
    this.baseline = null;
    this.note(editor);
  }

  /** While a save runs it keeps the story itself; changes meanwhile wait for `resume`. */
  pause(): void {
    this.paused++;
    this.cancelTimer();
  }

  resume(editor: EditorState): void {
    this.paused = Math.max(0, this.paused - 1);
    this.note(editor);
  }

  private isDirty(): boolean {
    return !!this.latest && (this.baseline === null || !sameStory(this.baseline, storyOf(this.latest)));
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
