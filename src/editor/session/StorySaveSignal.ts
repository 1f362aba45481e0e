/**
 * Saves and submissions of a story that run outside the editor screen (the preview's "提交"), told
 * to whoever holds the same story: the editor session below the preview then follows the save as
 * it follows its own (its device copy waits while the story is on its way and goes once the server
 * holds it, and the uploaded pictures keep their addresses), so that no stale copy stays in the
 * host's drafts.
 */
import type { SavedStory } from '../../story/DialogUtil';
import type { DraftRecord } from '../../story/StoryTypes';
import type { StorySnapshot } from '../EditorStoryActions';

export interface StorySave {
  /** The draft record the story is sent with; a session follows only the record it holds itself. */
  draft: DraftRecord;
  /** The story as it is sent. */
  story: StorySnapshot;
  isSubmit: boolean;
}

/** How one listener follows a save it has taken on. */
export interface StorySaveFollower {
  succeeded(answer: unknown, saved: SavedStory): void;
  failed(saved: SavedStory): void;
}

/** Answers a save that is starting: a follower when the listener holds that story, else null. */
export type StorySaveListener = (save: StorySave) => StorySaveFollower | null;

const listeners = new Set<StorySaveListener>();

export const StorySaveSignal = {
  listen(listener: StorySaveListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Tells the listeners a save is starting; report its outcome to what this returns. */
  started(save: StorySave): StorySaveFollower {
    const followers = [...listeners]
      .map((listener) => listener(save))
      .filter((follower): follower is StorySaveFollower => follower !== null);
    return {
      succeeded: (answer, saved) => followers.forEach((f) => f.succeeded(answer, saved)),
      failed: (saved) => followers.forEach((f) => f.failed(saved)),
    };
  },
};
