/**
 * Reloads, tabs and leftovers lose nothing: the dev host reopens the story a reload interrupted
 * (a new story, a server draft with a newer device copy, a story saved meanwhile), gives a second
 * tab of one draft a copy of its own, and what the author never filled in or wrote is not left
 * behind; one undo takes a new message back with its first words; a submitted story's device copy
 * goes, and a save the server refuses says why.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { watchPage } from './pageWatch';
import { seriousViolations } from './screen';
import { pageSession } from './session';
import {
  devhost,
  localDrafts,
  logIn,
  ownStories,
  putHostUser,
  putLocalDrafts,
  serverStores,
  storyContent,
  storyDetails,
  type LocalDraft,
  type SignedInUser,
} from './storyServer';
import { editorControls } from './writing';

const { page, watch } = pageSession();
const stores = serverStores();
let author: SignedInUser;

beforeAll(async () => {
  author = await logIn();
});

/** What the list says, row by row, as a screen reader reads the message buttons. */
function rowsOf(on: Page) {
  return on
    .getByTestId('editor-message-list')
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .map((b) => b.getAttribute('aria-label') ?? '')
        .filter((label) => label !== '' && !label.startsWith('人物设置')),
    );
}
const rows = () => rowsOf(page);
const titleOf = (on: Page) => on.getByLabel('标题', { exact: true }).inputValue();
const toast = () => page.getByTestId('host-toast');
const eventLog = () => page.getByTestId('event-log').innerText();
const draftsTitled = async (title: string) => (await localDrafts(page)).filter((d) => d.title === title);
const messagesOf = (draft: LocalDraft) =>
  (JSON.parse(draft.articleContent ?? '{"messages":[]}').messages as { item: Record<string, unknown> }[]).map(
    (m) => m.item,
  );

const { openEditor, setTitle, addRole, say, operation, chooseInSheet } = editorControls(page);

/** Waits until the editor is open again after a reload or a new address. */
async function editorBack(on: Page = page) {
  await on.getByTestId('editor-screen').waitFor();
  await on.getByTestId('editor-bottom-bar').waitFor();
}

/** Long enough for the device copy, written a moment after the last change. */
const WRITTEN = { timeout: 5000 };
const addressedDraft = () => new URL(page.url()).searchParams.get('draft');

describe('a reload', () => {
  it('right after the first words of a new story opens the same story', async () => {
    await openEditor('?new=1');
    await setTitle('刚写下标题');
    // No waiting: the page goes before the device copy was due.
    await page.reload();
    await editorBack();
    await expect.poll(() => titleOf(page)).toBe('刚写下标题');
    expect(await draftsTitled('刚写下标题')).toHaveLength(1);
    watch.expectNoProblems();
  });

  it('of a new story opens the same story, the address naming its device copy', async () => {
    await openEditor('?new=1');
    await setTitle('写到一半刷新');
    await addRole('阿青');
    await say('阿青', '写完的一句');
    await expect.poll(addressedDraft, WRITTEN).not.toBeNull();
    await page.getByTestId('role-bar').getByRole('button', { name: '阿青', exact: true }).click();
    await page.keyboard.type('没写完');
    // No waiting: the page goes while the words are being typed.
    await page.reload();
    await editorBack();
    await expect.poll(() => titleOf(page)).toBe('写到一半刷新');
    await expect.poll(rows).toEqual(['阿青：写完的一句', '阿青：没写完']);
    expect(await draftsTitled('写到一半刷新')).toHaveLength(1);
    watch.expectNoProblems();
  });

  it('of a server draft opens the newer device copy and says so; once saved, the server copy', async () => {
    await putHostUser(page, author);
    const articleId = await stores.admin().createStory(author.userToken, {
      title: '服务器上的草稿',
      addTime: 1700000000100,
      articleContent: storyContent(['服务器上的一句'], 1700000000100),
    });
    await openEditor(`?serverDraft=${articleId}`);
    await expect.poll(rows).toEqual(['阿青：服务器上的一句']);
    await say('阿青', '本机新写的');
    await expect.poll(addressedDraft, WRITTEN).toBe('1700000000100');
    await page.reload();
    await editorBack();
    await expect.poll(rows).toEqual(['阿青：服务器上的一句', '阿青：本机新写的']);

    // Opened from the server's list of drafts again: the newer copy on this device opens.
    await page.goto(`${devhost}?serverDraft=${articleId}`);
    await editorBack();
    await expect.poll(() => toast().innerText()).toContain('已打开本机上较新的副本');
    await expect.poll(rows).toEqual(['阿青：服务器上的一句', '阿青：本机新写的']);

    // Saved: the device copy goes, and a reload opens the story from the server.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast().innerText()).toContain('保存成功！');
    expect(await draftsTitled('服务器上的草稿')).toEqual([]);
    await page.reload();
    await editorBack();
    await expect.poll(rows).toEqual(['阿青：服务器上的一句', '阿青：本机新写的']);
    // The address of its device copy, which went with the save, leads to the story on the server.
    await page.goto(`${devhost}?draft=1700000000100`);
    await editorBack();
    await expect.poll(rows).toEqual(['阿青：服务器上的一句', '阿青：本机新写的']);
    expect(await eventLog()).toContain(`local draft 1700000000100 is on the server as #${articleId}`);
    watch.expectNoProblems();
  });
});

describe('one draft in two tabs', () => {
  it('keeps what each tab wrote: the second tab is told and works on a copy of its own', async () => {
    const addTime = 1700000000200;
    await putLocalDrafts(page, {
      addTime,
      createTime: addTime,
      title: '两个标签页',
      status: 0,
      articleContent: storyContent(['原来的一句'], addTime),
    });
    await openEditor(`?draft=${addTime}`);
    await expect.poll(rows).toEqual(['阿青：原来的一句']);

    const second = await page.context().newPage();
    const secondWatch = watchPage(second);
    await second.goto(`${devhost}?draft=${addTime}`);
    const alert = second.getByTestId('host-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('这篇草稿正在另一个标签页中编辑');
    expect(await seriousViolations(second, '[data-testid="host-alert"]')).toEqual([]);
    await alert.getByRole('button', { name: '确定' }).click();
    await editorBack(second);
    await expect.poll(() => rowsOf(second)).toEqual(['阿青：原来的一句']);
    // The address names the copy this tab works on, not the draft the first tab has.
    const copyKey = new URL(second.url()).searchParams.get('draft');
    expect(copyKey).toMatch(/^\d+$/);
    expect(copyKey).not.toBe(String(addTime));

    await say('阿青', '第一个标签页写的');
    await editorControls(second).say('阿青', '第二个标签页写的');
    // Both tabs close while their last words may still wait to be written.
    for (const tab of [second, page]) {
      await Promise.all([tab.waitForEvent('close'), tab.close({ runBeforeUnload: true })]);
    }
    secondWatch.expectNoProblems();

    const check = await page.context().newPage();
    await check.goto(devhost);
    const kept = Object.values(
      JSON.parse((await check.evaluate(() => localStorage.getItem('devhost.drafts'))) ?? '{}'),
    ) as LocalDraft[];
    const lines = kept
      .filter((d) => d.title === '两个标签页')
      .map((d) => [String(d.addTime) === String(addTime), messagesOf(d).map((item) => item.text)]);
    expect(lines).toHaveLength(2);
    expect(lines).toContainEqual([true, ['原来的一句', '第一个标签页写的']]);
    expect(lines).toContainEqual([false, ['原来的一句', '第二个标签页写的']]);
    expect(kept.map((d) => String(d.addTime))).toContain(copyKey);
    await check.close();
  });
});

describe('what the author never filled in or wrote', () => {
  it.each([
    [
      'the date-time sheet',
      async () => {
        await operation('时间');
        await page.getByTestId('aside-time-modal').waitFor();
      },
    ],
    [
      'the duration picker',
      async () => {
        await operation('通话');
        await chooseInSheet('role-sheet', '阿青');
        await page.getByTestId('call-time-picker').waitFor();
      },
    ],
    [
      'an empty notification card',
      async () => {
        await operation('通知');
        await page.getByLabel('新闻内容').waitFor();
      },
    ],
  ])('is not left in the draft by leaving while %s is open', async (name, leaveOpen) => {
    await openEditor('?new=1');
    const title = `没填的${name.length}`;
    await setTitle(title);
    await addRole('阿青');
    await say('阿青', '在');
    await leaveOpen();
    await page.reload();
    await editorBack();
    await expect.poll(rows).toEqual(['阿青：在']);
    const [draft] = await draftsTitled(title);
    expect(messagesOf(draft)).toEqual([{ text: '在' }]);
  });

  it('one undo takes a new message back with its first words; an empty message is left out of a save', async () => {
    await putHostUser(page, author);
    await openEditor('?new=1');
    await setTitle('撤销一次');
    await addRole('阿青');
    await say('阿青', '留下的');
    await say('阿青', '要撤销的');
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await expect.poll(rows).toEqual(['阿青：留下的']);
    await page.getByRole('button', { name: '重做', exact: true }).click();
    await expect.poll(rows).toEqual(['阿青：留下的', '阿青：要撤销的']);

    // A message added and never written: on screen until the save, not in what is saved.
    await page.getByTestId('role-bar').getByRole('button', { name: '阿青', exact: true }).click();
    await page.getByLabel('消息内容').waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await rows()).length).toBe(3);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast().innerText()).toContain('保存成功！');
    const story = (await ownStories(author.userToken)).find((s) => s.title === '撤销一次')!;
    const content = JSON.parse((await storyDetails(story.articleId, author)).dialog.articleContent);
    expect(content.messages.map((m: { item: { text: string } }) => m.item.text)).toEqual([
      '留下的',
      '要撤销的',
    ]);
    await expect.poll(rows).toEqual(['阿青：留下的', '阿青：要撤销的']);
    watch.expectNoProblems();
  });

  it("a notification's content loses the new line the return key left at its end", async () => {
    await openEditor('?new=1');
    await setTitle('通知的结尾');
    await operation('通知');
    const news = page.getByLabel('新闻内容');
    await news.waitFor();
    await page.keyboard.type('港口今夜停航');
    await page.keyboard.press('Enter');
    await news.blur();
    await expect.poll(rows).toEqual(['Vessa头条：港口今夜停航']);
    await expect
      .poll(async () => (await draftsTitled('通知的结尾')).map((d) => messagesOf(d)[0]?.pushContent), WRITTEN)
      .toEqual(['港口今夜停航']);
  });
});

describe('after "提交"', () => {
  it("the story's device copy goes; a save the server refuses says why and keeps the story on the device", async () => {
    await putHostUser(page, author);
    await openEditor('?new=1');
    await setTitle('交了以后');
    await addRole('阿青');
    await say('阿青', '第一版');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast().innerText()).toContain('保存成功！');
    const story = (await ownStories(author.userToken)).find((s) => s.title === '交了以后')!;
    // Written on, then opened again from the device copy.
    await say('阿青', '第二版');
    await expect.poll(async () => (await draftsTitled('交了以后')).length, WRITTEN).toBe(1);
    await page.reload();
    await editorBack();
    await expect.poll(rows).toEqual(['阿青：第一版', '阿青：第二版']);

    await page.getByRole('button', { name: '提交' }).click();
    const alert = page.getByTestId('host-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('投稿成功');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => draftsTitled('交了以后')).toEqual([]);

    // A device copy of a story that waits for review, as an earlier version left one behind.
    await putLocalDrafts(page, {
      addTime: 1700000000300,
      createTime: 1700000000300,
      title: '交了以后',
      status: 0,
      articleId: story.articleId,
      articleContent: storyContent(['第三版'], 1700000000300),
    } as LocalDraft);
    await openEditor('?draft=1700000000300');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    const refused = page.getByTestId('host-alert');
    await refused.waitFor();
    expect(await refused.innerText()).toContain('保存失败');
    expect(await refused.innerText()).toContain('这篇故事已提交过!请等待审核通过。你的故事已保存到本地。');
    expect(await seriousViolations(page, '[data-testid="host-alert"]')).toEqual([]);
    await refused.getByRole('button', { name: '确定' }).click();
    expect((await draftsTitled('交了以后')).map(messagesOf)).toEqual([[{ text: '第三版' }]]);
    expect((await storyDetails(story.articleId, author)).dialog.status).toBe(3);
    watch.expectNoProblems();
  });
});
