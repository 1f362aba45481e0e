// @vitest-environment node
/**
 * The story server's routes through HTTP: accounts, saving, details, favourites and shares, upload
 * tokens, malformed requests and the request log.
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
 * One pair of servers serves the whole run, so users, stories and log lines pile up from test to
 * test. A test therefore looks for ids and titles it made itself and does not compare whole lists
 * or totals.
 */
let servers: TestServers;
let base: string;
/**
 * Filled in `beforeAll`, so both are still undefined while the `describe` bodies and the `it.each`
 * tables are evaluated. A table row that needs a user or a story holds a function, a name or
 * undefined, which the test body resolves later.
 */
let alice: { userId: number; userToken: string };
let bob: { userId: number; userToken: string };

beforeAll(async () => {
  servers = await startTestServers();
  base = servers.storyUrl;
  alice = await servers.admin.createUser('爱丽丝', 'alice-secret');
  // Bob has no password and acts only through the token handed out here. The sign-in refusals
  // below depend on that: an empty password must not open an account without one.
  bob = await servers.admin.createUser('鲍勃');
});

afterAll(async () => {
  await servers.dispose();
});

/**
 * Without a token this reads as an anonymous visitor: the handler looks the viewer up without
 * requiring one. Reading a published story also raises its `clickCount`, so a test that compares
 * counts must reckon with its own calls.
 */
const details = (id: number, fields: Fields = {}) =>
  sendQuery('GET', `${base}/dialogs/${id}/details`, fields);

/** A published story of alice's, with a fresh id. */
async function publishedStory(title = '已发表'): Promise<number> {
  const id = await servers.admin.createStory(alice.userToken, { title, articleContent: storyContent() });
  // A created story is a draft, which other readers are refused with 5100 until it is published.
  await servers.admin.publish(id);
  return id;
}

describe('accounts', () => {
  it('registers, signs in and answers the signed-in user, never echoing the password', async () => {
    const created = await postForm(`${base}/users`, { nickName: '新作者', password: 'pass-1234' });
    expect(created).toMatchObject({ success: true, user: { nickName: '新作者', head: null } });
    expect(typeof created.user.userId).toBe('number');
    expect(created.user.userToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The whole answer is searched as text, so a password echoed in some nested field would be
    // found too.
    expect(JSON.stringify(created)).not.toContain('pass-1234');

    const login = await postForm(`${base}/users/login`, { nickName: '新作者', password: 'pass-1234' });
    expect(login.user.userId).toBe(created.user.userId);
    expect(login.user.userToken).not.toBe(created.user.userToken);

    // Signing in again issues a second token and leaves the first one good: both must name the
    // same user. The exact comparison also keeps `/users/me` from answering the token or further
    // account fields.
    for (const token of [created.user.userToken, login.user.userToken]) {
      const me = await sendQuery('GET', `${base}/users/me`, { token });
      expect(me).toEqual({
        success: true,
        user: { userId: created.user.userId, nickName: '新作者', head: null },
      });
    }
  });

  // The three refusals share code 5002, so the answer does not tell a caller whether the name
  // exists or whether its account has a password.
  it.each([
    ['a wrong password', { nickName: '爱丽丝', password: 'nope-nope' }, 5002],
    ['an unknown name, answered like a wrong password', { nickName: '无此人', password: 'whatever1' }, 5002],
    ['an account made without password', { nickName: '鲍勃', password: '' }, 5002],
  ])('refuses sign-in with %s', async (_case, fields, code) => {
    expect(await postForm(`${base}/users/login`, fields)).toMatchObject({ success: false, error: { code } });
  });

  // The blank name consists of two spaces, so a name made of white space counts as empty. A
  // password that is too short gets the same 5002 as a failed sign-in, while the name problems
  // have codes of their own.
  it.each([
    ['a taken name', { nickName: '爱丽丝', password: 'long-enough' }, 5008],
    ['a short password', { nickName: '短密码', password: '123' }, 5002],
    ['an over-long name', { nickName: '名'.repeat(21), password: 'long-enough' }, 5104],
    ['an empty name', { nickName: '  ', password: 'long-enough' }, 5129],
  ])('refuses to register %s', async (_case, fields, code) => {
    expect(await postForm(`${base}/users`, fields)).toMatchObject({ success: false, error: { code } });
  });

  it.each([[{}], [{ token: 'not-a-token' }]])('answers 5003 for /users/me with %j', async (fields) => {
    expect(await sendQuery('GET', `${base}/users/me`, fields)).toMatchObject({
      success: false,
      error: { code: 5003 },
    });
  });
});

describe('saving a story', () => {
  it('creates a draft that keeps every client field but the token and the host parameters', async () => {
    // The form tries to set what the server decides: `status` 1 would mean published and
    // `articleid` 0 is no real id. The answer must carry status 0 and the new id instead, while
    // the unknown field `mood` is simply kept.
    const answer = await postForm(
      `${base}/dialogs`,
      saveFields(alice.userToken, {
        addTime: '1500000000999',
        articleid: '0',
        mood: '晴',
        status: '1',
        deviceToken: 'a-device-token',
      }),
    );
    expect(answer.success).toBe(true);
    const { dialog } = answer;
    // Form values arrive as text. The times are answered as numbers, so '1500000000999' becomes
    // 1500000000999, but `postType` and `articleType` stay the strings they were sent as.
    expect(dialog).toMatchObject({
      title: '测试故事',
      status: 0,
      mood: '晴',
      postType: '0',
      articleType: '0',
      createTime: 1500000000123,
      addTime: 1500000000999,
    });
    expect(typeof dialog.articleId).toBe('number');
    expect(dialog.articleid).toBe(dialog.articleId);
    expect(JSON.parse(dialog.articleContent)).toMatchObject({
      users: expect.any(Array),
      messages: expect.any(Array),
    });
    expect(dialog.content).toBe(dialog.articleContent);
    // The saved fields come back in the story details, which anyone may read once the story is
    // published. A token kept among them would be handed to every reader.
    for (const name of ['token', 'deviceToken', 'method', 'platform', 'appVersion', 'deviceId'])
      expect(dialog).not.toHaveProperty(name);

    // The author reads it back the same way.
    const read = await details(dialog.articleId, { token: alice.userToken });
    expect(read.dialogDetail.dialog).toEqual(dialog);
    expect(JSON.stringify(read)).not.toContain(alice.userToken);
  });

  it('takes `content` when `articleContent` is absent, and answers it under both names', async () => {
    const fields = saveFields(alice.userToken);
    delete fields.articleContent;
    const { dialog } = await postForm(`${base}/dialogs`, fields);
    expect(JSON.parse(dialog.articleContent).messages[0].item.text).toBe('你好');
    expect(dialog.content).toBe(dialog.articleContent);
  });

  it('updates its own draft, submits it, and then refuses further changes with 5109', async () => {
    const { dialog } = await postForm(`${base}/dialogs`, saveFields(alice.userToken));
    const id = dialog.articleId;
    // Spreading the answered `dialog` sends its old `content` along with the new `articleContent`.
    // That the second text is stored shows that `articleContent` wins when the two differ.
    const updated = await postForm(
      `${base}/dialogs/${id}`,
      saveFields(alice.userToken, { ...dialog, title: '改过的标题', articleContent: storyContent('第二版') }),
    );
    expect(updated.dialog).toMatchObject({ articleId: id, title: '改过的标题', status: 0 });
    expect(JSON.parse(updated.dialog.articleContent).messages[0].item.text).toBe('第二版');

    // `postType` 1 submits the draft: its status goes from 0 to 3 and it joins the pending list.
    // From then on the author's saves are refused, even one identical to the submission.
    const submitted = await postForm(`${base}/dialogs/${id}`, saveFields(alice.userToken, { postType: '1' }));
    expect(submitted.dialog.status).toBe(3);
    expect((await servers.admin.pending()).map((story) => story.articleId)).toContain(id);

    const again = await postForm(`${base}/dialogs/${id}`, saveFields(alice.userToken, { postType: '1' }));
    expect(again).toMatchObject({ success: false, error: { code: 5109 } });

    // Rejected stories go back to their author's editor.
    await servers.admin.reject(id);
    // The default `postType` is '0', so this save makes the rejected story a draft again under the
    // same id, with status 0 and not 3.
    const reworked = await postForm(`${base}/dialogs/${id}`, saveFields(alice.userToken, { title: '重写' }));
    expect(reworked.dialog).toMatchObject({ status: 0, title: '重写' });

    await servers.admin.publish(id);
    const afterPublish = await postForm(`${base}/dialogs/${id}`, saveFields(alice.userToken));
    expect(afterPublish).toMatchObject({ success: false, error: { code: 5109 } });
  });

  // The code is the one an unknown id gets, so Bob does not learn that the story exists. Reading
  // it back as Alice shows that the refusal came before anything was written.
  it("refuses someone else's story and leaves it unchanged", async () => {
    const { dialog } = await postForm(`${base}/dialogs`, saveFields(alice.userToken, { title: '爱丽丝的' }));
    const answer = await postForm(
      `${base}/dialogs/${dialog.articleId}`,
      saveFields(bob.userToken, { title: '抢走' }),
    );
    expect(answer).toMatchObject({ success: false, error: { code: 5100 } });
    const read = await details(dialog.articleId, { token: alice.userToken });
    expect(read.dialogDetail.dialog.title).toBe('爱丽丝的');
  });

  it('keeps the credits that only the server writes when the author saves again', async () => {
    const id = await servers.admin.createStory(alice.userToken, { title: '有署名' });
    await servers.admin.setInfo(id, { dialogAuthor: '爱丽丝', shareTitle: '分享标题' });
    // The forged credits are sent under both content names, so neither way in may let them
    // through. The server's own `info` must survive whole, including `shareTitle`, which the
    // forged one leaves out.
    const forged = storyContent('新内容', { info: { dialogAuthor: '冒名' } });
    const { dialog } = await postForm(
      `${base}/dialogs/${id}`,
      saveFields(alice.userToken, { articleContent: forged, content: forged }),
    );
    const content = JSON.parse(dialog.articleContent);
    // `Object.keys` keeps the order of the parsed JSON, so this checks the order of the stored
    // fields as well as their names.
    expect(Object.keys(content)).toEqual(['users', 'messages', 'createTime', 'info']);
    expect(content.info).toEqual({ dialogAuthor: '爱丽丝', shareTitle: '分享标题' });
    expect(content.messages[0].item.text).toBe('新内容');
  });

  // Texts that must not pass as a story: one that is no JSON, an array where an object is needed,
  // an object without `messages`, and one whose `users` is an object and not an array.
  const notContent = ['not json', '[1,2]', '{"users":[]}', '{"users":{},"messages":[]}', ''];

  it.each<[string, Fields]>([
    ['a title of 101 characters', { title: '题'.repeat(101) }],
    ['a NUL character in the title', { title: '标\u0000题' }],
    ['a NUL character in the brief', { brief: '简\u0000介' }],
    ...notContent.map((text): [string, Fields] => [
      `story content ${JSON.stringify(text)}`,
      { articleContent: text, content: text },
    ]),
  ])('refuses %s: 5111 for a new story, 5110 for an update', async (_case, overrides) => {
    // The same form goes to both routes, so the differing codes come from the route alone: 5111
    // when creating, 5110 when updating.
    const fields = saveFields(alice.userToken, overrides);
    expect(await postForm(`${base}/dialogs`, fields)).toMatchObject({
      success: false,
      error: { code: 5111 },
    });
    const id = await servers.admin.createStory(alice.userToken, { title: '原样' });
    expect(await postForm(`${base}/dialogs/${id}`, fields)).toMatchObject({
      success: false,
      error: { code: 5110 },
    });
    // A refused update must write nothing at all. In the rows that fail on the brief or the
    // content the form still carries a valid title, 测试故事, which would show up here if fields were
    // stored one by one.
    expect((await details(id, { token: alice.userToken })).dialogDetail.dialog.title).toBe('原样');
  });

  // The id in the path is parsed before the token is looked up. Text and 0 fail there with 5194,
  // while 999999 is a well-formed id that merely finds no story and gets 5100.
  it.each([
    ['no token', '/dialogs', { token: '' }, 5003],
    ['a made-up token', '/dialogs', { token: 'forged-token-value' }, 5003],
    ['an unknown id', '/dialogs/999999', {}, 5100],
    ['an id that is not a number', '/dialogs/abc', {}, 5194],
    ['id 0', '/dialogs/0', {}, 5194],
  ])('refuses a save with %s', async (_case, path, overrides, code) => {
    const answer = await postForm(`${base}${path}`, saveFields(alice.userToken, overrides));
    expect(answer).toMatchObject({ success: false, error: { code } });
  });
});

describe('story details', () => {
  it('shows a published story to anyone and counts every read', async () => {
    const id = await publishedStory('公开故事');
    await servers.admin.setTags(id, ['悬疑', '都市']);
    const first = await details(id, { jumpToBreakPoint: 'true', platform: 'web', method: 'GET' });
    expect(first).toMatchObject({
      success: true,
      user: {},
      dialogDetail: {
        dialog: { articleId: id, title: '公开故事', status: 1 },
        author: { userId: alice.userId, nickName: '爱丽丝', head: null },
        favorited: 0,
        shareNum: 0,
        encode: `${base}/share/${id}`,
      },
    });
    expect(first.dialogDetail.tagList).toEqual(['悬疑', '都市']);
    const second = await details(id, { userId: bob.userId, token: bob.userToken });
    // The second read comes from a signed-in user and the first from a visitor, and both count.
    // Comparing with the first answer avoids fixing a starting number.
    expect(second.dialogDetail.clickCount).toBe(first.dialogDetail.clickCount + 1);
    expect(second.user).toEqual({ userId: bob.userId, nickName: '鲍勃', head: null });
  });

  it('serves the share link as a small page, with the texts escaped', async () => {
    const id = await publishedStory('<b>标题</b> & "引号"');
    const { dialogDetail } = await details(id);
    // The address is taken from the details answer, so the link given to readers is tested
    // together with the page. Unlike the API routes, this page reports an unpublished story with a
    // real HTTP 404.
    const response = await fetch(dialogDetail.encode);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain('&lt;b&gt;标题&lt;/b&gt; &amp; &quot;引号&quot;');
    expect(html).not.toContain('<b>');
    const draft = await servers.admin.createStory(alice.userToken);
    const unpublished = await fetch(`${base}/share/${draft}`);
    expect(unpublished.status).toBe(404);
    expect(await unpublished.text()).toContain('本文章未找到');
  });

  it('shows an unpublished story to its author only', async () => {
    const id = await servers.admin.createStory(alice.userToken, { title: '草稿' });
    expect((await details(id, { token: alice.userToken })).dialogDetail.dialog.status).toBe(0);
    // A token that belongs to nobody is treated like no token here, so the third case gets 5100
    // and not the 5003 of routes that require a sign-in.
    for (const fields of [{}, { token: bob.userToken }, { token: 'bad' }] as Fields[]) {
      expect(await details(id, fields)).toMatchObject({ success: false, error: { code: 5100 } });
    }
  });

  // Both ways of taking a story down also remove it from the public list, but a reader is told
  // which one happened, where a story that was never published answers 5100.
  it.each([
    ['deleted', (id: number) => servers.admin.deleteStory(id), 5149],
    ['withdrawn', (id: number) => servers.admin.cancelStory(id), 5151],
  ])('answers a %s story with its own code', async (_case, remove, code) => {
    const id = await publishedStory();
    await remove(id);
    expect(await details(id)).toMatchObject({ success: false, error: { code } });
    expect((await sendQuery('GET', `${base}/dialogs`)).dialogs.map((d) => d.articleId)).not.toContain(id);
  });

  it.each([
    ['/dialogs/424242/details', 5100],
    ['/dialogs/x1/details', 5194],
    ['/dialogs/-3/details', 5194],
  ])('refuses %s', async (path, code) => {
    expect(await sendQuery('GET', `${base}${path}`)).toMatchObject({ success: false, error: { code } });
  });

  it('lists published stories newest first for the launcher', async () => {
    const older = await publishedStory('较早');
    const newer = await publishedStory('较新');
    await servers.admin.createStory(alice.userToken, { title: '未发表' });
    const { dialogs } = await sendQuery('GET', `${base}/dialogs`);
    const ids = dialogs.map((d) => d.articleId);
    // Only the order of these two stories is compared, because stories from earlier tests share
    // the list.
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older));
    expect(dialogs.map((d) => d.title)).not.toContain('未发表');
    // This also catches a newer story missing from the list: `indexOf` would give -1, the
    // comparison above could still pass, but `dialogs[-1]` is undefined. The count of 0 shows that
    // being listed is not a read.
    expect(dialogs[ids.indexOf(newer)]).toEqual({
      articleId: newer,
      title: '较新',
      brief: '',
      author: { userId: alice.userId, nickName: '爱丽丝', head: null },
      clickCount: 0,
    });
  });

  it('marks the listed stories that have a break point, read from their stored credits', async () => {
    // Each story's credits get these break points one after another.
    const cases: [string, unknown[], boolean][] = [
      ['a message id', [19], true],
      ['a message id as text', ['12'], true],
      ['none set', [], false],
      ['0', [0], false],
      ['a negative number', [-3], false],
      ['text that is no number', ['abc'], false],
      ['one set, then removed', [5, null], false],
    ];
    const ids: number[] = [];
    for (const [title, values] of cases) {
      const id = await publishedStory(`断点：${title}`);
      // The values of a row are written in turn, so the last one decides: 5 followed by null ends
      // without a break point.
      for (const breakPointPosition of values) await servers.admin.setInfo(id, { breakPointPosition });
      ids.push(id);
    }
    const { dialogs } = (await sendQuery('GET', `${base}/dialogs`)) as {
      dialogs: { articleId: number; breakPoint?: boolean }[];
    };
    const marks = cases.map(([title], i) => [title, dialogs.find((d) => d.articleId === ids[i])?.breakPoint]);
    // An unmarked story has no `breakPoint` field at all, hence undefined and not false. The
    // titles are paired with the marks so that a failure names its case.
    expect(marks).toEqual(cases.map(([title, , marked]) => [title, marked ? true : undefined]));
  });
});

describe('favourites and shares', () => {
  it("adds and removes a favourite for the token's user, whatever userId says", async () => {
    const id = await publishedStory();
    const url = `${base}/favorite/${id}`;
    // The form names Alice but carries Bob's token; the two reads that follow show that the
    // favourite became Bob's.
    const add = await postForm(url, { userId: alice.userId, token: bob.userToken });
    expect(add.success).toBe(true);
    expect((await details(id, { token: bob.userToken })).dialogDetail.favorited).toBe(1);
    expect((await details(id, { token: alice.userToken })).dialogDetail.favorited).toBe(0);

    // Adding twice or removing twice is refused, with 5101 and 5102, and not quietly accepted.
    expect(await postForm(url, { userId: bob.userId, token: bob.userToken })).toMatchObject({
      success: false,
      error: { code: 5101 },
    });
    expect((await sendQuery('DELETE', url, { userId: bob.userId, token: bob.userToken })).success).toBe(true);
    expect(await sendQuery('DELETE', url, { userId: bob.userId, token: bob.userToken })).toMatchObject({
      success: false,
      error: { code: 5102 },
    });
    expect((await details(id, { token: bob.userToken })).dialogDetail.favorited).toBe(0);
  });

  it.each([
    ['a missing token', () => publishedStory(), {}, 5003],
    ['a bad token', () => publishedStory(), { token: 'nope' }, 5003],
    ['an unpublished story', () => servers.admin.createStory(alice.userToken), undefined, 5100],
    ['an unknown story', () => 987654, undefined, 5100],
  ])('refuses favourites with %s', async (_case, makeStory, fields, code) => {
    const id = await makeStory();
    // Only undefined falls back to Bob's valid sign-in, so the empty object of the first row stays
    // without a token. The fallback is built here because Bob does not exist yet when the table
    // is.
    const params = fields ?? { userId: bob.userId, token: bob.userToken };
    for (const answer of [
      await postForm(`${base}/favorite/${id}`, params),
      await sendQuery('DELETE', `${base}/favorite/${id}`, params),
    ]) {
      expect(answer).toMatchObject({ success: false, error: { code } });
    }
  });

  it('counts shares of published stories only', async () => {
    const id = await publishedStory();
    expect(await postForm(`${base}/shares`, { articleId: id, userId: bob.userId })).toMatchObject({
      success: true,
      shareNum: 1,
    });
    // Sharing needs no sign-in and is not tied to a user, so this second share counts as well and
    // the total goes from 1 to 2.
    await postForm(`${base}/shares`, { articleId: id, userId: '' });
    expect((await details(id)).dialogDetail.shareNum).toBe(2);

    const draft = await servers.admin.createStory(alice.userToken);
    for (const [articleId, code] of [
      [draft, 5100],
      [555555, 5100],
      ['abc', 5194],
    ]) {
      expect(await postForm(`${base}/shares`, { articleId })).toMatchObject({
        success: false,
        error: { code },
      });
    }
    expect(await postForm(`${base}/shares`, {})).toMatchObject({
      success: false,
      error: { code: 5194, message: 'articleId must be a positive integer' },
    });
  });
});

describe('upload tokens', () => {
  it('hands out a fresh key inside the token scope and the address the picture will have', async () => {
    const a = await sendQuery('GET', `${base}/qiniu/token`, { token: alice.userToken, fileName: '.jpg' });
    const b = await sendQuery('GET', `${base}/qiniu/token`, { token: alice.userToken, fileName: '.jpg' });
    // The key is 16 random bytes written as 32 hex digits, followed by the checked suffix.
    expect(a.key).toMatch(/^dialog\/[0-9a-f]{32}\.jpg$/);
    expect(b.key).not.toBe(a.key);
    expect(a.url).toBe(`${servers.storageUrl}/${a.key}`);
    // An upload token has three parts separated by colons, and the last is the policy as base64
    // JSON. Its scope must name this one key, or the storage server answers the upload with 403.
    const [, , encodedPolicy] = a.uptoken.split(':');
    const policy = JSON.parse(Buffer.from(encodedPolicy, 'base64').toString());
    expect(policy.scope).toBe(`zavro-dialogs:${a.key}`);
    // The token lasts 3600 seconds; asking for more than 3000 leaves ten minutes of slack for a
    // slow run.
    expect(policy.deadline - Date.now() / 1000).toBeGreaterThan(3000);
  });

  // The suffix may be an optional dot and 1 to 16 letters, digits, underscores or hyphens.
  // '../../x' fails at its second dot and '.j/pg' at the slash, so the name cannot add a path to
  // the key.
  it.each([
    ['no token', undefined, '.jpg', 5003],
    ['a bad token', 'nope', '.jpg', 5003],
    ['a path for a file name', 'alice', '../../x', 5194],
    ['a slash in the file name', 'alice', '.j/pg', 5194],
  ])('refuses %s', async (_case, who, fileName, code) => {
    const fields: Fields = { fileName };
    if (who) fields.token = who === 'alice' ? alice.userToken : who;
    expect(await sendQuery('GET', `${base}/qiniu/token`, fields)).toMatchObject({
      success: false,
      error: { code },
    });
  });
});

describe('malformed requests', () => {
  // Written by hand because `FormData` would choose its own boundary, and these tests need one
  // that disagrees with the header or is absent from it.
  const multipartBody = (boundary: string, fields: Record<string, string>) =>
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;

  it.each([
    ['an unknown route', 'GET', '/no/such/thing', undefined, undefined],
    ['an unknown POST route', 'POST', '/dialogs/1/details', undefined, undefined],
    [
      'multipart without its closing line',
      'POST',
      '/dialogs',
      'multipart/form-data; boundary=XyZ',
      '--XyZ\r\nContent-Disposition: form-data; name="title"\r\n\r\nab',
    ],
    [
      'multipart with another boundary',
      'POST',
      '/dialogs',
      'multipart/form-data; boundary=AAA',
      multipartBody('BBB', { title: 'x' }),
    ],
    ['broken JSON', 'POST', '/dialogs', 'application/json', '{"title": '],
    ['JSON with a prototype key', 'POST', '/dialogs', 'application/json', '{"__proto__": {"x": 1}}'],
    ['an unsupported body type', 'POST', '/dialogs', 'application/xml', '<a/>'],
    ['a bad percent-encoding in the path', 'GET', '/dialogs/%E0%A4%A/details', undefined, undefined],
  ])('answers %s with an envelope error and HTTP 200', async (_case, method, path, type, body) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: type ? { 'Content-Type': type } : {},
      body,
    });
    // Failures of the API travel in the body, so a client must look at `success` and `error.code`
    // and not at the HTTP status.
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer.success).toBe(false);
    expect(typeof answer.error.code).toBe('number');
  });

  it('reads multipart whose content type lacks the boundary, as a client that sets it by hand sends', async () => {
    // With no boundary in the header it has to be found in the body. The first line there is two
    // hyphens plus the boundary, so it begins with six hyphens.
    const body = multipartBody('----hand-made-7', { nickName: '爱丽丝', password: 'alice-secret' });
    const response = await fetch(`${base}/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      body,
    });
    expect((await response.json()).user.userId).toBe(alice.userId);
  });

  it('accepts urlencoded and JSON bodies too', async () => {
    const urlencoded = await fetch(`${base}/users/login`, {
      method: 'POST',
      body: new URLSearchParams({ nickName: '爱丽丝', password: 'alice-secret' }),
    });
    expect((await urlencoded.json()).user.userId).toBe(alice.userId);
    const json = await fetch(`${base}/dialogs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: 'JSON',
        articleContent: storyContent(),
        token: alice.userToken,
        postType: 0,
      }),
    });
    // JSON sends `postType` as the number 0 where a form sends '0', and either one saves a draft.
    expect((await json.json()).dialog).toMatchObject({ title: 'JSON', status: 0 });
  });

  it('answers browsers from any origin', async () => {
    const preflight = await fetch(`${base}/dialogs`, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, DELETE, OPTIONS');
    // `Content-Type` is the only request header a page from another origin may set, which suits an
    // API that takes its token as a parameter.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
    const get = await fetch(`${base}/dialogs`);
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('request log', () => {
  it('has one line per request and never a token or password', async () => {
    const before = servers.logLines.length;
    await sendQuery('GET', `${base}/users/me`, { token: alice.userToken });
    await postForm(`${base}/users/login`, { nickName: '爱丽丝', password: 'alice-secret' });
    await sendQuery('GET', `${base}/qiniu/token`, { token: bob.userToken, fileName: '.jpg' });
    const lines = servers.logLines.slice(before);
    // The patterns are anchored at both ends, so a query string after the path would fail them.
    // Two of these requests carry their token in the query.
    expect(lines).toEqual([
      expect.stringMatching(/^story GET \/users\/me 200 \d+\.\dms$/),
      expect.stringMatching(/^story POST \/users\/login 200 \d+\.\dms$/),
      expect.stringMatching(/^story GET \/qiniu\/token 200 \d+\.\dms$/),
    ]);
    // This searches the log of the whole run so far and not just the three new lines, so requests
    // made by earlier tests are covered too.
    const everything = servers.logLines.join('\n');
    for (const secret of [alice.userToken, bob.userToken, 'alice-secret'])
      expect(everything).not.toContain(secret);
  });
});
