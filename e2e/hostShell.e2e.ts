/** The dev host as a newcomer meets it: addresses, the back key, night mode, sign-in and drafts. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { watchPage, type PageWatch } from './pageWatch';

const devhost = inject('devhostUrl');
let browser: Browser;
let context: BrowserContext;
let page: Page;
let watch: PageWatch;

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
  watch = watchPage(page);
});
afterEach(() => watch.expectNoProblems());

const open = (query: string) => page.goto(devhost + query);
const backgroundOf = (testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('opening and leaving the module', () => {
  it.each(['constructor', 'toString', '__proto__'])('SCREEN=%s opens the empty scene', async (name) => {
    await open(`?SCREEN=${name}&articleId=1`);
    await page.getByTestId('empty-scene').waitFor({ state: 'attached' });
    expect(await page.getByTestId('module-page').innerText()).toBe('');
  });

  it('hands back to the host cleanly, and a reload then shows the launcher', async () => {
    await open('?new=1');
    await page.getByTestId('editor-screen').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('launcher').waitFor();
    // Let a late unmount report itself before the watch looks.
    await page.waitForTimeout(100);
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await page.getByTestId('launcher').waitFor();
    expect(await page.getByTestId('module-page').count()).toBe(0);
  });

  it('has a page icon', async () => {
    await open('');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBeTruthy();
    const answer = await page.request.get(new URL(href!, page.url()).toString());
    expect(answer.status()).toBe(200);
  });

  it('gives the back key to a module alert, which closes through its button', async () => {
    await open('?articleId=987654');
    const alert = page.getByTestId('host-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('本文章未找到');
    await page.keyboard.press('Escape');
    // Its only button, "确定", leaves the module for the host.
    await page.getByTestId('launcher').waitFor();
    expect(await alert.count()).toBe(0);
  });
});

describe('the host pages', () => {
  it('follow the night-mode switch at once', async () => {
    await open('');
    const day = await backgroundOf('launcher');
    await page.getByTestId('night-switch').check();
    const night = await backgroundOf('launcher');
    expect(night).not.toBe(day);
    expect(night).toBe('rgb(27, 27, 27)');
    await page.getByRole('button', { name: '登录' }).click();
    expect(await backgroundOf('host-page-login')).toBe('rgb(27, 27, 27)');
    await page.getByTestId('night-switch').uncheck();
    expect(await backgroundOf('host-page-login')).toBe(day);
  });

  it('sign-in refuses empty fields without asking the server, and says why in Chinese', async () => {
    await open('');
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/users')) sent.push(request.url());
    });
    await page.getByRole('button', { name: '登录' }).click();
    const form = page.getByTestId('host-page-login');
    const problem = page.getByTestId('login-problem');
    await form.getByRole('button', { name: '登录' }).click();
    expect(await problem.innerText()).toBe('请输入昵称');
    await page.getByLabel('昵称').fill('演示作者');
    await form.getByRole('button', { name: '注册' }).click();
    expect(await problem.innerText()).toBe('请输入密码');
    expect(sent).toEqual([]);

    await page.getByLabel('密码').fill('not-the-password');
    await form.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => problem.innerText()).toBe('昵称或密码不正确');
    await page.getByLabel('密码').fill('demo1234');
    await form.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => problem.innerText()).toBe('这个昵称已被使用');
    await form.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByTestId('signed-in-user').innerText()).toContain('演示作者');
  });
});
