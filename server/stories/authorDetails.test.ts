// @vitest-environment node
/**
 * An author's summary, tags and cover as a save reads them and the API answers them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  postForm,
  saveFields,
  sendQuery,
  startTestServers,
  storyContent,
  type Fields,
  type TestServers,
} from '../testing/testSupport';

/**
 * Filled in by beforeAll, so they are undefined while the tests are being collected. The helpers
 * below read them when called, and so may be called only from a hook or a running test.
 */
let servers: TestServers;
let base: string;
let author: { userId: number; userToken: string };

beforeAll(async () => {
  servers = await startTestServers();
  base = servers.storyUrl;
  author = await servers.admin.createUser('封面作者', 'cover-secret');
});
afterAll(async () => {
  await servers.dispose();
});

/**
 * The default is already in canonical form: the storage address, a slash and the key, with no
 * query. That is why a test can expect back exactly the text it sent.
 */
const cover = (name = 'dialog/cover-1.jpg') => `${servers.storageUrl}/${name}`;

/**
 * Without an id this posts to the collection and makes a new story; with one it changes that
 * story. The answer is returned even when the save is refused, as the refusal cases below read its
 * error code.
 */
async function save(fields: Fields, id?: number) {
  return postForm(`${base}/dialogs${id ? `/${id}` : ''}`, saveFields(author.userToken, fields));
}

/**
 * With `own` false no token is sent, so the story is read as an anonymous visitor would read it.
 */
async function details(id: number, own = true) {
  const query: Fields = own ? { token: author.userToken } : {};
  return (await sendQuery('GET', `${base}/dialogs/${id}/details`, query)).dialogDetail;
}

/**
 * Gives undefined when the content has no info at all, which the last test relies on.
 */
const infoOf = (articleContent: string) => JSON.parse(articleContent).info;

describe("an author's summary, tags and cover", () => {
  it('go where the cover, the listings and the share page read them, and come back with the record', async () => {
    // Tags are trimmed first and then deduplicated, so these three become two, in the order they
    // were first given.
    const saved = await save({
      title: '有封面',
      brief: '雾里的灯塔',
      tagList: JSON.stringify(['悬疑', ' 海边 ', '悬疑']),
      bgCover: cover(),
    });
    expect(saved.success).toBe(true);
    const id = saved.dialog.articleId;
    expect(saved.dialog).toMatchObject({ brief: '雾里的灯塔', tagList: ['悬疑', '海边'], bgCover: cover() });
    expect(infoOf(saved.dialog.articleContent)).toEqual({ bgCover: cover() });
    // The record keeps no copy of its own of them.
    const own = (await sendQuery('GET', `${base}/users/me/dialogs`, { token: author.userToken })).dialogs;
    expect(own.find((d) => d.articleId === id)).toMatchObject({
      tagList: ['悬疑', '海边'],
      bgCover: cover(),
    });

    // The answer holds the tags as a list, while the form field carries JSON text, so they are
    // turned back into text before the record is sent again.
    const submitted = await postForm(
      `${base}/dialogs/${id}`,
      saveFields(author.userToken, {
        ...saved.dialog,
        tagList: JSON.stringify(saved.dialog.tagList),
        postType: '1',
      }),
    );
    expect(submitted.dialog.status).toBe(3);
    await servers.admin.publish(id);
    const read = await details(id, false);
    expect(read.dialog.brief).toBe('雾里的灯塔');
    expect(read.tagList).toEqual(['悬疑', '海边']);
    expect(infoOf(read.dialog.articleContent).bgCover).toBe(cover());
    const listed = (await sendQuery('GET', `${base}/dialogs`)).dialogs.find((d) => d.articleId === id);
    // The optional chaining makes a story absent from the listing fail this assertion instead of
    // throwing a TypeError.
    expect(listed?.brief).toBe('雾里的灯塔');
    const html = await (await fetch(`${base}/share/${id}`)).text();
    expect(html).toContain('<meta property="og:description" content="雾里的灯塔" />');
    expect(html).toContain(`<meta property="og:image" content="${cover()}" />`);
  });

  it('are left as they are by a save without them, and sent back unchanged whatever the editors set', async () => {
    const id = (await save({ title: '编辑改过', brief: '原来的', bgCover: cover('dialog/a.jpg') })).dialog
      .articleId;
    // Seven is more than MAX_TAGS (5), so this list can only survive an author's save by being
    // left out or sent back as it stands.
    await servers.admin.setTags(id, ['一', '二', '三', '四', '五', '六', '七']);
    await servers.admin.setInfo(id, { dialogAuthor: '署名', shareTitle: '分享' });
    const kept = await save({ title: '编辑改过' }, id);
    expect(kept.dialog).toMatchObject({ brief: '原来的', bgCover: cover('dialog/a.jpg') });
    expect(kept.dialog.tagList).toHaveLength(7);
    // The whole record back, as the module sends it: seven tags are more than an author may give.
    const again = await postForm(
      `${base}/dialogs/${id}`,
      saveFields(author.userToken, { ...kept.dialog, tagList: JSON.stringify(kept.dialog.tagList) }),
    );
    // readTags compares the list with the story's current tags before it counts them. The same
    // seven in the same order return early; one changed tag would bring the limit of five into
    // play.
    expect(again.success).toBe(true);
    expect(again.dialog.tagList).toEqual(['一', '二', '三', '四', '五', '六', '七']);
    expect(infoOf(again.dialog.articleContent)).toEqual({
      bgCover: cover('dialog/a.jpg'),
      dialogAuthor: '署名',
      shareTitle: '分享',
    });
    // An empty cover takes the author's cover away and leaves the credits.
    const removed = await save({ title: '编辑改过', bgCover: '', tagList: '[]' }, id);
    expect(removed.dialog).toMatchObject({ bgCover: '', tagList: [] });
    expect(infoOf(removed.dialog.articleContent)).toEqual({ dialogAuthor: '署名', shareTitle: '分享' });
  });

  it('keep a picture not uploaded yet in a draft, in one spelling of a storage address otherwise', async () => {
    const local = 'DialogDraftLocalImg_1500000000000_cover';
    const draft = await save({ bgCover: local });
    expect(draft.dialog.bgCover).toBe(local);
    // Two spellings are changed at once: the scheme's case and a `.` path segment. Both must fold
    // away, so `dialog/./b.jpg` is kept as `dialog/b.jpg`.
    const spelled = await save({ bgCover: cover('dialog/./b.jpg').replace('http://', 'HTTP://') });
    expect(spelled.dialog.bgCover).toBe(cover('dialog/b.jpg'));
  });

  const storage = () => new URL(servers.storageUrl);
  // The fields are functions because this table is built during collection, before beforeAll has
  // set the storage address. The first three rows sit just past their limits: 201 against 200, 6
  // against 5, 11 against 10.
  it.each<[string, () => Fields]>([
    ['a summary of 201 characters', () => ({ brief: '长'.repeat(201) })],
    ['six tags', () => ({ tagList: JSON.stringify(['1', '2', '3', '4', '5', '6']) })],
    ['a tag of 11 characters', () => ({ tagList: JSON.stringify(['标'.repeat(11)]) })],
    ['a tag with a new line', () => ({ tagList: JSON.stringify(['换\n行']) })],
    ['tags that are not a JSON list', () => ({ tagList: '悬疑,海边' })],
    ['tags that are not texts', () => ({ tagList: JSON.stringify([1, 2]) })],
    ['a cover elsewhere', () => ({ bgCover: 'https://pictures.example/dialog/c.jpg' })],
    ['a cover on another port', () => ({ bgCover: `http://${storage().hostname}:1/dialog/c.jpg` })],
    ['a cover with a query', () => ({ bgCover: `${cover()}?imageMogr2/thumbnail/10` })],
    ['a cover with credentials', () => ({ bgCover: cover().replace('//', '//user:pw@') })],
    ['a cover that climbs out', () => ({ bgCover: `${servers.storageUrl}/dialog/..%2F..%2Fsecret` })],
    ['a cover that is a script', () => ({ bgCover: 'javascript:alert(1)' })],
    ['a cover record', () => ({ bgCover: JSON.stringify({ url: cover() }) })],
    [
      'a picture not uploaded yet, submitted',
      () => ({ bgCover: 'DialogDraftLocalImg_1_cover', postType: '1' }),
    ],
  ])('refuse %s: 5111 for a new story, 5110 for a change, and the story stays', async (_case, fields) => {
    expect(await save({ title: '被拒', ...fields() })).toMatchObject({
      success: false,
      error: { code: 5111 },
    });
    // A valid story is saved first, so there are known values to compare after the refused change.
    // It has no cover, hence the empty `bgCover` expected below.
    const id = (await save({ title: '原样', brief: '原简介', tagList: '["原"]' })).dialog.articleId;
    expect(await save({ title: '改了', ...fields() }, id)).toMatchObject({
      success: false,
      error: { code: 5110 },
    });
    // One refused field refuses the whole save: the new title, fine in itself, must not be stored
    // either.
    const read = await details(id);
    expect(read.dialog).toMatchObject({ title: '原样', brief: '原简介', bgCover: '' });
    expect(read.tagList).toEqual(['原']);
  });

  it('do not let a client write any other member of the info', async () => {
    const forged = storyContent('内容', {
      info: { bgCover: cover('dialog/forged.jpg'), dialogAuthor: '冒名' },
    });
    const saved = await save({ articleContent: forged, content: forged });
    // Not even the forged cover is taken, though an author may set one: it is read from the
    // `bgCover` field alone, which this save leaves out.
    expect(infoOf(saved.dialog.articleContent)).toBeUndefined();
  });
});
