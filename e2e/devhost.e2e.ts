/*
 * Drives the dev host in a browser and checks which screen each page address opens, how the back
 * key is shared between module and host, and how the module deals with the story server. A test
 * first prepares the host where needed, by storing drafts, signing in or switching to night mode,
 * and then loads an address. Results are read from the screen, from the host's event log and, for
 * sign-out and saving, from the server itself.
 */
import { describe, expect, it } from 'vitest';
import { pageSession } from './session';
import {
  CAT,
  devhost,
  LIGHTHOUSE,
  RAIN,
  hostUser,
  localDrafts,
  ownStories,
  publishedStories,
  putLocalDrafts,
  signInThroughHost,
  storyContent,
  storyUrl,
} from './storyServer';

const { page } = pageSession();

/**
 * Every call is a full page load with the given query; an empty query asks for no module page and
 * so shows the launcher.
 */
const open = (query: string) => page.goto(devhost + query);
const eventLog = () => page.getByTestId('event-log').innerText();

describe('dev host', () => {
  it('opens on the launcher, listing the published sample stories', async () => {
    await open('');
    await expect(page.getByTestId('launcher').isVisible()).resolves.toBe(true);
    const stories = page.getByTestId('published-stories').locator('li');
    await stories.first().waitFor();
    // A lower bound, because the server may hold published stories besides the samples.
    expect(await stories.count()).toBeGreaterThanOrEqual(3);
    // Only a story with a break point offers to open there.
    for (const [title, offered] of [
      [CAT, 1],
      [RAIN, 0],
      [LIGHTHOUSE, 0],
    ] as const) {
      const row = stories.filter({ hasText: title });
      await row.getByRole('link', { name: '阅读', exact: true }).waitFor();
      // `count()` does not wait, so the line above first waits for the row's reading link. The
      // title is part of the compared pair only so that a failure names the story.
      expect([title, await row.getByRole('link', { name: '断点', exact: true }).count()]).toEqual([
        title,
        offered,
      ]);
    }
    const box = await page.getByTestId('phone').boundingBox();
    expect(box).toMatchObject({ width: 375, height: 812 });
  });

  it('opens a new, empty story in the editor', async () => {
    await open('?new=1');
    const editor = page.getByTestId('editor-screen');
    await editor.waitFor();
    for (const name of ['预览', '保存', '提交']) await editor.getByRole('button', { name }).waitFor();
    await expect(editor.getByLabel('标题').inputValue()).resolves.toBe('');
  });

  // The ids 2 and 3 rely on the server's sample stories having these fixed numbers. An empty title
  // skips the text check, as the preview is opened without a story.
  it.each([
    ['?articleId=3', 'cover-screen', '煤球的第七条命'],
    // The jump to the break point opens the reader over the cover by itself.
    ['?articleId=3&jumpToBreakPoint=1', 'reader-screen', '煤球的第七条命'],
    ['?SCREEN=ReaderScreen&articleId=2', 'reader-screen', '雨停之前'],
    ['?SCREEN=PreviewScreen', 'preview-screen', ''],
  ])('start record %s opens %s', async (query, screen, title) => {
    await open(query);
    const shown = page.getByTestId(screen);
    await shown.waitFor();
    if (title) await expect.poll(() => shown.innerText()).toContain(title);
  });

  it('shows an empty scene for a screen name that is no route', async () => {
    await open('?SCREEN=NoSuchScreen');
    // Waits only for the element to be in the DOM; the default wait would also demand that it has
    // a visible size.
    await page.getByTestId('empty-scene').waitFor({ state: 'attached' });
  });

  it.each([
    [0, 'editor-screen'],
    [3, 'preview-screen'],
  ])('opens a local draft of status %s in %s', async (status, screen) => {
    // The draft must be stored before the page opens, since the start record is built from the
    // device's drafts at that moment. The address names it by its `addTime`.
    await putLocalDrafts(page, { addTime: 1700000000000, title: '本地草稿', status });
    await open('?draft=1700000000000');
    const shown = page.getByTestId(screen);
    await shown.waitFor();
    // The editor shows the title in its title field, the preview in its bar.
    const title = () =>
      screen === 'editor-screen' ? shown.getByLabel('标题').inputValue() : shown.innerText();
    await expect.poll(title).toContain('本地草稿');
  });

  it('gives the back key to the host when the module has nothing open', async () => {
    await open('?new=1');
    await page.getByTestId('editor-screen').waitFor();
    // Escape plays the phone's back key here. With nothing open in the module, one press must
    // already lead out of it.
    await page.keyboard.press('Escape');
    await page.getByTestId('launcher').waitFor();
    expect(await page.getByTestId('module-page').count()).toBe(0);
    expect(await eventLog()).toContain('back key: to the host');
  });

  it('puts the keyboard away before the back key leaves the module', async () => {
    await open('?new=1');
    const title = page.getByTestId('editor-screen').getByLabel('标题');
    await title.click();
    await page.keyboard.press('Escape');
    // The first press may only take the focus from the field; the module must survive it, and the
    // second press leaves.
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await page.getByTestId('module-page').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByTestId('launcher').waitFor();
  });

  it('draws the module in the night palette when the host is in night mode', async () => {
    await open('');
    // The switch is on the launcher, so the setting has to outlive the page load that then opens
    // the editor.
    await page.getByTestId('night-switch').check();
    await open('?new=1');
    const screen = page.getByTestId('editor-screen');
    await screen.waitFor();
    await expect
      .poll(() => screen.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(34, 34, 34)');
  });
});

describe('the module against the story server', () => {
  it('loads a published story into the reader slice', async () => {
    const [story] = await publishedStories();
    await open(`?articleId=${story.articleId}`);
    const cover = page.getByTestId('cover-screen');
    await expect.poll(() => cover.innerText()).toContain(story.title);
    expect(await cover.innerText()).toContain(story.author.nickName);
    // Polled, as the log line may come later than the text on the cover.
    await expect.poll(eventLog).toContain(`cacheArticle ${story.articleId}`);
  });

  it('tells the reader when a story does not exist, and leaves for the host', async () => {
    await open('?articleId=987654');
    const alert = page.getByTestId('host-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('本文章未找到');
    await alert.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('launcher').waitFor();
  });

  it('signs out on the server too: the old token stops working', async () => {
    await signInThroughHost(page);
    // Kept from before the sign-out, so that the very same token can be tried again afterwards.
    const token = (await hostUser(page)).userToken;
    // Asks the server directly from the test, not through the page, so the answer does not depend
    // on what the host remembers.
    const me = async () =>
      (
        (await (await fetch(`${storyUrl}/users/me?token=${encodeURIComponent(token)}`)).json()) as {
          success: boolean;
        }
      ).success;
    // The token must work first; otherwise the `false` after signing out would prove nothing.
    expect(await me()).toBe(true);
    await page.getByTestId('signed-in-user').getByRole('button', { name: '退出' }).click();
    await expect.poll(() => page.getByTestId('signed-in-user').innerText()).toContain('未登录');
    await expect.poll(me).toBe(false);
  });

  it('saves a local draft to the server, leaving the device drafts', async () => {
    await signInThroughHost(page);
    const articleContent = storyContent(['你好'], 1700000000001, 'img_portrait_60px');
    await putLocalDrafts(page, { addTime: 1700000000001, title: '新草稿', status: 0, articleContent });
    await open('?draft=1700000000001');
    const editor = page.getByTestId('editor-screen');
    await expect.poll(() => editor.innerText()).toContain('阿青');
    expect(await editor.innerText()).toContain('你好');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByTestId('host-toast').innerText()).toContain('保存成功！');
    // Read only once, so it relies on the toast awaited above: by then the draft must have left
    // the device.
    expect(await localDrafts(page)).toEqual([]);
    // The server now holds the story as the author's own draft.
    const own = await ownStories((await hostUser(page)).userToken);
    expect(own.map((story) => story.title)).toContain('新草稿');
  });
});
