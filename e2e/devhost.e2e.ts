import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';

const devhost = inject('devhostUrl');
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await context?.close();
  context = await browser.newContext({ viewport: { width: 1000, height: 900 } });
  page = await context.newPage();
});

const open = (query: string) => page.goto(devhost + query);
const eventLog = () => page.getByTestId('event-log').innerText();

describe('dev host', () => {
  it('opens on the launcher, listing the published sample stories', async () => {
    await open('');
    await expect(page.getByTestId('launcher').isVisible()).resolves.toBe(true);
    const stories = page.getByTestId('published-stories').locator('li');
    await stories.first().waitFor();
    expect(await stories.count()).toBeGreaterThanOrEqual(3);
    const box = await page.getByTestId('phone').boundingBox();
    expect(box).toMatchObject({ width: 375, height: 812 });
  });

  it('opens a new story in the editor', async () => {
    await open('?new=1');
    await page.getByTestId('editor-screen').waitFor();
    await expect(page.getByTestId('editor-screen').innerText()).resolves.toContain('draft: null');
  });

  it.each([
    ['?articleId=12', 'cover-screen', ['articleId: 12', 'extendParams: null']],
    [
      '?articleId=12&jumpToBreakPoint=1',
      'cover-screen',
      ['articleId: 12', 'extendParams: {"jumpToBreakPoint":1}'],
    ],
    ['?SCREEN=ReaderScreen&articleId=12', 'reader-screen', ['articleId: 12']],
    ['?SCREEN=PreviewScreen', 'preview-screen', []],
  ])('start record %s opens %s with its params', async (query, screen, lines) => {
    await open(query);
    const shown = page.getByTestId(screen);
    await shown.waitFor();
    const text = await shown.innerText();
    for (const line of lines) expect(text).toContain(line);
  });

  it('shows an empty scene for a screen name that is no route', async () => {
    await open('?SCREEN=NoSuchScreen');
    await page.getByTestId('empty-scene').waitFor({ state: 'attached' });
  });

  it.each([
    [0, 'editor-screen'],
    [3, 'preview-screen'],
  ])('opens a local draft of status %s in %s', async (status, screen) => {
    await open('');
    await page.evaluate((s) => {
      const drafts = { '1700000000000': { addTime: 1700000000000, title: '本地草稿', status: s } };
      localStorage.setItem('devhost.drafts', JSON.stringify(drafts));
    }, status);
    await open('?draft=1700000000000');
    await page.getByTestId(screen).waitFor();
    await expect(page.getByTestId(screen).innerText()).resolves.toContain('本地草稿');
  });

  it('gives the back key to the host when the module has nothing open', async () => {
    await open('?new=1');
    await page.getByTestId('editor-screen').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('launcher').waitFor();
    expect(await page.getByTestId('module-page').count()).toBe(0);
    expect(await eventLog()).toContain('back key: to the host');
  });

  it('draws the module in the night palette when the host is in night mode', async () => {
    await open('');
    await page.getByTestId('night-switch').check();
    await open('?new=1');
    const screen = page.getByTestId('editor-screen');
    await screen.waitFor();
    await expect
      .poll(() => screen.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(34, 34, 34)');
  });
});
