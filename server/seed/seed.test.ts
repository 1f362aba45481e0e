// @vitest-environment node
/**
 * The sample data a fresh data folder starts with, and its pictures drawn again when missing.
 */
import net from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  postForm,
  sendQuery,
  startTestServers,
  withDatabaseOf,
  type ServerAnswer,
  type TestServers,
} from '../testing/testSupport';

/**
 * Ascending order matters, because the coverage test compares its sorted list with this one item
 * by item.
 */
const EDITOR_KINDS = [0, 2, 3, 4, 5, 6, 7, 8, 9, 11];

/** A message of a sample story; `item` holds the members of its kind. */
interface SeedMessage {
  id: number;
  userId: number;
  /**
   * Selects which members of `item` are present: `text` is read for 0, `userId` for 4 and `img`
   * for 2. The interface declares all three, so check the type before reading one.
   */
  type: number;
  item: { text: string; userId: number; img: { url: string; crop: boolean } };
}

interface SeedContent {
  users: { userId: number; nickName: string; position: number; head?: string | null; sex?: number }[];
  messages: SeedMessage[];
  info: { bgCover: string; breakPointPosition?: number; [field: string]: unknown };
}

/** A sample story's details with its content read. */
type SeedStory = ServerAnswer['dialogDetail'] & { content: SeedContent };

/**
 * Shared by all tests and replaced by the restart test, so read it at the time of use and don't
 * copy it.
 */
let servers: TestServers;
let stories: SeedStory[];

/**
 * Reads the stories as a visitor would, with no token: first the listing, then the details of each
 * listed id. The first test expects status 1 throughout, so the draft should not turn up here.
 */
async function loadStories(s: TestServers): Promise<SeedStory[]> {
  const { dialogs } = await sendQuery('GET', `${s.storyUrl}/dialogs`);
  // The detail requests run side by side, yet the result keeps the order of the listing.
  return Promise.all(
    dialogs.map(async (listed) => {
      const { dialogDetail } = await sendQuery('GET', `${s.storyUrl}/dialogs/${listed.articleId}/details`);
      // The content arrives as a JSON string. The cast checks nothing at run time; the tests below
      // check the shape.
      return { ...dialogDetail, content: JSON.parse(dialogDetail.dialog.articleContent) as SeedContent };
    }),
  );
}

/** Every picture address in a story: heads, picture messages, cover, author. */
function pictureUrls(story: SeedStory): string[] {
  const urls = [story.author.head, story.content.info.bgCover];
  // The narrator has no head, so roles without one are skipped. Repeated addresses stay in the
  // result.
  for (const role of story.content.users) if (role.head) urls.push(role.head);
  // Only picture messages carry `img`; reading it on another kind would throw.
  for (const message of story.content.messages) if (message.type === 2) urls.push(message.item.img.url);
  return urls;
}

beforeAll(async () => {
  servers = await startTestServers({ seed: true, demoPassword: 'seed-pass-1' });
  stories = await loadStories(servers);
});

afterAll(async () => {
  // By now this is the pair started by the restart test, if that one ran.
  await servers.dispose();
});

describe('sample data', () => {
  it('publishes at least three stories with credits, tags and a cover, one of them by a second author', () => {
    expect(stories.length).toBeGreaterThanOrEqual(3);
    for (const story of stories) {
      expect(story.dialog.status).toBe(1);
      expect(story.tagList.length).toBeGreaterThan(0);
      expect(story.content.messages.length).toBeGreaterThanOrEqual(24);
      // The comparison covers key order too. `buildContent` adds `info` last and only for
      // published stories, so a draft would fail here.
      expect(Object.keys(story.content)).toEqual(['users', 'messages', 'createTime', 'info']);
      expect(story.content.info).toMatchObject({
        bgCover: expect.stringContaining(servers.storageUrl),
        shareTitle: expect.any(String),
        shareBrief: expect.any(String),
      });
      const credits = ['originalStory', 'originalAuthor', 'dialogEditor', 'dialogAuthor'];
      // One filled credit is enough: the rain and cat stories give only `dialogAuthor`, the
      // lighthouse story the other three.
      expect(credits.some((name) => story.content.info[name])).toBe(true);
    }
    expect(new Set(stories.map((story) => story.author.nickName))).toEqual(new Set(['演示作者', '北岸']));
  });

  it('covers every message kind the editor makes, in well-formed messages', () => {
    const kinds = new Set(stories.flatMap((story) => story.content.messages.map((m) => m.type)));
    // The kinds are pooled over the stories, so no single story needs them all. The numeric
    // comparator is needed because the default sort compares text and would put 11 before 2.
    expect([...kinds].sort((a, b) => a - b)).toEqual(EDITOR_KINDS);
    for (const { content } of stories) {
      const roleIds = new Set(content.users.map((u) => u.userId));
      // The narrator must come last and have no other fields, not even a head.
      expect(content.users.at(-1)).toEqual({ userId: 1, nickName: '中1旁白', sex: 0, position: 0 });
      expect(content.users[0].position).toBe(1);
      const ids = content.messages.map((m) => m.id);
      // Ids must be unique within a story because the break point refers to a message by its id.
      expect(new Set(ids).size).toBe(ids.length);
      for (const m of content.messages) {
        expect(roleIds).toContain(m.userId);
        // These kinds belong to the narrator. Kind 4 also names a cast member inside its item,
        // which the next check looks up.
        if ([3, 4, 9, 11].includes(m.type)) expect(m.userId).toBe(1);
        if (m.type === 4) expect(roleIds).toContain(m.item.userId);
        // The editor's own limit for a text bubble.
        if (m.type === 0) expect([...m.item.text].length).toBeLessThanOrEqual(40);
      }
    }
  });

  it('has one story with a break point on one of its messages, and a cropped picture', () => {
    const withBreak = stories.filter((story) => story.content.info.breakPointPosition !== undefined);
    expect(withBreak).toHaveLength(1);
    const ids = withBreak[0].content.messages.map((m) => m.id);
    // The break point holds a message id, not an array index.
    expect(ids).toContain(withBreak[0].content.info.breakPointPosition);
    const images = stories.flatMap((story) => story.content.messages.filter((m) => m.type === 2));
    expect(images.some((m) => m.item.img.crop === true)).toBe(true);
  });

  it('serves every sample picture from the storage stand-in, also processed', async () => {
    // Stories by the same author share a head, so duplicates are removed before fetching.
    const urls = [...new Set(stories.flatMap(pictureUrls))];
    for (const url of urls) {
      const response = await fetch(`${url}?imageMogr2/thumbnail/38/format/webp`);
      expect(response.status, url).toBe(200);
      // A 200 alone would not show that the picture was processed, so the bytes are decoded and
      // the format and width compared with what the query asked for.
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(meta).toMatchObject({ format: 'webp', width: 38 });
    }
  });

  it('lets the demo account sign in with the configured password and open its own draft', async () => {
    const login = await postForm(`${servers.storyUrl}/users/login`, {
      nickName: '演示作者',
      password: 'seed-pass-1',
    });
    expect(login.success).toBe(true);
    // The draft's id is not known from the public listing, so the first five ids are tried. Four
    // stories are seeded, and an id that gives no story is passed over by testing `success` before
    // reading the details.
    const own = await Promise.all(
      [1, 2, 3, 4, 5].map((id) =>
        sendQuery('GET', `${servers.storyUrl}/dialogs/${id}/details`, { token: login.user.userToken }),
      ),
    );
    expect(own.some((answer) => answer.success && answer.dialogDetail.dialog.status === 0)).toBe(true);
  });

  it('gives the two sample accounts a salt each, though they share a password', async () => {
    const hashes = await withDatabaseOf(servers, (db) =>
      db.all<{ password_hash: string }>('SELECT password_hash FROM users WHERE nick_name IN (?, ?)', [
        '演示作者',
        '北岸',
      ]),
    );
    expect(hashes).toHaveLength(2);
    // The salt is read from the fifth `$`-separated field. If the hash layout changes so that this
    // field is shared or absent, both values are equal and the test fails.
    const salts = hashes.map(({ password_hash }) => password_hash.split('$')[4]);
    expect(salts[0]).not.toBe(salts[1]);
    for (const nickName of ['演示作者', '北岸']) {
      expect(
        (await postForm(`${servers.storyUrl}/users/login`, { nickName, password: 'seed-pass-1' })).success,
      ).toBe(true);
    }
  });

  // Keep this test last: it replaces `servers`, while `stories` still holds addresses of the first
  // storage server.
  it('adds nothing when started again, and moves picture addresses to the new storage address', async () => {
    const firstStorageUrl = servers.storageUrl;
    const listed = (await sendQuery('GET', `${servers.storyUrl}/dialogs`)).dialogs.map((d) => d.articleId);
    // The data folder is opened again below, so the servers are closed here and not disposed of.
    await servers.close();
    // Hold the old port, so the storage stand-in comes back at another address.
    const blocker = net.createServer();
    // Waiting for the callback makes sure the port is taken before the servers start.
    await new Promise<void>((resolve) =>
      blocker.listen(Number(new URL(firstStorageUrl).port), '127.0.0.1', resolve),
    );
    try {
      // Same data folder, different password: the sign-in below with the first password then shows
      // that the account was not written anew.
      servers = await startTestServers({ seed: true, dataDir: servers.dataDir, demoPassword: 'other-pass' });
    } finally {
      blocker.close();
    }
    expect(servers.storageUrl).not.toBe(firstStorageUrl);

    const again = (await sendQuery('GET', `${servers.storyUrl}/dialogs`)).dialogs.map((d) => d.articleId);
    expect(again).toEqual(listed);
    // The account made first keeps its password.
    const old = await postForm(`${servers.storyUrl}/users/login`, {
      nickName: '演示作者',
      password: 'seed-pass-1',
    });
    expect(old.success).toBe(true);
    await expect(servers.admin.createUser('演示作者')).rejects.toThrow();

    const reloaded = await loadStories(servers);
    const urls = reloaded.flatMap(pictureUrls);
    // The closing slash keeps a port such as 5000 from matching an address on port 50001.
    expect(urls.every((url: string) => url.startsWith(`${servers.storageUrl}/`))).toBe(true);
    // Searches the whole answer, so an old address is also found in fields that `pictureUrls`
    // doesn't collect.
    expect(JSON.stringify(reloaded)).not.toContain(firstStorageUrl);
    expect((await fetch(urls[0])).status).toBe(200);
  });
});
