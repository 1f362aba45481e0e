// @vitest-environment node
/**
 * The pictures a story shows: only addresses of the picture storage are kept (and the device's
 * own names in drafts), each in one canonical form however it was written, so that a picture a
 * reviewed story shows stays as it was reviewed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalPicture, storageBase } from './pictureAddresses';
import {
  postForm,
  saveFields,
  sendQuery,
  startTestServers,
  storyContent,
  type TestServers,
} from '../testing/testSupport';

/**
 * One set of servers is started for the whole file and shared by its tests, so state piles up
 * between them. Tests stay apart by uploading fresh pictures and saving new stories instead of
 * counting on an empty store.
 */
let servers: TestServers;
/**
 * The one account behind the helpers: `grant` asks for keys with its token and `save` stores
 * stories with it, so a refused replacement is never due to the key belonging to someone else.
 */
let alice: { userId: number; userToken: string };
/** The storage's public address, as picture addresses begin. */
let S: string;

beforeAll(async () => {
  servers = await startTestServers();
  S = servers.storageUrl;
  alice = await servers.admin.createUser('画家', 'painter-secret');
});

afterAll(async () => {
  await servers.dispose();
});

/**
 * Only the last byte varies, so comparing served bytes with `picture(n)` tells which upload the
 * storage holds.
 */
const picture = (shade: number) => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, shade]);

/**
 * Without `extra` this asks for a key for a new object; with `replaceKey` it asks for a token to
 * overwrite that object. `extra` is spread last, so it can override the defaults.
 */
const grant = (extra: Record<string, string> = {}) =>
  sendQuery('GET', `${servers.storyUrl}/qiniu/token`, { token: alice.userToken, fileName: '.png', ...extra });

/**
 * Returns the raw response without checking it, because callers expect different outcomes: 200 for
 * a fresh key, 403 for a replacement that is no longer allowed.
 */
function upload(key: string, token: string, data: Buffer) {
  const form = new FormData();
  form.append('key', key);
  form.append('token', token);
  form.append('file', new Blob([new Uint8Array(data)]), 'x.png');
  return fetch(`${S}/`, { method: 'POST', body: form });
}

/** A fresh picture of alice's on the storage. */
async function uploaded(shade: number): Promise<string> {
  // The key is chosen by the server, and asking for it under alice's token is what later lets her
  // request a replacement.
  const { key, uptoken } = await grant();
  expect((await upload(key, uptoken, picture(shade))).status).toBe(200);
  return key;
}

/** Story content with one role whose head is `head` and one picture message showing `url`. */
function pictureStory(head: unknown, url: unknown, type: unknown = 2): string {
  // The role with the head must stay first in `users`, and the picture message first in
  // `messages`: `shown` and the expected error texts refer to both by index 0.
  return storyContent('图', {
    users: [
      { userId: 2, head, nickName: '甲', position: 1 },
      { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
    ],
    messages: [
      { id: 1, userId: 2, type, style: 0, item: { img: { w: 9, h: 1, x: 0, y: 0, crop: false, url } } },
    ],
  });
}

/**
 * With an `id` the existing story is overwritten, without one a new story is made. `postType` '0'
 * saves a draft and '1' submits it for review.
 */
const save = (content: string, id?: number, postType = '0') =>
  postForm(
    `${servers.storyUrl}/dialogs${id ? `/${id}` : ''}`,
    saveFields(alice.userToken, { articleContent: content, content, postType }),
  );

/**
 * Reads the content the server returned, not what was sent, so any rewriting of addresses shows up
 * here.
 */
const shown = (dialog: { articleContent: string }) => {
  const content = JSON.parse(dialog.articleContent);
  return { head: content.users[0].head, url: content.messages[0].item.img.url };
};

// The spellings rely on keys of the form `dialog/….png`: `%64` stands in for the leading `d`, and
// `slice(6)` cuts off `dialog` so that it can be written again with a tab inside.
describe('a picture of a story under review or published', () => {
  // The same object, as browsers read these addresses and the storage reads their paths.
  const spellings: [string, (key: string) => string][] = [
    ['a letter percent-encoded', (key) => `${S}/%64${key.slice(1)}`],
    ['its slash percent-encoded', (key) => `${S}/${key.replace('/', '%2F')}`],
    ['its dot percent-encoded', (key) => `${S}/${key.replace('.png', '%2Epng')}`],
    ['a backslash after the host', (key) => `${S}\\${key}`],
    ['dot segments', (key) => `${S}/seed/./../${key}`],
    ['percent-encoded dot segments', (key) => `${S}/x/%2e%2E/${key}`],
    [
      'the scheme in capitals, a tab inside and a fragment',
      (key) => `HTTP${S.slice(4)}/dia\tlog${key.slice(6)}#x`,
    ],
  ];

  it.each(spellings)('is kept as it was reviewed, whatever the story wrote: %s', async (_case, spell) => {
    const [headKey, pictureKey] = [await uploaded(1), await uploaded(2)];
    const saved = await save(pictureStory(spell(headKey), spell(pictureKey)));
    expect(saved.success).toBe(true);
    // One form is kept: the one the storage hands out.
    expect(shown(saved.dialog)).toEqual({ head: `${S}/${headKey}`, url: `${S}/${pictureKey}` });

    // While the story is a draft, its author may still replace a picture.
    const early = await grant({ replaceKey: pictureKey });
    // This token has to be fetched before the submission, since asking afterwards is refused. It
    // is kept to be tried once the story is published.
    expect(early).toMatchObject({ success: true, key: pictureKey });

    // Saving under the same id turns the draft itself into the submission, and the odd spellings
    // are sent again so that this path has to recognise them too.
    const id = saved.dialog.articleId as number;
    const submitted = await save(pictureStory(spell(headKey), spell(pictureKey)), id, '1');
    expect(submitted.success).toBe(true);
    await servers.admin.publish(id);

    for (const key of [headKey, pictureKey]) {
      expect(await grant({ replaceKey: key })).toMatchObject({ success: false, error: { code: 5109 } });
    }
    // The replacing token handed out before the review is good for an hour, but no longer here.
    expect((await upload(pictureKey, early.uptoken, picture(3))).status).toBe(403);
    // A 403 alone would not prove the object was left alone, so the bytes are read back: shades 1
    // and 2 are the first uploads, 3 the refused one.
    for (const [key, shade] of [
      [headKey, 1],
      [pictureKey, 2],
    ] as const) {
      const served = Buffer.from(await (await fetch(`${S}/${key}`)).arrayBuffer());
      expect(served.equals(picture(shade))).toBe(true);
    }
  });

  it('lets the author replace a picture again once no reviewed story shows it', async () => {
    const key = await uploaded(4);
    const saved = await save(pictureStory(null, `${S}/${key}`), undefined, '1');
    expect((await grant({ replaceKey: key })).success).toBe(false);
    // A new version of the story without that picture, after it was sent back.
    await servers.admin.reject(saved.dialog.articleId);
    // This submits the story again, so what frees the picture is its absence from the new version,
    // not the story's state.
    await save(pictureStory(null, null), saved.dialog.articleId, '1');
    expect((await grant({ replaceKey: key })).success).toBe(true);
  });
});

describe('picture addresses a story may hold', () => {
  it.each([
    ['no picture', null, null],
    ['empty texts', '', ''],
    ['addresses with processing parameters', `/dialog/a.png?imageMogr2/thumbnail/100`, `/dialog/b.png`],
    ["the reader's default heads", 'img_portrait_60px', null],
    ["the night theme's default head", 'img_portrait_60px_night', null],
  ])('keeps %s', async (_case, head, url) => {
    // The table is built before `beforeAll` has set `S`, so its rows hold bare paths and the base
    // is added here. Null, empty texts and default head names pass through unchanged.
    const address = (value: string | null) => (value?.startsWith('/') ? `${S}${value}` : value);
    for (const postType of ['0', '1']) {
      const saved = await save(pictureStory(address(head), address(url)), undefined, postType);
      expect(saved.success).toBe(true);
      expect(shown(saved.dialog)).toEqual({ head: address(head), url: address(url) });
    }
  });

  it("keeps the device's own names of pictures in a draft, and refuses them in a submission", async () => {
    const [head, url] = ['DialogDraftLocalImg_1500000000000_2_role', 'DialogDraftLocalImg_1500000000000_1'];
    const draft = await save(pictureStory(head, url));
    expect(shown(draft.dialog)).toEqual({ head, url });
    const id = draft.dialog.articleId as number;
    // Both pictures are local names here, yet the error names the head; the next case passes a
    // null head so that the message picture is the one reported.
    expect(await save(pictureStory(head, url), id, '1')).toMatchObject({
      success: false,
      error: { code: 5110, message: expect.stringMatching(/users\[0\]\.head is not uploaded yet/) },
    });
    expect(await save(pictureStory(null, url), undefined, '1')).toMatchObject({
      success: false,
      error: {
        code: 5111,
        message: expect.stringMatching(/messages\[0\]\.item\.img\.url is not uploaded yet/),
      },
    });
    // The draft is as it was.
    const own = await sendQuery('GET', `${servers.storyUrl}/users/me/dialogs`, { token: alice.userToken });
    const kept = own.dialogs.find((dialog: { articleId: number }) => dialog.articleId === id)!;
    expect(kept.status).toBe(0);
    expect(shown(kept)).toEqual({ head, url });
  });

  // A function, like the addresses in the table below, because `S` is still unset when the table
  // is built. With the storage on port 4000, the row for another port yields 4001.
  const port = () => new URL(S).port;
  it.each([
    ['a script address', () => 'javascript:alert(1)'],
    ['a foreign host', () => 'http://pictures.example/dialog/a.png'],
    ['another port of the storage host', () => `http://127.0.0.1:${Number(port()) + 1}/dialog/a.png`],
    ['another scheme for the storage host', () => `https://127.0.0.1:${port()}/dialog/a.png`],
    ['a data address', () => 'data:image/png;base64,iVBORw0KGgo='],
    ['an address without a scheme', () => `//127.0.0.1:${port()}/dialog/a.png`],
    ['a path alone', () => '/dialog/a.png'],
    ['a name and password before the host', () => `http://someone:pw@127.0.0.1:${port()}/dialog/a.png`],
    ['an encoded way out of the object names', () => `${S}/dialog/..%2Fstorage-keys.json`],
    ['a broken percent-encoding', () => `${S}/dialog/%E0%A4%A.png`],
    ['a character no object name has', () => `${S}/dialog/a%20b.png`],
    ['a number', () => 42],
    ['a local name made to look like one', () => 'DialogDraftLocalImg<img src=x>'],
  ])('refuses %s, as a head or as a picture, new or saved', async (_case, address) => {
    // The story starts with no pictures, so a refused address that was stored anyway would show up
    // as something other than null.
    const existing = (await save(pictureStory(null, null))).dialog.articleId as number;
    // The second content gives the message type '2x' instead of 2: an address must be refused even
    // when the message's type is not the usual one.
    for (const content of [pictureStory(address(), null), pictureStory(null, address(), '2x')]) {
      // In these cases a refused new story answers 5111, and a refused change to a saved one 5110.
      expect(await save(content)).toMatchObject({ success: false, error: { code: 5111 } });
      expect(await save(content, existing)).toMatchObject({ success: false, error: { code: 5110 } });
    }
    // The saved story is as it was.
    const own = await sendQuery('GET', `${servers.storyUrl}/users/me/dialogs`, { token: alice.userToken });
    const kept = own.dialogs.find((dialog: { articleId: number }) => dialog.articleId === existing)!;
    expect(shown(kept)).toEqual({ head: null, url: null });
  });

  it('refuses a picture record whose address is no text', async () => {
    // A head may also be a record with a `url`. Here that is an array, which would turn into the
    // plain text `x` if converted, so the check has to go by type.
    const content = storyContent('图', {
      users: [{ userId: 2, head: { url: ['x'] }, nickName: '甲', position: 1 }],
    });
    expect(await save(content)).toMatchObject({
      success: false,
      error: { code: 5111, message: expect.stringMatching(/users\[0\]\.head\.url is not a picture address/) },
    });
  });
});

describe('the canonical form of a storage address', () => {
  const base = storageBase('https://Pictures.Example:443/store/');
  it.each([
    ['https://pictures.example/store/dialog/a.png', 'https://Pictures.Example:443/store/dialog/a.png'],
    [
      'https://PICTURES.example:443/store/dialog/a.png?imageMogr2/format/webp',
      'https://Pictures.Example:443/store/dialog/a.png?imageMogr2/format/webp',
    ],
    ['https://pictures.example/store/x/../dialog/a.png', 'https://Pictures.Example:443/store/dialog/a.png'],
    ['https://pictures.example/store/../dialog/a.png', undefined],
    ['https://pictures.example/other/dialog/a.png', undefined],
    ['http://pictures.example/store/dialog/a.png', undefined],
    ['https://pictures.example/store/', undefined],
  ])('of %s is %s', (address, canonical) => {
    // A refused address gives no result object, and `?.` turns that into the `undefined` the table
    // expects.
    expect(canonicalPicture(address, base)?.address).toBe(canonical);
  });
});
