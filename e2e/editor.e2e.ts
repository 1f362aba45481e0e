/**
 * Writing a story in the browser, against the real story server and storage stand-in: a new story
 * from `?new=1` with a cast (one head picture uploaded), every kind of message from the panel,
 * editing, inserting and deleting through the popover, undo, saving (also with the servers out of
 * reach), submitting, and a reload in the middle of writing. Ends with a picture of a full editor
 * in each theme, under the test data folder.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { plainPng as png } from './pictures';
import { seriousViolations } from './screen';
import { pageSession } from './session';
import {
  dataDir,
  devhost,
  localDrafts,
  logIn,
  ownStories,
  putHostUser,
  storageUrl,
  storyDetails,
  storyUrl,
  type SignedInUser,
} from './storyServer';
import { editorControls } from './writing';

const shotsDir = process.env.EDITOR_SHOTS_DIR ?? dataDir;

const { page, watch } = pageSession({
  // A failed test leaves a picture of the phone behind.
  onFailure: (failed, name) =>
    failed
      .getByTestId('phone')
      .screenshot({ path: `${shotsDir}/failed-${name.slice(0, 40).replace(/\W+/g, '-')}.png` })
      .then(() => undefined),
});
let author: SignedInUser;

beforeAll(async () => {
  author = await logIn();
});

const {
  phone,
  list,
  openEditor,
  setTitle,
  addRole,
  say,
  operation,
  chooseInSheet,
  saveDateTime,
  pictureFrom,
} = editorControls(page);
const eventLog = () => page.getByTestId('event-log').innerText();
const toast = () => page.getByTestId('host-toast');

/** The demo author signed in at the host, as the host's sign-in page leaves it. */
const signIn = () => putHostUser(page, author);

/** A picture message of `role`, chosen from the album, and waits until the list shows it. */
async function addPicture(role: string, picture: Buffer) {
  await (
    await pictureFrom(role, '从相册选择')
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  await list()
    .getByRole('button', { name: `${role}：图片` })
    .waitFor();
}

/** Taps a message by what it says and chooses in its popover. */
async function popover(message: string | RegExp, choice: '编辑' | '插入' | '删除') {
  await list().getByRole('button', { name: message }).first().click();
  const menu = page.getByTestId('editor-popover');
  await menu.getByRole('menuitem', { name: choice }).click();
  await menu.waitFor({ state: 'detached' });
}

/** What the list says, row by row, as a screen reader reads the message buttons. */
const rows = () =>
  list()
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .map((b) => b.getAttribute('aria-label') ?? '')
        .filter((label) => label !== '' && !label.startsWith('人物设置')),
    );

const pictureAddresses = () =>
  list()
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

const myStories = () => ownStories(author.userToken);

async function storedContent(articleId: number) {
  const dialog = (await storyDetails(articleId, author)).dialog;
  return { dialog, content: JSON.parse(dialog.articleContent) };
}

/** Every kind of message from the panel and the role bar, after a title and a cast. */
async function writeStory(title: string) {
  await setTitle(title);
  await addRole('阿青');
  await addRole('小白', png(120, 90, [40, 120, 220]));
  await say('阿青', '你好呀');
  await say('小白', '在吗？');

  await addPicture('小白', png(380, 200, [230, 90, 30]));

  await operation('来电');
  await chooseInSheet('role-sheet', '小白');
  await operation('未接');
  await chooseInSheet('role-sheet', '小白');
  await operation('拒接');
  await chooseInSheet('role-sheet', '阿青');

  await operation('通话');
  await chooseInSheet('role-sheet', '小白');
  const picker = page.getByTestId('call-time-picker');
  await picker.getByRole('slider', { name: '分钟' }).focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });

  await operation('输入中');
  await chooseInSheet('role-sheet', '小白');
  await operation('间隔');
  await chooseInSheet('interval-sheet', 'xx天后');
  // The new time gap opens with its count field.
  await page.getByLabel('间隔数').fill('5');
  await page.getByLabel('间隔数').blur();

  await operation('时间');
  await saveDateTime({ 年: '2017', 月: '5', 日: '1', 时: '9', 分: '30' });

  await operation('通知');
  const news = page.getByLabel('新闻内容');
  await news.waitFor();
  await page.keyboard.type('港口今夜停航');
  await news.blur();
}

const WRITTEN = [
  '阿青：你好呀',
  '小白：在吗？',
  '小白：图片',
  '小白来电',
  '小白：对方无应答',
  '阿青：对方已拒绝',
  '小白：通话时长02:00',
  '小白：正在输入',
  '5天后',
  '2017年5月1日 09:30',
  'Vessa头条：港口今夜停航',
];

describe('writing a story', () => {
  it('writes every kind of message, edits, inserts and deletes through the popover, and saves to the server', async () => {
    await signIn();
    await openEditor('?new=1');
    await writeStory('港口的夜');
    await expect.poll(rows).toEqual(WRITTEN);

    // The head chosen for 小白 was uploaded and is drawn from the storage stand-in's scaled address.
    const heads = (await pictureAddresses()).filter((src) => src.includes('thumbnail/38/'));
    expect(heads.some((src) => src.startsWith(storageUrl + '/'))).toBe(true);

    await popover('小白：在吗？', '编辑');
    await page.getByLabel('消息内容').press('End');
    await page.keyboard.type('快回答我');
    await page.keyboard.press('Enter');
    await popover('阿青：你好呀', '插入');
    await say('小白', '我在');
    await popover('阿青：对方已拒绝', '删除');
    const edited = [
      WRITTEN[0],
      '小白：我在',
      '小白：在吗？快回答我',
      ...WRITTEN.slice(2, 5),
      ...WRITTEN.slice(6),
    ];
    await expect.poll(rows).toEqual(edited);

    // Undo takes the deletion back, redo does it again.
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(rows).toContain('阿青：对方已拒绝');
    await page.getByRole('button', { name: '重做' }).click();
    await expect.poll(rows).toEqual(edited);

    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast().innerText()).toContain('保存成功！');
    await expect.poll(eventLog).toContain('wGNSNotificationDraftChanged');

    const story = (await myStories()).find((s) => s.title === '港口的夜');
    expect(story?.status).toBe(0);
    const { content } = await storedContent(story!.articleId);
    expect(content.messages.map((m: { type: number }) => m.type)).toEqual([0, 0, 0, 2, 4, 5, 7, 8, 11, 3, 9]);
    const picture = content.messages[3].item.img;
    expect(picture).toMatchObject({ w: 380, h: 200 });
    expect(picture.url.startsWith(storageUrl + '/')).toBe(true);
    expect((await fetch(picture.url)).status).toBe(200);
    const cast = content.users.filter((u: { userId: number }) => u.userId !== 1);
    expect(cast.map((u: { nickName: string }) => u.nickName)).toEqual(['阿青', '小白']);
    expect(cast[0].head).toBeNull();
    expect(cast[1].head.startsWith(storageUrl + '/')).toBe(true);

    // A second save goes to the same story on the server.
    await say('阿青', '再见');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(async () => (await storedContent(story!.articleId)).content.messages.length).toBe(12);
    expect((await myStories()).filter((s) => s.title === '港口的夜')).toHaveLength(1);
    watch.expectNoProblems();
  });

  it('keeps the story and its pictures on the device while the servers are out of reach; a later save uploads them', async () => {
    await signIn();
    await openEditor('?new=1');
    const outOfReach = (url: URL) => url.href.startsWith(storyUrl) || url.href.startsWith(storageUrl);
    await page.route(outOfReach, (route) => route.abort('connectionrefused'));
    await setTitle('断网写的');
    await addRole('阿青', png(60, 60, [200, 40, 40]));
    await addPicture('阿青', png(100, 80, [10, 160, 90]));

    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast().innerText()).toContain('已保存到本地！');
    const drafts = () => localDrafts(page);
    const kept = (await drafts()).find((d) => d.title === '断网写的');
    const keptContent = JSON.parse(kept!.articleContent!);
    expect(keptContent.messages[0].item.img.url).toContain('DialogDraftLocalImg');
    expect(keptContent.users[0].head).toContain('DialogDraftLocalImg');
    expect((await myStories()).some((s) => s.title === '断网写的')).toBe(false);

    await page.unroute(outOfReach);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast().innerText()).toContain('保存成功！');
    const story = (await myStories()).find((s) => s.title === '断网写的');
    const { content } = await storedContent(story!.articleId);
    expect(content.messages[0].item.img.url.startsWith(storageUrl + '/')).toBe(true);
    expect(content.users[0].head.startsWith(storageUrl + '/')).toBe(true);
    // The device copy went with the story to the server.
    expect((await drafts()).some((d) => d.title === '断网写的')).toBe(false);
    // The requests that could not get through were meant to fail; nothing else may.
    watch.problems.splice(
      0,
      watch.problems.length,
      ...watch.problems.filter((p) => !/ERR_CONNECTION_REFUSED|connectionrefused|ERR_FAILED/.test(p)),
    );
    watch.expectNoProblems();
  });

  it('submits a story for review, with the alert, and the server holds it as waiting for review', async () => {
    await signIn();
    await openEditor('?new=1');
    await setTitle('交稿了');
    await addRole('阿青');
    await say('阿青', '第一句');
    await page.getByRole('button', { name: '提交' }).click();
    const alert = page.getByTestId('host-alert');
    await alert.waitFor();
    await expect(alert.innerText()).resolves.toContain('投稿成功');
    await expect(alert.innerText()).resolves.toContain('编辑将在24小时内完成审稿');
    expect((await myStories()).find((s) => s.title === '交稿了')?.status).toBe(3);
    await alert.getByRole('button', { name: '确定' }).click();
    watch.expectNoProblems();
  });

  it('refuses to save or preview without a title', async () => {
    await signIn();
    await openEditor('?new=1');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => toast().innerText()).toContain('标题为空！');
    await page.getByRole('button', { name: '预览' }).click();
    await expect.poll(() => toast().innerText()).toContain('标题为空！');
    await setTitle('有题');
    await page.getByRole('button', { name: '预览' }).click();
    await page.getByTestId('preview-screen').waitFor();
    watch.expectNoProblems();
  });

  it('loses nothing when the page is reloaded in the middle of writing', async () => {
    await signIn();
    await openEditor('?new=1');
    await setTitle('写到一半');
    await addRole('阿青', png(60, 60, [90, 40, 200]));
    await say('阿青', '这句写完了');
    await addPicture('阿青', png(100, 80, [10, 160, 90]));
    await page.getByTestId('role-bar').getByRole('button', { name: '阿青', exact: true }).click();
    await page.keyboard.type('这句还没写完');
    // No waiting: the page goes away while the last words are being typed.
    await page.reload();

    const drafts = JSON.parse((await page.evaluate(() => localStorage.getItem('devhost.drafts'))) ?? '{}');
    const [addTime] = Object.entries(drafts).find(([, d]) => (d as { title: string }).title === '写到一半')!;
    await openEditor(`?draft=${addTime}`);
    await expect.poll(rows).toEqual(['阿青：这句写完了', '阿青：图片', '阿青：这句还没写完']);
    await expect(
      (page.getByLabel('标题', { exact: true }) as ReturnType<Page['getByLabel']>).inputValue(),
    ).resolves.toBe('写到一半');
    await expect(
      page.getByTestId('role-bar').getByRole('button', { name: '阿青', exact: true }).isVisible(),
    ).resolves.toBe(true);
    // The pictures are drawn again from the storage stand-in.
    const fromStorage = async (width: number) =>
      (await pictureAddresses()).filter(
        (src) => src.startsWith(storageUrl) && src.includes(`thumbnail/${width}/`),
      ).length;
    await expect.poll(() => fromStorage(190)).toBe(1);
    await expect.poll(() => fromStorage(38)).toBeGreaterThan(0);
    watch.expectNoProblems();
  });
});

describe('the editor in each theme', () => {
  it('draws a full story in the black, white and night palettes', async () => {
    // A story of every kind, with the sample story's cast and pictures.
    const content = JSON.parse((await storyDetails(3)).dialog.articleContent);
    const firstOf = (type: number) => content.messages.find((m: { type: number }) => m.type === type);
    const texts = content.messages.filter((m: { type: number }) => m.type === 0).slice(0, 2);
    const messages = [3, 0, 0, 2, 8, 9, 4, 5, 6, 7, 11]
      .map((type, i) => (type === 0 ? texts[i - 1] : firstOf(type)))
      .filter(Boolean);
    const articleContent = JSON.stringify({ users: content.users, messages, createTime: 1700000000000 });
    const draft = {
      addTime: 1700000000000,
      createTime: 1700000000000,
      title: '每种消息',
      status: 0,
      articleContent,
    };

    for (const [theme, mode, night] of [
      ['dayDark', 0, false],
      ['day', 1, false],
      ['night', 0, true],
    ] as const) {
      await page.goto(devhost);
      await page.evaluate(
        ({ draft, mode, night }) => {
          localStorage.setItem('devhost.drafts', JSON.stringify({ [draft.addTime]: draft }));
          localStorage.setItem('ThemeMode', JSON.stringify({ rawData: { themeMode: mode } }));
          localStorage.setItem('devhost.night', JSON.stringify(night));
        },
        { draft, mode, night },
      );
      await openEditor(`?draft=${draft.addTime}`);
      await expect.poll(async () => (await rows()).length).toBe(messages.length);
      // Every picture has arrived before the picture is taken.
      await expect
        .poll(() =>
          list()
            .locator('img')
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
        )
        .toBe(true);
      await page.waitForTimeout(300);
      await phone().screenshot({ path: `${shotsDir}/editor-${theme}.png` });
      expect(await seriousViolations(page, '[data-testid="editor-screen"]')).toEqual([]);
    }

    // The popover over a message, in the night palette, and the back key closes it.
    await list()
      .getByRole('button', { name: /通话时长/ })
      .click();
    const menu = page.getByTestId('editor-popover');
    await menu.getByRole('menuitem', { name: '编辑' }).waitFor();
    await phone().screenshot({ path: `${shotsDir}/editor-popover.png` });
    expect(await seriousViolations(page, '[data-testid="editor-popover"]')).toEqual([]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.getByTestId('editor-screen').waitFor();
    watch.expectNoProblems();
  });
});
