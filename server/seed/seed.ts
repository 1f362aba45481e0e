/**
 * Sample data for a fresh data folder: two accounts and a few stories (one a draft), with their
 * pictures put in the storage. Runs at start once per data folder, marked by a setting; missing
 * pictures are drawn again on every start, so clearing the objects folder heals itself.
 */
import type { DB } from '../store/db';
import { getSetting, setSetting } from '../store/db';
import { ObjectExistsError, type Objects } from '../store/objectStore';
import type { StoryStore } from '../stories/stories';
import { hashPassword, type UserRow, type UserStore } from '../signin/users';
import { ALL_PICTURES, heads, renderPicture, type SeedPicture } from './pictures';
import { buildContent, SEED_STORIES } from './stories';

export const DEMO_NICKNAME = '演示作者';
export const SECOND_NICKNAME = '北岸';
const SEEDED = 'seeded';

export interface SeedDeps {
  db: DB;
  users: UserStore;
  stories: StoryStore;
  objects: Objects;
  storagePublicUrl: string;
  demoPassword: string;
  log: (line: string) => void;
}

/**
 * Puts the sample accounts and stories in once per data folder, and redraws any sample picture
 * that is missing from the storage folder. Picture addresses are written with the storage
 * address of the moment; `rebaseStorageUrls` moves them when that address changes.
 */
export async function seedSampleData(deps: SeedDeps): Promise<void> {
  const { db, users, stories, objects, storagePublicUrl } = deps;
  let drawn = 0;
  for (const picture of ALL_PICTURES) {
    if (!(await objects.exists(picture.key))) {
      try {
        await objects.put(picture.key, await renderPicture(picture));
        drawn++;
      } catch (error) {
        // Another instance drew it meanwhile.
        if (!(error instanceof ObjectExistsError)) throw error;
      }
    }
  }
  if (drawn > 0) deps.log(`seed: drew ${drawn} sample pictures`);
  if (await getSetting(db, SEEDED)) return;

  // Each account gets a salt of its own, even with the same password.
  const passwordHashes = [await hashPassword(deps.demoPassword), await hashPassword(deps.demoPassword)];
  const urlOf = (picture: SeedPicture) => `${storagePublicUrl}/${picture.key}`;
  const added = await db.transaction(async (tx) => {
    // Instances starting together on one empty database add the samples once.
    await tx.lock('seed');
    if (await getSetting(tx, SEEDED)) return false;
    const txUsers = users.within(tx);
    const txStories = stories.within(tx);
    const account = async (nickName: string, head: SeedPicture): Promise<UserRow> => {
      const existing = await txUsers.byNickName(nickName);
      if (existing) return existing;
      return txUsers.insert(nickName, passwordHashes.pop()!, urlOf(head));
    };
    const authors = {
      demo: await account(DEMO_NICKNAME, heads.demoAuthor),
      second: await account(SECOND_NICKNAME, heads.secondAuthor),
    };
    const now = Date.now();
    for (const [index, story] of SEED_STORIES.entries()) {
      const contentText = JSON.stringify(buildContent(story, urlOf));
      const id = await txStories.importStory({
        authorId: authors[story.author].id,
        status: story.status,
        title: story.title,
        brief: story.brief,
        record: {
          title: story.title,
          brief: story.brief,
          articleContent: contentText,
          content: contentText,
          status: story.status,
          createTime: story.createTime,
          addTime: story.createTime,
          postType: story.status === 1 ? '1' : '0',
          articleType: '0',
        },
        clickCount: story.clickCount,
        shareNum: story.shareNum,
        createdAt: story.createTime,
        // Later entries are newer, so the listing shows them first.
        publishedAt: story.status === 1 ? now - (SEED_STORIES.length - index) * 3_600_000 : null,
      });
      if (story.tags.length > 0) await txStories.setTags(id, story.tags);
    }
    await setSetting(tx, SEEDED, String(now));
    return true;
  });
  if (!added) return;
  deps.log(
    `seed: added the sample accounts "${DEMO_NICKNAME}" and "${SECOND_NICKNAME}" and ${SEED_STORIES.length} stories`,
  );
}
