/**
 * The preview in the dev host against the real story server: the editor's unsaved story read to its
 * end and back to the editor; a draft waiting for review opened by the host, with the theme button
 * alone and the back key left to the host; "提交" from the preview, after which the server holds the
 * story as waiting for review and the editor below does not send it as a new story again; the
 * accessibility scan in every theme.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readerControls } from './reading';
import { backgroundColour, seriousViolations as scan, steady } from './screen';
import { pageSession } from './session';
import {
  devhost,
  logIn,
  ownStories,
  putHostUser,
  putLocalDrafts,
  storyUrl,
  type LocalDraft,
  type SignedInUser,
} from './storyServer';
import { editorControls } from './writing';

const { page } = pageSession();
let author: SignedInUser;

beforeAll(async () => {
  author = await logIn();
});

const THEME_BUTTON = '切换主题';

// ---- helpers ----

const preview = () => page.getByTestId('preview-screen');
const { editor, openEditor, setTitle, addRole, say } = editorControls(page);
const { list: readerList, next, frame, revealUntil } = readerControls(page, { within: preview });
const alert = () => page.getByTestId('host-alert');
const eventLog = () => page.getByTestId('event-log').innerText();

/** The labels of the preview's buttons, the reveal control left out. */
async function barButtons(): Promise<string[]> {
  const labels = await preview()
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => label !== '下一条');
}

/** The demo author signed in at the host, as the host's sign-in page leaves it. */
const signIn = () => putHostUser(page, author);

const openNewStory = () => openEditor('?new=1');

/** A story of two roles and three lines, written through the editor and not saved. */
async function writeStory(title: string) {
  await setTitle(title);
  await addRole('阿青');
  await addRole('小白');
  await say('阿青', '你好呀');
  await say('小白', '在吗？');
  await say('阿青', '下雨了');
}

async function openPreviewFromEditor() {
  await editor().getByRole('button', { name: '预览', exact: true }).click();
  await preview().waitFor();
  await next().waitFor();
}

async function myStories() {
  return ownStories(author.userToken);
}

/** A local draft as the host keeps it, opened by the host with `?draft=<addTime>`. */
async function openLocalDraft(draft: LocalDraft) {
  await putLocalDrafts(page, draft);
  await page.goto(`${devhost}?draft=${String(draft.addTime)}`);
  await preview().waitFor();
  await next().waitFor();
}

const waitingDraft: LocalDraft = {
  addTime: 1700000000111,
  createTime: 1700000000111,
  title: '审核中的故事',
  status: 3,
  articleContent: JSON.stringify({
    users: [
      { userId: 2, nickName: '阿青', position: -1, head: 'img_portrait_60px' },
      { userId: 3, nickName: '小白', position: 1, head: 'img_portrait_60px' },
      { userId: 1, nickName: '中1旁白', position: 0 },
    ],
    messages: [
      { id: 1, userId: 2, type: 0, style: 0, item: { text: '第一句' } },
      { id: 2, userId: 1, type: 9, style: 0, item: { pushTitle: '头条', pushContent: '突发消息' } },
      { id: 3, userId: 1, type: 4, style: 0, item: { userId: 2 } },
      { id: 4, userId: 1, type: 3, style: 0, item: { time: '2024年5月1日 20:00' } },
      { id: 5, userId: 3, type: 0, style: 0, item: { text: '我在这边' } },
      { id: 6, userId: 2, type: 5, style: 0 },
      { id: 7, userId: 3, type: 6, style: 0 },
      { id: 8, userId: 2, type: 7, style: 0, item: { call_duration: '00:01:05' } },
      { id: 9, userId: 1, type: 11, style: 0, item: { time: '2024年5月1日 21:00', interval: '一小时后' } },
      { id: 10, userId: 2, type: 0, style: 0, item: { text: '最后一句' } },
    ],
    createTime: 1700000000111,
  }),
};

const seriousViolations = () => scan(page, '[data-testid="module-page"]');
const backgroundOf = (testId: string) => backgroundColour(page.getByTestId(testId));

// ---- cases ----

describe('preview from the editor', () => {
  it('reads the unsaved story to its end, sends nothing and goes back to the editor', async () => {
    await signIn();
    await openNewStory();
    await writeStory('未保存的故事');
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().startsWith(storyUrl)) posts.push(request.url());
    });

    await openPreviewFromEditor();
    await expect(preview().getByRole('heading', { name: '未保存的故事' }).isVisible()).resolves.toBe(true);
    expect(await barButtons()).toEqual([THEME_BUTTON, '编辑', '提交']);
    // Nothing shows before the first tap.
    await expect(readerList().getByText('你好呀').count()).resolves.toBe(0);

    await next().click();
    await expect(readerList().getByText('你好呀', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(readerList().getByText('在吗？').count()).resolves.toBe(0);
    await revealUntil('下雨了');
    for (const line of ['你好呀', '在吗？', '下雨了'])
      await expect(readerList().getByText(line, { exact: true }).isVisible()).resolves.toBe(true);

    // Past the end there is no share sheet here.
    await next().click();
    await frame();
    await expect(page.getByRole('dialog', { name: '分享给朋友吧~' }).count()).resolves.toBe(0);
    expect(await eventLog()).toContain('event_918');
    expect(posts).toEqual([]);

    await preview().getByRole('button', { name: '编辑', exact: true }).click();
    await preview().waitFor({ state: 'detached' });
    await expect(page.getByTestId('editor-message-list').innerText()).resolves.toContain('下雨了');
  });

  it('takes the back key back to the editor, keeping the module open', async () => {
    await signIn();
    await openNewStory();
    await setTitle('回去');
    await openPreviewFromEditor();
    await page.keyboard.press('Escape');
    await preview().waitFor({ state: 'detached' });
    await expect(editor().isVisible()).resolves.toBe(true);
    expect(await eventLog()).not.toContain('back key: to the host');
  });
});

describe('a draft waiting for review', () => {
  it('opens in the preview with the theme button alone, and cycles the theme', async () => {
    await openLocalDraft(waitingDraft);
    await expect(preview().getByRole('heading', { name: '审核中的故事' }).isVisible()).resolves.toBe(true);
    expect(await barButtons()).toEqual([THEME_BUTTON]);

    await revealUntil('最后一句');
    await expect(readerList().getByText('第一句', { exact: true }).isVisible()).resolves.toBe(true);

    const start = await backgroundOf('preview-screen');
    const seen = [start];
    for (let i = 0; i < 3; i++) {
      await preview().getByRole('button', { name: THEME_BUTTON }).click();
      await frame();
      seen.push(await backgroundOf('preview-screen'));
    }
    // Black, white, night and back to black.
    expect(seen).toEqual(['rgb(21, 21, 21)', 'rgb(235, 235, 235)', 'rgb(34, 34, 34)', 'rgb(21, 21, 21)']);
  });

  it('leaves the back key to the host when it is the only screen', async () => {
    await openLocalDraft(waitingDraft);
    await page.keyboard.press('Escape');
    await page.getByTestId('launcher').waitFor();
    expect(await page.getByTestId('module-page').count()).toBe(0);
    expect(await eventLog()).toContain('back key: to the host');
  });

  it('closes an open notification with the back key before anything else', async () => {
    await openLocalDraft(waitingDraft);
    await next().click();
    await next().click();
    const overlay = page.getByTestId('reader-push-modal');
    await overlay.waitFor();
    await expect(overlay.innerText()).resolves.toContain('突发消息');
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
    await expect(preview().isVisible()).resolves.toBe(true);
  });

  it('has no serious accessibility problem with its overlays open', async () => {
    await openLocalDraft(waitingDraft);
    await revealUntil('第一句');
    await next().click();
    await page.getByTestId('reader-push-modal').waitFor();
    // Scanned once the card has slid in.
    await steady(page.getByTestId('reader-push-modal').getByText('突发消息'));
    expect(await seriousViolations()).toEqual([]);
    await page.getByTestId('reader-push').click();
    await page.getByTestId('reader-push-modal').waitFor({ state: 'detached' });
    await next().click();
    await page.getByTestId('reader-call-modal').waitFor();
    expect(await seriousViolations()).toEqual([]);
  });
});

describe('accessibility', () => {
  /** Each way into the preview, answering the story's last line. */
  const openings: [string, () => Promise<string>][] = [
    [
      'every kind of message shown',
      async () => {
        await openLocalDraft(waitingDraft);
        return '最后一句';
      },
    ],
    [
      'with "编辑" and "提交" in the bar',
      async () => {
        await signIn();
        await openNewStory();
        await writeStory('三种主题');
        await openPreviewFromEditor();
        return '下雨了';
      },
    ],
  ];

  it.each(openings)('has no serious problem in any theme, %s', async (_name, openPreview) => {
    await revealUntil(await openPreview());
    for (let theme = 0; theme < 3; theme++) {
      expect(await seriousViolations()).toEqual([]);
      await preview().getByRole('button', { name: THEME_BUTTON }).click();
      await frame();
    }
  });
});

describe('"提交" from the preview', () => {
  it('submits the story, which the server then holds as waiting for review', async () => {
    await signIn();
    await openNewStory();
    const title = `提交的故事 ${Date.now()}`;
    await writeStory(title);
    await openPreviewFromEditor();

    await preview().getByRole('button', { name: '提交', exact: true }).click();
    await alert().waitFor();
    await expect(alert().innerText()).resolves.toContain('投稿成功');
    const log = await eventLog();
    expect(log.split('wGNSNotificationDraftChanged').length - 1).toBe(1);

    const mine = (await myStories()).filter((story) => story.title === title);
    expect(mine.map((story) => story.status)).toEqual([3]);
    const content = JSON.parse(mine[0].articleContent ?? '{}') as { messages: { item: { text?: string } }[] };
    expect(content.messages.map((m) => m.item.text)).toEqual(['你好呀', '在吗？', '下雨了']);

    await alert().getByRole('button', { name: '确定' }).click();
    await alert().waitFor({ state: 'detached' });
    // The story waits for review now: neither "编辑" nor "提交".
    await expect.poll(barButtons).toEqual([THEME_BUTTON]);

    // Back in the editor, a second "提交" goes to the same story, which the server refuses; there
    // is still one story of that title.
    await page.keyboard.press('Escape');
    await preview().waitFor({ state: 'detached' });
    await editor().getByRole('button', { name: '提交', exact: true }).click();
    await alert().waitFor();
    await expect(alert().innerText()).resolves.toContain('这篇故事已提交过!请等待审核通过。');
    await alert().getByRole('button', { name: '确定' }).click();
    expect((await myStories()).filter((story) => story.title === title)).toHaveLength(1);
  });
});
