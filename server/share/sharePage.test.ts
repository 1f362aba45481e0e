// @vitest-environment jsdom
/**
 * The share page as the story server answers it: the head a link preview reads and the first
 * screen it draws (every story text escaped, whatever it holds), the story and the author's other
 * stories carried in the page, the pages for stories that cannot be read, and the built assets with
 * their precompressed copies and cache headers. A small stand-in
 * build in a temporary folder plays the share build. The pages are read with the DOM's own parser.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BODY_MARK,
  FIRST_MARK,
  FIRST_SCREEN_ID,
  HEAD_MARK,
  MORE_ELEMENT_ID,
  STORY_ELEMENT_ID,
  THEME_COOKIE,
} from '../../sharepage/pageMarks';
import { MessageType } from '../../src/story/StoryTypes';
import { inlineSources, pickEncoding } from './sharePage';
import { rawRequest, startTestServers, storyContent, type TestServers } from '../testing/testSupport';

const SCRIPT = 'index-Ab12Cd34.js';
const SCRIPT_TEXT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * Kept apart from the template because the policy test hashes exactly this text; a space or line
 * break added inside the style tags would change the hash the server computes.
 */
const INLINE_STYLE = 'html,body{margin:0}#share-root{display:flex}';
/**
 * Holds the three marks the server fills in, one inline style and one module script, so the tests
 * know exactly which markup is the build's and which was added for a story.
 */
const TEMPLATE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />${HEAD_MARK}
<style>${INLINE_STYLE}</style>
<script type="module" crossorigin src="./assets/${SCRIPT}"></script></head>
<body><div id="share-root">${FIRST_MARK}</div>${BODY_MARK}</body></html>`;

/**
 * Writes a fresh folder on each call and returns its path; the caller has to remove it. The
 * compressed copies are made from the same script text, so the asset tests can compare the bytes
 * sent with the files here.
 */
function standInBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'share-build-test-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), TEMPLATE);
  const script = path.join(dir, 'assets', SCRIPT);
  fs.writeFileSync(script, SCRIPT_TEXT);
  fs.writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT_TEXT));
  fs.writeFileSync(`${script}.gz`, gzipSync(SCRIPT_TEXT));
  // No .br or .gz copy is written beside the picture, so a client that takes both must still get
  // it without a content encoding.
  fs.writeFileSync(path.join(dir, 'assets', 'cover-Zz99.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Lies one level above the assets folder. The 404 tests ask for it by climbing names and check
  // that this text does not come back.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the assets');
  return dir;
}

/**
 * One build, one pair of servers and one author serve the whole run. Tests make their own stories
 * and address them by id; these pile up under the author, so a test that looks at an author's list
 * needs an author of its own.
 */
let buildDir: string;
let servers: TestServers;
let base: string;
let author: { userToken: string };

// The build has to exist first, because its folder is handed to the servers as they start; the
// author is created through the running servers.
beforeAll(async () => {
  buildDir = standInBuild();
  servers = await startTestServers({ sharePageDir: buildDir });
  base = servers.storyUrl;
  author = await servers.admin.createUser('分享作者', 'share-secret');
});

// The servers are stopped before the folder they read from is removed.
afterAll(async () => {
  await servers.dispose();
  fs.rmSync(buildDir, { recursive: true, force: true });
});

/** A published story of the author's; the admin operations are awaited, whether they wait or not. */
async function publishedStory(
  title: string,
  brief = '简介',
  info?: Record<string, unknown>,
): Promise<number> {
  const id = await servers.admin.createStory(author.userToken, {
    title,
    brief,
    articleContent: storyContent('第一句'),
  });
  await servers.admin.publish(id);
  // Set only after publishing, and only when given: the case without a cover passes undefined and
  // so leaves the story's info untouched.
  if (info) await servers.admin.setInfo(id, info);
  return id;
}

/** A published story of the author's with this content. */
async function publishedContent(
  title: string,
  content: Record<string, unknown>,
  brief = '简介',
): Promise<number> {
  // The content goes in as a JSON string. It is spread after createTime, so a caller that gives
  // its own createTime replaces the fixed one.
  const id = await servers.admin.createStory(author.userToken, {
    title,
    brief,
    articleContent: JSON.stringify({ createTime: 1500000000000, ...content }),
  });
  await servers.admin.publish(id);
  return id;
}

/**
 * Loads the page over HTTP, which counts as a read of the story. The body is consumed here, so
 * callers use the returned text or document and take only the status and headers from the
 * response.
 */
async function page(id: number | string, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/share/${id}`, { headers });
  const html = await response.text();
  return { response, html, document: parse(html) };
}

/** The page as a browser reads it (the test runs where a DOM parser exists). */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/**
 * Looks under both attributes, since preview tags are usually keyed by property and the plain
 * description by name. A missing tag gives undefined, which the cover test relies on.
 */
const metaContent = (document: Document, key: string) =>
  document.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content');

describe('the story page', () => {
  // Each title and summary would break a different step. A mark inside a title would be filled in
  // again if the marks were replaced one after another over text already inserted, and a pattern
  // such as $& would expand to the matched mark if it were passed to replace as a plain string.
  it.each([
    ['a script closing the title', '</title><script>alert(1)</script>', '<img src=x onerror=alert(1)>'],
    ['quotes that would end an attribute', '" onload="alert(1)', "' autofocus onfocus='alert(1)"],
    ['a script closing the story element', '</script><script>alert(1)</script>', '<!-- </script> -->'],
    ['the marks the server fills in', `${BODY_MARK}${HEAD_MARK}`, `${HEAD_MARK}`],
    ['replacement patterns', "$& $' $` $$", '$1 &amp; &lt;'],
    ['ordinary Chinese text', '雨停之前', '暴雨困住了南站。'],
  ])('says exactly what the story says, with %s', async (_case, title, brief) => {
    const id = await publishedStory(title, brief);
    const { response, document } = await page(id);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The parser has already undone the escaping, so equality with the raw title shows that the
    // text was escaped exactly once: too little would lose characters to markup, too much would
    // leave visible entities.
    expect(document.title).toBe(title);
    expect(metaContent(document, 'og:title')).toBe(title);
    expect(metaContent(document, 'og:description')).toBe(brief);
    expect(metaContent(document, 'description')).toBe(brief);
    expect(metaContent(document, 'og:url')).toBe(`${base}/share/${id}`);
    expect(metaContent(document, 'og:type')).toBe('article');
    // Nothing the story holds became markup: the template's script and the two data elements only.
    const scripts = [...document.querySelectorAll('script')];
    expect(scripts.map((s) => s.getAttribute('type'))).toEqual([
      'module',
      'application/json',
      'application/json',
    ]);
    // These stories have neither a cover nor an opening picture, so even a single img element here
    // would have come from the story's text.
    expect(document.querySelectorAll('[onload], [onerror], [onfocus], img').length).toBe(0);
    // A script element's text is not entity-decoded, so the JSON must parse as it stands and still
    // not contain a sequence that closes the element early.
    const story = JSON.parse(document.getElementById(STORY_ELEMENT_ID)!.textContent!);
    expect(story.dialogDetail.dialog).toMatchObject({ articleId: id, title, brief });
    // The first screen says it as text too.
    const first = document.getElementById(FIRST_SCREEN_ID)!;
    expect(first.querySelector('.fs-bar-title')?.textContent).toBe(title);
    expect(first.querySelector('.story-title')?.textContent).toBe(title);
    expect(first.querySelector('.story-brief')?.textContent).toBe(brief);
  });

  it('carries the story as an anonymous details request answers it, and counts the read', async () => {
    const id = await publishedStory('计数');
    const { document } = await page(id);
    const story = JSON.parse(document.getElementById(STORY_ELEMENT_ID)!.textContent!);
    // The order matters: the page is read first, so this later request must report one read more,
    // for example 1 after the page carried 0. The success flag is taken out because the page's
    // copy does not hold it.
    const { success, ...answer } = await (await fetch(`${base}/dialogs/${id}/details`)).json();
    expect(success).toBe(true);
    expect(answer.dialogDetail.clickCount).toBe(story.dialogDetail.clickCount + 1);
    // The counts were compared above and differ by one, so both are set to 0 to let everything
    // else be compared for equality.
    expect({ ...story, dialogDetail: { ...story.dialogDetail, clickCount: 0 } }).toEqual({
      ...answer,
      dialogDetail: { ...answer.dialogDetail, clickCount: 0 },
    });
    // The article is a JSON string inside the JSON element, hence the second parse.
    expect(JSON.parse(story.dialogDetail.dialog.articleContent).messages[0].item.text).toBe('第一句');
  });

  // A cover may be a plain address or a record with a url; both must give the bare address. A
  // javascript: address must give no preview picture at all, the same as having no cover.
  it.each([
    [
      'a cover address',
      { bgCover: 'https://pictures.example/cover.jpg' },
      'https://pictures.example/cover.jpg',
    ],
    ['a cover record', { bgCover: { url: 'http://p.example/c.png', w: 9, h: 9 } }, 'http://p.example/c.png'],
    ['a cover that is no web address', { bgCover: 'javascript:alert(1)' }, undefined],
    ['no cover', undefined, undefined],
  ])('names the cover for previews: %s', async (_case, info, expected) => {
    const { document } = await page(await publishedStory('封面', '简介', info));
    expect(metaContent(document, 'og:image') ?? undefined).toBe(expected);
  });

  it('is never cached, and is compressed for clients that take it', async () => {
    // A page well over the size compressed from: a long story (a summary is at most 200 characters).
    const id = await servers.admin.createStory(author.userToken, {
      title: '压缩',
      articleContent: storyContent('长'.repeat(2000)),
    });
    await servers.admin.publish(id);
    // Each row holds the header sent, the encoding expected and the function that undoes it.
    // Brotli is expected when both are accepted equally, and null stands for an answer without a
    // content encoding.
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', null, (b: Buffer) => b],
    ] as const) {
      // A raw request is used because fetch would decompress the body by itself; here the bytes
      // are decoded as they were sent, and a body that was not really compressed makes the decoder
      // throw.
      const answer = await rawRequest(`${base}/share/${id}`, {
        method: 'GET',
        headers: { 'Accept-Encoding': accept },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
      expect(decode(answer.body).toString()).toContain('<title>压缩</title>');
    }
  });

  it('follows a new build without a restart', async () => {
    const id = await publishedStory('新版');
    const file = path.join(buildDir, 'index.html');
    // Only the script's name in the HTML changes. No file of that name is written, since the test
    // looks at the page's text and does not load the script.
    const renamed = TEMPLATE.replace(SCRIPT, 'index-Ef56Gh78.js');
    fs.writeFileSync(file, renamed);
    // A later modification time, as a rebuild gives, even on a coarse clock.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    try {
      expect((await page(id)).html).toContain('./assets/index-Ef56Gh78.js');
    } finally {
      // The build is shared, so the template is put back even when the expectation fails. Setting
      // the time back to now changes it again from the five seconds ahead given above.
      fs.writeFileSync(file, TEMPLATE);
      fs.utimesSync(file, new Date(), new Date());
    }
  });
});

describe('the first screen a story page draws before any script', () => {
  // The position decides the side: 1 is drawn on the right and -1 on the left, while 0 belongs to
  // the narrator, whose lines have no side. Messages refer to these entries by userId.
  const cast = [
    { userId: 2, nickName: '许晴', head: null, position: 1 },
    { userId: 3, nickName: '周屿', head: null, position: -1 },
    { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
  ];
  const text = (id: number, userId: number, value: string) => ({
    id,
    userId,
    type: MessageType.text,
    style: 0,
    item: { text: value },
  });
  // Reduces each row to what a reader sees. A row with neither side class is a narrator's line,
  // and those have no name element, so their name is null; a picture row would have a null text.
  const rowsOf = (document: Document) =>
    [...document.querySelectorAll(`#${FIRST_SCREEN_ID} .fs-rows > div`)].map((row) => ({
      side: row.classList.contains('left') ? 'left' : row.classList.contains('right') ? 'right' : 'line',
      name: row.querySelector('.fs-name')?.textContent ?? null,
      text: row.querySelector('.fs-text')?.textContent ?? null,
    }));

  it('shows the opening a first reading shows at once: up to the first text, calls and typing skipped', async () => {
    const id = await publishedContent('开场', {
      users: cast,
      messages: [
        { id: 1, userId: 1, type: MessageType.asideTime, style: 0, item: { time: '6月17日 21:40' } },
        { id: 2, userId: 1, type: MessageType.dial, style: 0, item: { userId: 3 } },
        { id: 3, userId: 2, type: MessageType.input, style: 0, item: {} },
        text(4, 2, '暴雨，高铁全停了。'),
        text(5, 3, '在。'),
      ],
    });
    const { document } = await page(id);
    // Message 1 becomes the narrator's line, the dial and the input leave no row, and message 4 is
    // the first text and ends the opening, so message 5 must not appear.
    expect(rowsOf(document)).toEqual([
      { side: 'line', name: null, text: '6月17日 21:40' },
      { side: 'right', name: '许晴', text: '暴雨，高铁全停了。' },
    ]);
    // The rest of the story is the script's: without one, the page says so.
    expect(document.querySelector(`#${FIRST_SCREEN_ID} noscript`)?.textContent).toContain('JavaScript');
  });

  // The last case already contains entities: they must show as typed, so an &amp;amp; in the story
  // may not turn into a bare ampersand on screen.
  it.each([
    ['a script', '<script>alert(1)</script>'],
    ['an element with a handler', '<img src=x onerror=alert(1)>'],
    ['quotes and entities', `"' &amp; &lt;b&gt;`],
  ])('escapes the texts of the cast and the messages: %s', async (_case, hostile) => {
    // The same string is used as title, role name, time and message, so one page covers these
    // places together. The time message's userId is not in the cast, which does no harm because a
    // narrator's line does not look up a role.
    const id = await publishedContent(hostile, {
      users: [{ userId: 2, nickName: hostile, head: null, position: -1 }],
      messages: [
        { id: 1, userId: 1, type: MessageType.asideTime, style: 0, item: { time: hostile } },
        text(2, 2, hostile),
      ],
    });
    const { document } = await page(id);
    expect(rowsOf(document)).toEqual([
      { side: 'line', name: null, text: hostile },
      { side: 'left', name: hostile, text: hostile },
    ]);
    const first = document.getElementById(FIRST_SCREEN_ID)!;
    expect(first.querySelectorAll('script, img, [onerror]').length).toBe(0);
  });

  it('draws a picture the story opens with from the storage, at its size, and no other picture', async () => {
    const url = `${servers.storageUrl}/story/opening.png`;
    const id = await publishedContent('图', {
      users: cast,
      messages: [
        {
          id: 1,
          userId: 3,
          type: MessageType.image,
          style: 0,
          item: { img: { url, w: 380, h: 200, x: 0, y: 0, crop: false } },
        },
      ],
    });
    const { document } = await page(id);
    const picture = document.querySelector<HTMLImageElement>(`#${FIRST_SCREEN_ID} .fs-picture`)!;
    // The 380 by 200 picture is drawn at 190 by 100, keeping its proportions. The address asks for
    // the drawn width, 190, and the sharper copy for twice that, 380; with crop false, no cutting
    // appears in the address.
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['190', '100']);
    expect(picture.getAttribute('src')).toBe(`${url}?imageMogr2/thumbnail/190/format/webp`);
    expect(picture.getAttribute('srcset')).toContain(`${url}?imageMogr2/thumbnail/380/format/webp 2x`);
    expect(picture.alt).toBe('周屿：图片');
    // The speaker's head is an empty frame for the script to fill and the story has no cover, so
    // the message's picture is the only one.
    expect(document.querySelectorAll(`#${FIRST_SCREEN_ID} img`).length).toBe(1);
  });

  // A cookie value becomes part of a class name, so only a known theme may pass; anything else
  // falls back to auto. The unrelated cookie sent in front checks that the right one is picked out
  // of several.
  it.each([
    ['no cookie', undefined, 'auto'],
    ['the white background chosen', 'day', 'day'],
    ['night chosen', 'night', 'night'],
    ['a value that is no theme', '"><script>', 'auto'],
  ])('is drawn in the theme the reader chose on an earlier visit: %s', async (_case, value, theme) => {
    const id = await publishedStory('主题');
    const headers: Record<string, string> =
      value === undefined ? {} : { cookie: `a=1; ${THEME_COOKIE}=${value}` };
    const { response, document } = await page(id, headers);
    // The whole class attribute is compared, so a leftover of an unknown cookie value would fail
    // here too.
    expect(document.getElementById(FIRST_SCREEN_ID)?.className).toBe(`theme-${theme}`);
    // A cache between must not hand one reader's theme to another.
    expect(response.headers.get('vary')).toBe('Accept-Encoding, Cookie');
    // The story's head carries the theme class itself as well as the element around it, so both
    // are checked.
    expect(document.querySelector('.story-head')?.classList.contains(`theme-${theme}`)).toBe(true);
  });

  it("carries the author's other published stories, newest first, and never a draft or this one", async () => {
    // A separate author, because the stories other tests publish for the shared one would
    // otherwise show up in the expected list.
    const writer = await servers.admin.createUser('多产作者', 'share-secret');
    const publish = async (title: string) => {
      const id = await servers.admin.createStory(writer.userToken, {
        title,
        brief: '',
        articleContent: storyContent(),
      });
      await servers.admin.publish(id);
      return id;
    };
    // The three are published in this order, so newest first means newer, then older, with the
    // shared one left out. The closing tag in the title checks that this second data element is
    // escaped like the story's.
    const older = await publish('</script><b>旧作</b>');
    const shared = await publish('本篇');
    const newer = await publish('新作');
    // Created last and never published: if drafts were not filtered out, it would show up in the
    // list.
    await servers.admin.createStory(writer.userToken, { title: '草稿', articleContent: storyContent() });
    const { document } = await page(shared);
    const more = JSON.parse(document.getElementById(MORE_ELEMENT_ID)!.textContent!);
    expect(more).toEqual([
      { title: '新作', url: `${base}/share/${newer}` },
      { title: '</script><b>旧作</b>', url: `${base}/share/${older}` },
    ]);
  });
});

describe('a link to a story that cannot be read', () => {
  // The ids are given as functions because this table is built while the tests are collected,
  // before the servers and the author exist; each runs inside its test. An unknown story, a draft
  // and a rejected one share the same 404 and wording, so the answer does not reveal that a draft
  // exists. Withdrawn and deleted stories answer 410, each with its own text.
  it.each([
    ['an unknown id', async () => 987654, 404, '本文章未找到'],
    ['an id that is no number', async () => 'abc', 404, '本文章未找到'],
    [
      'a draft',
      async () => servers.admin.createStory(author.userToken, { title: '草稿' }),
      404,
      '本文章未找到',
    ],
    [
      'a story sent back after it was published',
      async () => {
        const id = await publishedStory('退回');
        await servers.admin.reject(id);
        return id;
      },
      404,
      '本文章未找到',
    ],
    [
      'a withdrawn story',
      async () => {
        const id = await publishedStory('撤回');
        await servers.admin.cancelStory(id);
        return id;
      },
      410,
      '很抱歉，本文章已被撤回',
    ],
    [
      'a deleted story',
      async () => {
        const id = await publishedStory('删除');
        await servers.admin.deleteStory(id);
        return id;
      },
      410,
      '很抱歉，本文章已被删除',
    ],
  ])('gets a page that says so: %s', async (_case, storyId, status, heading) => {
    const { response, document } = await page(await storyId());
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(document.title).toBe(heading);
    expect(document.querySelector('h1')?.textContent).toBe(heading);
    // The refusal page is complete without a script, and the missing data element shows that
    // nothing of the story is sent along with it.
    expect(document.querySelectorAll('script').length).toBe(0);
    expect(document.getElementById(STORY_ELEMENT_ID)).toBeNull();
  });
});

describe('what a browser is told to allow', () => {
  /** The page's policy, directive by directive. */
  const policyOf = (response: Response | { headers: Record<string, unknown> }) => {
    const header =
      response instanceof Response
        ? response.headers.get('content-security-policy')
        : (response.headers['content-security-policy'] as string | undefined);
    // Turns the header into a map from directive to sources: script-src 'self' becomes the key
    // script-src with a list of one. Empty pieces, such as the one after a closing semicolon, are
    // dropped, and a missing header gives an empty map, so the expectations fail instead of
    // throwing.
    return Object.fromEntries(
      (header ?? '')
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...sources]) => [name, sources]),
    );
  };
  // A hash source as content policies write it: the SHA-256 of the exact text between the tags, in
  // base64 and inside single quotes.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it("runs the story page on the build's own scripts and styles, with pictures from the storage only", async () => {
    const { response } = await page(await publishedStory('策略', '<script>alert(1)</script>'));
    const policy = policyOf(response);
    expect(policy['default-src']).toEqual(["'none'"]);
    // No hash belongs here: the template's script is loaded from a file and the data elements do
    // not run, so an inline script, like the one in this story's summary, would be blocked by the
    // browser.
    expect(policy['script-src']).toEqual(["'self'"]);
    // The build's inline style, and the empty style element the reader fills through the CSSOM.
    expect(policy['style-src']).toEqual(["'self'", hashOf(''), hashOf(INLINE_STYLE)]);
    // Only the origin of the storage address is named, without a path, so any picture under it may
    // load.
    expect(policy['img-src']).toEqual(["'self'", new URL(servers.storageUrl).origin]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('lets the pages for stories that cannot be read run nothing and show no pictures', async () => {
    const { response, html } = await page(987654);
    // The hash is computed from the style the page really sent, so the test keeps holding when
    // that style is edited, as long as the header follows it.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    expect(policyOf(response)).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'none'"],
      'style-src': [hashOf(style)],
      'img-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('lets no other origin read the pages or their assets; the API answers keep answering any origin', async () => {
    const id = await publishedStory('跨域');
    const origin = { Origin: 'http://elsewhere.example' };
    // Covers a readable story, an unknown one, an existing asset and a missing one, because error
    // answers must leave the header out just as successful ones do.
    for (const address of [
      `/share/${id}`,
      '/share/987654',
      `/share/assets/${SCRIPT}`,
      '/share/assets/none.js',
    ]) {
      const response = await fetch(`${base}${address}`, { headers: origin });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
    const preflight = await fetch(`${base}/share/${id}`, { method: 'OPTIONS', headers: origin });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The counterpart on the same server: the details answer stays open to other origins, so
    // leaving the header out has to be limited to the share addresses.
    const api = await fetch(`${base}/dialogs/${id}/details`, { headers: origin });
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The last two columns are the expected style and script hashes, cut to their first eight
  // characters, which is exactly the opening quote and sha256-. A script with a src needs no hash
  // because the policy covers it by its address.
  it.each([
    ['an inline style', '<style media="all">p{}</style>', ["'sha256-"], []],
    ['a script of the build', '<script type="module" crossorigin src="./a.js"></script>', [], []],
    ['an inline module script', '<script type="module">go()</script>', [], ["'sha256-"]],
    ['an inline classic script', '<script>go()</script>', [], ["'sha256-"]],
    ['a JSON data block, which never runs', '<script type="application/json">{}</script>', [], []],
  ])('names %s of a template by its hash only when it needs one', (_case, html, styles, scripts) => {
    const found = inlineSources(html);
    expect(found.styles.map((hash) => hash.slice(0, 8))).toEqual(styles);
    expect(found.scripts.map((hash) => hash.slice(0, 8))).toEqual(scripts);
  });
});

describe('the built assets', () => {
  // The third column is the file extension of the copy, which differs from the encoding's name for
  // gzip; null means the plain file.
  it.each([
    ['br', 'br', 'br'],
    ['gzip, deflate', 'gzip', 'gz'],
    ['identity', null, null],
  ])('serve the precompressed copy a client takes (%s), cached for good', async (accept, encoding, copy) => {
    const answer = await rawRequest(`${base}/share/assets/${SCRIPT}`, {
      method: 'GET',
      headers: { 'Accept-Encoding': accept },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The lifetime is one year in seconds, 365 times 86400. It suits files whose name changes with
    // their content, while the page that names them is sent with no-cache.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Assets do not depend on the theme cookie, so unlike the page they vary by encoding alone.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    // Compared with the file on disk byte for byte, which shows that the prepared copy is sent and
    // not one compressed for the request.
    const sent = fs.readFileSync(path.join(buildDir, 'assets', copy ? `${SCRIPT}.${copy}` : SCRIPT));
    expect(answer.body.equals(sent)).toBe(true);
  });

  it('serve pictures as they are', async () => {
    const answer = await rawRequest(`${base}/share/assets/cover-Zz99.png`, {
      method: 'GET',
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  // The slashes and the backslash are percent-encoded because a plain ../ would be resolved before
  // the request leaves the client. The .br copy does exist in the assets folder but may not be
  // asked for by its own name, and index.html lies one folder higher.
  it.each([
    'missing-0000.js',
    '..%2Fsecret.txt',
    '%2E%2E%2Fsecret.txt',
    '..%5Csecret.txt',
    '.hidden.js',
    `${SCRIPT}.br`,
    'index.html',
  ])('answer 404 for anything else: %s', async (name) => {
    const answer = await rawRequest(`${base}/share/assets/${name}`, { method: 'GET' });
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside the assets');
  });
});

describe('without a share build', () => {
  let bare: TestServers;
  beforeAll(async () => {
    // Points at a folder that is never created. The outer setup runs before this one, so buildDir
    // is already set.
    bare = await startTestServers({ sharePageDir: path.join(buildDir, 'not-built') });
  });
  afterAll(async () => {
    await bare.dispose();
  });

  it('still answers a page with the head, the title and the summary, and says once what is missing', async () => {
    const user = await bare.admin.createUser('无构建');
    const id = await bare.admin.createStory(user.userToken, {
      title: '<无构建>',
      brief: '简介 & 更多',
      articleContent: storyContent(),
    });
    await bare.admin.publish(id);
    // Asked twice on purpose: both answers must be complete, while the hint naming the build
    // command may be logged only for the first.
    for (let i = 0; i < 2; i++) {
      const response = await fetch(`${bare.storyUrl}/share/${id}`);
      expect(response.status).toBe(200);
      const document = parse(await response.text());
      expect(document.title).toBe('<无构建>');
      expect(metaContent(document, 'og:title')).toBe('<无构建>');
      expect(document.querySelector('main h1')?.textContent).toBe('<无构建>');
      expect(document.querySelector('main p')?.textContent).toBe('简介 & 更多');
    }
    expect(bare.logLines.filter((line) => line.includes('npm run build:share'))).toHaveLength(1);
  });
});

describe('choosing an encoding', () => {
  // The server offers br before gzip, and that order settles ties: br wins although the client
  // lists it last, and also for a bare star. Otherwise the higher weight wins, 0.8 over 0.5; a
  // weight of 0 refuses an encoding, and an encoding's own entry counts over the star. Undefined
  // means the answer goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (header, expected) => {
    expect(pickEncoding(header, ['br', 'gzip'])).toBe(expected);
  });
});
