/**
 * One opening of the editor: reads the draft into the slice afresh, and keeps the undo history and
 * the device copy of the story while the author writes.
 *
 * Saves and the device copy meet like this: the copy is written through the host's local drafts
 * (`offlineDraft`, keyed by the draft's `addTime`) at most two seconds after a change. A save or
 * submission of the story on screen, from the editor or from the preview above it, pauses it from
 * `STORY_SAVE_STARTED` to `STORY_SAVE_FINISHED` (the persistence service removes a new story's local
 * draft as the story goes to the server, and keeps it on the device itself when the server cannot
 * take it). When the editor continues on the server's record the copy made while writing is
 * removed (`deleteLocalDraft`); changes made while the save was on its way are kept and written to
 * the device again, now with the server's id. What a save brings into the slice (the server's
 * record, the uploaded pictures' addresses) is no step of the author's, so undo does not take it
 * back. Whether a save is of the story on screen is told by the draft's server id or `addTime`
 * (`isSameStory`), the same test the slice makes.
 */
import { addListener, type UnknownAction } from '@reduxjs/toolkit';
import { AppLifecycle } from '../../kit/AppLifecycle';
import type { EditorStoreState } from '../editorSelectors';
import { RNBridgeDialogUtil } from '../../story/HostBridge';
import { isRecord } from '../../story/JsonRecord';
import {
  isSameStory,
  isStorySaveFinished,
  isStorySaveStarted,
  serverIdOf,
  type StorySaveFinishedAction,
} from '../../story/StorySaveEvents';
import { withoutEmptyTexts } from '../../story/StoryDocument';
import type { DraftRecord } from '../../story/StoryTypes';
import { initFromDraft } from '../EditorActions';
import { EditorActionType } from '../EditorActionTypes';
import { takesServerRecord, type EditorState } from '../EditorReducer';
import { resetEditor, restoreStory, type StorySnapshot } from '../EditorStoryActions';
import { DraftAutosave, storyOf, type AutosaveTimers } from './DraftAutosave';
import { StoryHistory, sameStory } from './StoryHistory';
import { UnfilledPlaceholders } from './UnfilledPlaceholders';

/** The application store, which follows its actions through a listener middleware. */
interface SessionStore {
  getState(): EditorStoreState;
  dispatch(action: UnknownAction): unknown;
}

/** The host's side of a session; the bridge by default. */
export interface SessionHost {
  writeLocalDraft(record: DraftRecord): void;
  deleteLocalDraft(addTime: string | number): void;
  onHidden(listener: () => void): { remove(): void };
}

const bridgeHost: SessionHost = {
  writeLocalDraft: (record) => RNBridgeDialogUtil.offlineDraft(record, () => undefined),
  deleteLocalDraft: (addTime) => RNBridgeDialogUtil.deleteLocalDraft(addTime),
  onHidden: (listener) => AppLifecycle.onHidden(listener),
};

export interface UndoState {
  canUndo: boolean;
  canRedo: boolean;
}

const addEditorListener = addListener.withTypes<EditorStoreState>();

export class EditorSession {
  readonly history = new StoryHistory();
  readonly autosave: DraftAutosave;
  readonly placeholders = new UnfilledPlaceholders();
  private quiet = 0;
  private last: StorySnapshot | null = null;
  private lastFocus = '';
  private listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private hidden: { remove(): void } | null = null;
  /** Saves of this session's story on their way, by id; the device copy waits for each. */
  private saves = new Set<number>();

  constructor(
    private readonly store: SessionStore,
    private readonly host: SessionHost = bridgeHost,
    timers?: AutosaveTimers,
  ) {
    this.autosave = new DraftAutosave((record) => this.host.writeLocalDraft(record), timers);
    // What is left behind when the page goes is what the author wrote: no empty text, and no
    // placeholder that was never filled.
    this.autosave.messagesToKeep = (messages) =>
      this.placeholders.withoutUnfilled(withoutEmptyTexts(messages));
  }

  /** The editor slice as it is now. */
  editorState(): EditorState {
    return this.store.getState().EditorReducer;
  }

  /** Starts on `draft`, or on a new empty story with a fresh draft record when there is none. */
  open(draft: DraftRecord | null | undefined): void {
    this.close();
    this.quietly(() => {
      this.store.dispatch(resetEditor());
      this.store.dispatch(initFromDraft(isRecord(draft) ? draft : {}));
    });
    const editor = this.editorState();
    this.history.clear();
    this.placeholders.clear();
    // Saves still on their way are of the story before; the new one does not wait for them.
    for (const _id of this.saves) this.autosave.resume(editor);
    this.saves.clear();
    this.autosave.markClean(editor);
    this.autosave.wroteCopy = false;
    this.last = storyOf(editor);
    this.lastFocus = focusOf(editor);
    this.unsubscribe = this.listen();
    this.hidden = this.host.onHidden(() => this.autosave.flush());
    this.emit();
  }

  /** Ends the session; a change still waiting is written to the device first. */
  close(): void {
    this.autosave.flush();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.hidden?.remove();
    this.hidden = null;
  }

  get undoState(): UndoState {
    return { canUndo: this.history.canUndo, canRedo: this.history.canRedo };
  }

  /** Called whenever `undoState` may have changed. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  undo(): void {
    const story = this.history.undo(storyOf(this.editorState()));
    if (story) this.quietly(() => this.store.dispatch(restoreStory(story)));
    this.emit();
  }

  redo(): void {
    const story = this.history.redo(storyOf(this.editorState()));
    if (story) this.quietly(() => this.store.dispatch(restoreStory(story)));
    this.emit();
  }

  /** Runs `work` without recording its story changes in the undo history. */
  quietly(work: () => void): void {
    this.quiet++;
    try {
      work();
    } finally {
      this.quiet--;
    }
  }

  /** Follows every action of the store, after the slices have taken it. */
  private listen(): () => void {
    const unsubscribe = this.store.dispatch(
      addEditorListener({
        predicate: () => true,
        effect: (action, api) => this.onAction(action, api.getOriginalState().EditorReducer),
      }),
    );
    if (typeof unsubscribe !== 'function')
      throw new Error('the editor needs a store with a listener middleware');
    return unsubscribe as () => void;
  }

  /** `before` is the editor slice as it was before `action`. */
  private onAction(action: UnknownAction, before: EditorState): void {
    const editor = this.editorState();
    if (isStorySaveStarted(action) && isSameStory(editor.draftParams, action.save.draft)) {
      this.saves.add(action.save.id);
      this.autosave.pause();
    }
    const cameBack = isStorySaveFinished(action) && this.saves.delete(action.save.id);

    const focus = focusOf(editor);
    if (focus !== this.lastFocus) {
      this.lastFocus = focus;
      this.history.breakTyping();
    }
    const story = storyOf(editor);
    if (this.last && !sameStory(story, this.last)) {
      if (this.quiet === 0 && !cameBack) this.history.record(this.last, story);
      this.last = story;
      this.emit();
    }
    // The story's details live in its draft record, which the copy holds beside the story.
    const detailsChanged = action.type === EditorActionType.CHANGE_STORY_DETAILS;
    if (this.placeholders.follow(action, before, editor) || detailsChanged) this.autosave.changedCopy(editor);
    else this.autosave.note(editor);

    if (cameBack) this.saveCameBack(before, action as StorySaveFinishedAction);
  }

  /** A save this session waited for is back, and the slice has taken it in. */
  private saveCameBack(before: EditorState, { save, result }: StorySaveFinishedAction): void {
    const after = this.editorState();
    const onServerRecord = takesServerRecord(before, save, result);
    // The server holds the story as it is on screen: nothing is left to keep on the device.
    if (onServerRecord) this.autosave.markClean(after);
    // A story the server took as it is on screen, or took for review, has no use for a device
    // copy (a copy of a story under review could not be saved again): it goes, whether this session
    // wrote it or an earlier one (the story was opened from it). A new story's went as it was sent.
    const addTime = isRecord(save.draft) ? save.draft.addTime : undefined;
    const submitted = result.outcome === 'saved' && save.isSubmit;
    if ((onServerRecord || submitted) && serverIdOf(save.draft) > 0) {
      if (addTime !== undefined && addTime !== null && addTime !== '') {
        this.host.deleteLocalDraft(addTime as string | number);
      }
      this.autosave.wroteCopy = false;
    }
    this.autosave.resume(after);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the author is working on: typing goes on as one step only while this stays the same. */
function focusOf(editor: EditorState): string {
  return `${editor.onEditingMessageIndex}|${String(editor.onEditingType)}|${editor.isKeyboardShowed}`;
}
