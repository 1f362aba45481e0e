/**
 * One opening of the editor: reads the draft into the slice afresh, keeps the undo history and the
 * device copy of the story while the author writes, and runs the save and submit flow.
 *
 * Save and autosave meet like this: the device copy is written through the host's local drafts
 * (`offlineDraft`, keyed by the draft's `addTime`) at most two seconds after a change. A save
 * pauses it (the persistence service removes a new story's local draft as the story goes to the
 * server, and keeps it on the device itself when the server cannot be reached). After a successful
 * save the editor continues on the server's record and the device copy made while writing is
 * removed (`deleteLocalDraft`); changes made while the save was on its way are kept and written to
 * the device again, now with the server's id. After a failed save the uploaded pictures keep their
 * addresses, so a later save uploads only what is still missing. A save of the same story started
 * elsewhere (the preview's "提交") is followed the same way, told through `StorySaveSignal`.
 */
import type { UnknownAction } from 'redux';
import { AppLifecycle } from '../../kit/AppLifecycle';
import type { EditorStoreState } from '../editorSelectors';
import { DialogUtil, type SavedStory } from '../../story/DialogUtil';
import { RNBridgeDialogUtil, RNBridgeNotificationUtil, RNProgressHUD } from '../../story/HostBridge';
import { isRecord } from '../../story/JsonRecord';
import { parseInteger } from '../../story/StoryDocument';
import type { DraftRecord } from '../../story/StoryTypes';
import { initFromDraft } from '../EditorActions';
import type { EditorState } from '../EditorReducer';
import {
  applyUploadedPictures,
  resetEditor,
  restoreStory,
  updateDraftRecord,
  type StorySnapshot,
} from '../EditorStoryActions';
import { DraftAutosave, storyOf, type AutosaveTimers } from './DraftAutosave';
import { StoryHistory, sameStory } from './StoryHistory';
import { StorySaveSignal, type StorySave, type StorySaveFollower } from './StorySaveSignal';

/** Posted to the host after a save, so that its lists of drafts follow. */
export const DRAFT_CHANGED_NOTIFICATION = 'wGNSNotificationDraftChanged';

export interface SessionStore {
  getState(): EditorStoreState;
  dispatch(action: UnknownAction): unknown;
  subscribe(listener: () => void): () => void;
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

export class EditorSession {
  readonly history = new StoryHistory();
  readonly autosave: DraftAutosave;
  private quiet = 0;
  private last: StorySnapshot | null = null;
  private lastFocus = '';
  private listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private hidden: { remove(): void } | null = null;
  private saves: (() => void) | null = null;

  constructor(
    private readonly store: SessionStore,
    private readonly host: SessionHost = bridgeHost,
    timers?: AutosaveTimers,
  ) {
    this.autosave = new DraftAutosave((record) => this.host.writeLocalDraft(record), timers);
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
    this.autosave.markClean(editor);
    this.autosave.wroteCopy = false;
    this.last = storyOf(editor);
    this.lastFocus = focusOf(editor);
    this.unsubscribe = this.store.subscribe(this.onStoreChange);
    this.hidden = this.host.onHidden(() => this.autosave.flush());
    this.saves = StorySaveSignal.listen(this.onSaveElsewhere);
    this.emit();
  }

  /** Ends the session; a change still waiting is written to the device first. */
  close(): void {
    this.autosave.flush();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.hidden?.remove();
    this.hidden = null;
    this.saves?.();
    this.saves = null;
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

  /**
   * Saves ("保存") or submits ("提交") the story through the persistence service, which shows its
   * own progress and results. False when there is no title to save it under.
   */
  save(isSubmit: boolean): boolean {
    const editor = this.editorState();
    if (!editor.title) {
      RNProgressHUD.showError('标题为空！');
      return false;
    }
    const follower = this.follow(
      { draft: editor.draftParams, story: storyOf(editor), isSubmit },
      (dialog, saved, unchanged) => {
        this.quietly(() => {
          // The editor continues on the record as the server now holds it, with its id; changes
          // made while the save was on its way stay on screen.
          if (dialog && unchanged) this.store.dispatch(initFromDraft(dialog));
          else {
            this.store.dispatch(applyUploadedPictures(saved.uploads));
            if (dialog) this.store.dispatch(updateDraftRecord(dialog));
          }
        });
        if (!isSubmit) RNBridgeNotificationUtil.postNotificationName(DRAFT_CHANGED_NOTIFICATION);
      },
    );
    DialogUtil.saveDraftToWeb(
      editor.title,
      editor.roles,
      editor.messages,
      editor.draftParams,
      isSubmit,
      (answer: unknown, saved: SavedStory) => follower.succeeded(answer, saved),
      (_failure, saved: SavedStory) => follower.failed(saved),
    );
    return true;
  }

  /**
   * Follows a save of the story this session holds, started here or elsewhere: the device copy
   * waits while the story is on its way; once the server holds the story as it is on screen, the
   * copy made while writing goes. `takeAnswer` brings the server's answer into the slice.
   */
  private follow(
    save: StorySave,
    takeAnswer: (dialog: DraftRecord | null, saved: SavedStory, unchanged: boolean) => void,
  ): StorySaveFollower {
    const addTime = save.draft.addTime;
    // A story new to the server leaves the device's drafts as it goes (the service sees to that).
    const known = parseInteger(save.draft.articleid) > 0 || parseInteger(save.draft.articleId) > 0;
    this.autosave.pause();
    return {
      succeeded: (answer, saved) => {
        const dialog = isRecord(answer) && isRecord(answer.dialog) ? (answer.dialog as DraftRecord) : null;
        const unchanged = sameStory(storyOf(this.editorState()), save.story);
        takeAnswer(dialog, saved, unchanged);
        const after = this.editorState();
        if (dialog && unchanged) {
          this.autosave.markClean(after);
          if (this.autosave.wroteCopy && known && addTime !== undefined) {
            this.host.deleteLocalDraft(addTime as string | number);
            this.autosave.wroteCopy = false;
          }
        }
        this.autosave.resume(after);
      },
      failed: (saved) => {
        this.quietly(() => this.store.dispatch(applyUploadedPictures(saved.uploads)));
        this.autosave.resume(this.editorState());
      },
    };
  }

  /**
   * A save of this session's story started elsewhere (the preview's "提交"): whoever started it
   * brings the server's record into the slices; the session keeps the uploaded pictures' addresses
   * and its device copy in step, as after its own saves.
   */
  private onSaveElsewhere = (save: StorySave): StorySaveFollower | null => {
    if (save.draft !== this.editorState().draftParams) return null;
    return this.follow(save, (_dialog, saved) =>
      this.quietly(() => this.store.dispatch(applyUploadedPictures(saved.uploads))),
    );
  };

  /** Runs `work` without recording its story changes in the undo history. */
  quietly(work: () => void): void {
    this.quiet++;
    try {
      work();
    } finally {
      this.quiet--;
    }
  }

  private onStoreChange = () => {
    const editor = this.editorState();
    const focus = focusOf(editor);
    if (focus !== this.lastFocus) {
      this.lastFocus = focus;
      this.history.breakTyping();
    }
    const story = storyOf(editor);
    if (this.last && !sameStory(story, this.last)) {
      if (this.quiet === 0) this.history.record(this.last, story);
      this.last = story;
      this.emit();
    }
    this.autosave.note(editor);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the author is working on: typing goes on as one step only while this stays the same. */
function focusOf(editor: EditorState): string {
  return `${editor.onEditingMessageIndex}|${String(editor.onEditingType)}|${editor.isKeyboardShowed}`;
}
