/** The dev host as a newcomer meets it: addresses, the back key, night mode, sign-in and drafts. */
import { describe, expect, it } from 'vitest';
import { backgroundColour } from './screen';
import { pageSession } from './session';
import { devhost, hostUser, putLocalDrafts, signInThroughHost, storyContent, storyUrl } from './storyServer';

const { page } = pageSession();

/**
 * The query carries its own question mark, and an empty string opens the bare address, which shows
 * the launcher.
 */
const open = (query: string) => page.goto(devhost + query);
const backgroundOf = (testId: string) => backgroundColour(page.getByTestId(testId));

describe('opening and leaving the module', () => {
  // These three names exist on every plain object through its prototype, so a scene looked up by
  // SCREEN without an own-property check would find an inherited value instead of nothing.
  it.each(['constructor', 'toString', '__proto__'])('SCREEN=%s opens the empty scene', async (name) => {
    await open(`?SCREEN=${name}&articleId=1`);
    // Waiting for "attached" matters: the default waits for a visible element, and a scene that
    // draws nothing may have no size and never count as visible.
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
    // The address must have lost "?new=1" by now, or the reload below would open the editor again
    // instead of the launcher.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await page.getByTestId('launcher').waitFor();
    // A count of zero proves the module is out of the document, not merely hidden behind the
    // launcher.
    expect(await page.getByTestId('module-page').count()).toBe(0);
  });

  it('has a page icon', async () => {
    await open('');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The href may be relative, so it is resolved against the page's address before the icon is
    // fetched.
    const answer = await page.request.get(new URL(href!, page.url()).toString());
    expect(answer.status()).toBe(200);
  });

  // One id is a well-formed number, the other no number at all; both must end in the same alert.
  it.each(['987654', 'abc'])('tells the reader that story %s is not found', async (id) => {
    await open(`?articleId=${id}`);
    const alert = page.getByTestId('host-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('本文章未找到');
    // Read once the alert is up, so the reader gets the message in one place and not in a toast as
    // well.
    expect(await page.getByTestId('host-toast').count()).toBe(0);
  });

  it('sends an author who submits without signing in to the sign-in page', async () => {
    const articleContent = storyContent(['你好'], 1700000000002);
    // The draft is put on the device before the editor opens, and its addTime, 1700000000002, is
    // the value the address then names.
    await putLocalDrafts(page, { addTime: 1700000000002, title: '没登录', status: 0, articleContent });
    await open('?draft=1700000000002');
    await page.getByTestId('editor-screen').getByText('提交', { exact: true }).click();
    const alert = page.getByTestId('host-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('你还没有登录');
    await alert.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('host-page-login').waitFor();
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
    // The day colour is kept as the baseline: night must differ from it, and the sign-in page must
    // return to it at the end.
    const day = await backgroundOf('launcher');
    await page.getByTestId('night-switch').check();
    // Read straight after the switch, without polling, so a colour that changed late would fail
    // here.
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
    // The listener has to be in place before the first click, or an early request would go unseen.
    page.on('request', (request) => {
      if (request.url().includes('/users')) sent.push(request.url());
    });
    await page.getByRole('button', { name: '登录' }).click();
    const form = page.getByTestId('host-page-login');
    const problem = page.getByTestId('login-problem');
    // The search stays inside the form because the button that opened this page bears the same
    // name.
    await form.getByRole('button', { name: '登录' }).click();
    expect(await problem.innerText()).toBe('请输入昵称');
    await page.getByLabel('昵称').fill('演示作者');
    // The nickname is now filled, so the complaint moves on to the password; using the register
    // button shows that it checks the fields too.
    await form.getByRole('button', { name: '注册' }).click();
    expect(await problem.innerText()).toBe('请输入密码');
    // Checked before the first complete attempt, since the attempts below do go to the server.
    expect(sent).toEqual([]);

    await page.getByLabel('密码').fill('not-the-password');
    await form.getByRole('button', { name: '登录' }).click();
    // This answer comes from the server, hence the poll; the refusals of empty fields were read at
    // once.
    await expect.poll(() => problem.innerText()).toBe('昵称或密码不正确');
    await page.getByLabel('密码').fill('demo1234');
    // Registering a taken nickname fails even with its right password, and the same two fields
    // then sign in.
    await form.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => problem.innerText()).toBe('这个昵称已被使用');
    await form.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByTestId('signed-in-user').innerText()).toContain('演示作者');
  });
});

describe("the host's drafts page", () => {
  it('asks to sign in before it can list drafts on the server', async () => {
    await open('');
    await page.getByTestId('open-drafts-page').click();
    const drafts = page.getByTestId('host-page-drafts');
    await expect.poll(() => drafts.innerText()).toContain('登录后可看到服务器上的草稿');
  });

  it("lists the author's drafts on the server with dates, and opens one in the module", async () => {
    await signInThroughHost(page);
    // A story saved without a title, as the editor may save it.
    const token = (await hostUser(page)).userToken;
    const content = JSON.stringify({ users: [], messages: [], createTime: 1 });
    const form = new FormData();
    for (const [k, v] of Object.entries({ token, title: '', articleContent: content, postType: '0' }))
      form.append(k, v);
    const saved = await (await fetch(`${storyUrl}/dialogs`, { method: 'POST', body: form })).json();
    // A refused save stops the test here rather than later as a puzzling gap in the list.
    expect(saved.success).toBe(true);

    await page.getByTestId('open-drafts-page').click();
    const list = page.getByTestId('server-drafts');
    await list.waitFor();
    const text = await list.innerText();
    expect(text).toContain('还没想好名字');
    expect(text).toContain(`(无标题)`);
    // Every row is dated as people read dates, never as a count of milliseconds. (Only the rows'
    // date lines are read: other tests' stories, listed here too, may have any title.)
    const dateLines = await list.locator('li .sub').allInnerTexts();
    // Equal counts mean no row lacks its date line; the loop below could not notice a missing one.
    expect(dateLines).toHaveLength(await list.locator('li').count());
    // A line ending in " · 2023/11/14 22:13:20" passes, while one ending in " · 1700000000002"
    // fails for want of slashes and colons.
    for (const line of dateLines) expect(line).toMatch(/ · \d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}$/);

    // The click needs exactly one matching row, as Playwright refuses to act on a locator that
    // finds several.
    const seeded = list.locator('li', { hasText: '还没想好名字' });
    await seeded.getByRole('link', { name: '打开' }).click();
    await page.getByTestId('editor-screen').waitFor();
    // Any number will do, because the server chose the draft's id.
    await expect.poll(() => page.getByTestId('event-log').innerText()).toMatch(/open server draft \d+/);
    // The back key leaves the module for the drafts page below it.
    await page.keyboard.press('Escape');
    await page.getByTestId('host-page-drafts').waitFor();
  });
});
