/**
 * The editors' operations (accounts, the review queue, publishing, stopping and removing a
 * story, its tags and credits) as one `Admin` object over the user and story stores, shared by the
 * command line and the tests. Refusals are `AdminError`s carrying the server's error code, so the
 * command line prints the same reason the API would give.
 */
import { ApiError } from '../http/apiError';
import { emptyParams, addParams } from '../http/params';
import { Status, type PendingStory, type StoryStore, type Tag } from '../stories/stories';
import { checkPassword, hashPassword, type UserStore } from '../signin/users';

export interface CreatedUser {
  userId: number;
  nickName: string;
  userToken: string;
}

/** The editors' operations, shared by the command line and by tests. */
export interface Admin {
  /** Without a password the account signs in by its token only. */
  createUser(nickName: string, password?: string): Promise<CreatedUser>;
  /** A fresh sign-in token for an existing account. */
  issueToken(nickName: string): Promise<CreatedUser>;
  /** Publishes the story whatever its state (sample data and tests). */
  publish(id: number): Promise<void>;
  /** Publishes a story that is waiting for review; any other is refused (the editors' command). */
  publishSubmitted(id: number): Promise<void>;
  reject(id: number): Promise<void>;
  pending(): Promise<PendingStory[]>;
  setTags(id: number, tags: string[]): Promise<Tag[]>;
  setInfo(id: number, info: Record<string, unknown>): Promise<Record<string, unknown>>;
  deleteStory(id: number): Promise<void>;
  cancelStory(id: number): Promise<void>;
  /** Saves a new story as its author would (postType "1" submits it); answers its id. */
  createStory(userToken: string, draftFields?: Record<string, unknown>): Promise<number>;
}

/** Thrown by the editors' operations; `code` is the server's error code when there is one. */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

async function wrap<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    if (error instanceof ApiError) throw new AdminError(error.message, error.code);
    throw error;
  }
}

/** States a story is in once its author has submitted it. */
const SUBMITTED: ReadonlySet<number> = new Set([Status.WaitForReview, Status.VipStartCheck]);

const STATE_NAMES: Readonly<Record<number, string>> = {
  [Status.Draft]: 'a draft that was never submitted',
  [Status.Published]: 'already published',
  [Status.Stop]: 'sent back to its author',
  [Status.VipStop]: 'stopped',
};

const EMPTY_CONTENT = JSON.stringify({
  users: [{ userId: 1, nickName: '中1旁白', sex: 0, position: 0 }],
  messages: [],
  createTime: 0,
});

export function createAdmin(users: UserStore, stories: StoryStore): Admin {
  return {
    createUser(nickName, password) {
      return wrap(async () => {
        if (password !== undefined) checkPassword(password);
        const user = await users.insert(
          nickName,
          password === undefined ? null : await hashPassword(password),
        );
        return { userId: user.id, nickName: user.nick_name, userToken: await users.issueToken(user.id) };
      });
    },
    issueToken(nickName) {
      return wrap(async () => {
        const user = await users.byNickName(nickName);
        if (!user) throw new AdminError(`no account is named ${nickName}`);
        return { userId: user.id, nickName: user.nick_name, userToken: await users.issueToken(user.id) };
      });
    },
    publish: (id) => wrap(() => stories.setStatus(id, Status.Published)),
    publishSubmitted: (id) =>
      wrap(() =>
        // Checked and changed in one transaction: an author's save cannot come in between.
        stories.setStatus(id, Status.Published, (row) => {
          // Unknown and removed stories get the store's own refusal.
          if (!row.removal && !SUBMITTED.has(row.status)) {
            throw new AdminError(
              `story ${id} is not waiting for review (${STATE_NAMES[row.status] ?? `status ${row.status}`})`,
            );
          }
        }),
      ),
    reject: (id) => wrap(() => stories.setStatus(id, Status.Stop)),
    pending: () => stories.pending(),
    setTags: (id, tags) => wrap(() => stories.setTags(id, tags)),
    setInfo: (id, info) =>
      wrap(async () => {
        if (!info || typeof info !== 'object' || Array.isArray(info)) {
          throw new AdminError('info must be a JSON object');
        }
        return stories.setInfo(id, info);
      }),
    deleteStory: (id) => wrap(() => stories.remove(id, 'deleted')),
    cancelStory: (id) => wrap(() => stories.remove(id, 'cancelled')),
    createStory(userToken, draftFields = {}) {
      return wrap(async () => {
        const params = emptyParams();
        const hasContent = draftFields.articleContent !== undefined || draftFields.content !== undefined;
        addParams(params, {
          title: '',
          ...(hasContent ? {} : { articleContent: EMPTY_CONTENT }),
          ...draftFields,
        });
        const dialog = await stories.save(await users.requireToken(userToken), null, params);
        return dialog.articleId as number;
      });
    },
  };
}
