// @vitest-environment node
/**
 * The signed-in author's own stories through the API, as the host's drafts page lists them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, saveFields, sendQuery, startTestServers, type TestServers } from '../testing/testSupport';

let servers: TestServers;
let alice: string;
let bob: string;

beforeAll(async () => {
  servers = await startTestServers();
  alice = (await servers.admin.createUser('作者甲', 'secret-99')).userToken;
  bob = (await servers.admin.createUser('作者乙', 'secret-99')).userToken;
});
afterAll(async () => {
  await servers.dispose();
});

/**
 * Without `id` this creates a story; with one it saves that story again. Either way it returns the
 * id the server answered.
 */
async function save(token: string, title: string, postType: '0' | '1', id?: number): Promise<number> {
  const path = id ? `/dialogs/${id}` : '/dialogs';
  const answer = await postForm(servers.storyUrl + path, saveFields(token, { title, postType }));
  expect(answer.success).toBe(true);
  return answer.dialog.articleId;
}

/**
 * undefined leaves the parameter out, while '' sends it empty; the refusal cases below need both.
 */
const own = (token?: string) =>
  sendQuery('GET', `${servers.storyUrl}/users/me/dialogs`, token === undefined ? {} : { token });

describe("the signed-in author's own stories", () => {
  it('lists every state but removed stories, most recently changed first, and only the author’s', async () => {
    const draft = await save(alice, '草稿', '0');
    const submitted = await save(alice, '待审', '1');
    const published = await save(alice, '已发表', '1');
    // Publishing moves the story from status 3, waiting, to 1, and counts as a change, so it is
    // listed ahead of the one submitted before it.
    await servers.admin.publish(published);
    const deleted = await save(alice, '已删除', '0');
    await servers.admin.deleteStory(deleted);
    await save(bob, '别人的', '0');
    // Saved again last, so listed first (a moment later, so the change times differ).
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Saving under the existing id changes the draft in place: it moves to the top and is not
    // listed twice.
    await save(alice, '草稿改', '0', draft);

    const answer = await own(alice);
    expect(answer.success).toBe(true);
    const listed = answer.dialogs.map((d: Record<string, unknown>) => [d.articleId, d.title, d.status]);
    // An exact match, so a removed story or one of bob's would fail it. Tests that save more
    // stories as alice have to come after this one.
    expect(listed).toEqual([
      [draft, '草稿改', 0],
      [published, '已发表', 1],
      [submitted, '待审', 3],
    ]);
  });

  it('gives each story as the draft record a save answers, with the time of its last change', async () => {
    const id = await save(alice, '记录', '0');
    // Looked up by id, since alice's stories from the test above are in the list too.
    const record = (await own(alice)).dialogs.find((d) => d.articleId === id)!;
    expect(record).toMatchObject({ articleId: id, articleid: id, title: '记录', status: 0 });
    // The content arrives as JSON text and has to be parsed before its shape can be checked.
    expect(JSON.parse(record.articleContent)).toMatchObject({
      users: expect.any(Array),
      messages: expect.any(Array),
    });
    expect(record.updateTime).toEqual(expect.any(Number));
    expect(record.token).toBeUndefined();
  });

  it.each([[undefined], [''], ['not-a-token']])('refuses the token %j', async (token) => {
    expect(await own(token)).toMatchObject({ success: false, error: { code: 5003 } });
  });
});
