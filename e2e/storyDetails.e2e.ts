/**
 * A story of one's own looks finished: written from scratch in the dev host's editor with a cover
 * picture, a summary and tags from the story's details sheet, submitted, published with the admin
 * command, and then read: the cover screen draws the author's cover with the summary and tags, and
 * the share page's link preview names them. The sheet is scanned in each palette.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { pngOf } from './pictures';
import { seriousViolations } from './screen';
import { pageSession } from './session';
import {
  dataDir,
  devhost,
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

const { page } = pageSession();
const { openEditor, setTitle, addRole, say } = editorControls(page);
let author: SignedInUser;

beforeAll(async () => {
  author = await logIn();
});

/** A tall picture in two colours, as a cover is. */
const coverPicture = () => pngOf(300, 500, (_x, y) => (y < 250 ? [30, 80, 200] : [240, 200, 40]));

const sheet = () => page.getByTestId('story-details-sheet');

async function openDetails() {
  await page.getByRole('button', { name: '故事详情' }).click();
  await sheet().waitFor();
}

/** Picks the cover through the file choice and waits until the sheet draws it from `drawnAs`. */
async function pickCover(drawnAs: RegExp) {
  const chooser = page.waitForEvent('filechooser');
  await sheet().getByRole('button', { name: '选择封面' }).click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: coverPicture() });
  const drawn = () =>
    sheet()
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  await expect.poll(async () => (await drawn()).some((src) => drawnAs.test(src))).toBe(true);
}

/** Runs the admin command as an editor would, on the test servers' data folder. */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
  });
  return stdout;
}

describe("the story's details", () => {
  it('a story written from scratch with a cover and a summary is submitted, published, and shows them', async () => {
    // Every upload must finish: one whose answer is cancelled unread ends as a failed request, which
    // the watch lets pass as an abort (as it does for what a navigation leaves unloaded).
    const unfinished: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(storageUrl)) unfinished.push(`${request.method()} ${request.url()}`);
    });
    await putHostUser(page, author);
    await openEditor('?new=1');
    await setTitle('我自己的封面');
    await addRole('阿青');
    await say('阿青', '灯塔今晚还亮着');

    await openDetails();
    await pickCover(new RegExp(`^${storageUrl}/dialog/`));
    await sheet().getByLabel('简介').fill('雾里的灯塔，和最后一班船');
    await sheet().getByLabel('标签').fill('悬疑 海边');
    await sheet().getByRole('button', { name: '保存' }).click();
    await sheet().waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '提交' }).click();
    const alert = page.getByTestId('host-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('投稿成功');
    await alert.getByRole('button', { name: '确定' }).click();
    expect(unfinished).toEqual([]);
    const story = (await ownStories(author.userToken)).find((s) => s.title === '我自己的封面')!;
    expect(story.status).toBe(3);
    expect(JSON.parse(await admin('publish', String(story.articleId)))).toMatchObject({
      articleId: story.articleId,
    });

    const read = await storyDetails(story.articleId);
    const cover = JSON.parse(read.dialog.articleContent).info.bgCover as string;
    expect(cover.startsWith(`${storageUrl}/dialog/`)).toBe(true);
    expect(read.dialog.brief).toBe('雾里的灯塔，和最后一班船');
    expect(read.tagList).toEqual(['悬疑', '海边']);

    // The cover screen draws the author's picture, with the summary and the tags.
    await page.goto(`${devhost}?articleId=${story.articleId}`);
    const coverScreen = page.getByTestId('cover-screen');
    await coverScreen.getByText('雾里的灯塔，和最后一班船').waitFor();
    for (const tag of ['悬疑', '海边']) await coverScreen.getByText(tag, { exact: true }).waitFor();
    const img = coverScreen.getByTestId('cover-picture').locator('img');
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The author's picture, blue above and yellow below, not the built-in cover.
    const shot = await page.getByTestId('phone').screenshot();
    const { data } = await sharp(shot).extract({ left: 187, top: 200, width: 1, height: 1 }).raw().toBuffer({
      resolveWithObject: true,
    });
    expect(data[2]).toBeGreaterThan(150);
    expect(data[0]).toBeLessThan(90);

    // The share page's link preview says what the author said.
    await page.goto(`${storyUrl}/share/${story.articleId}`);
    const meta = (selector: string) => page.locator(selector).getAttribute('content');
    expect(await meta('meta[name="description"]')).toBe('雾里的灯塔，和最后一班船');
    expect(await meta('meta[property="og:description"]')).toBe('雾里的灯塔，和最后一班船');
    expect(await meta('meta[property="og:image"]')).toBe(cover);
  });

  it('keeps the details on the device with the story, refuses what the server would, in each palette', async () => {
    for (const [mode, night] of [
      [0, false],
      [1, false],
      [0, true],
    ] as const) {
      await page.goto(devhost);
      await page.evaluate(
        ({ mode, night }) => {
          localStorage.setItem('ThemeMode', JSON.stringify({ rawData: { themeMode: mode } }));
          localStorage.setItem('devhost.night', JSON.stringify(night));
        },
        { mode, night },
      );
      await openEditor('?new=1');
      await setTitle(`详情 ${mode}${night ? ' 夜' : ''}`);
      await openDetails();
      expect(await seriousViolations(page, '[data-testid="story-details-sheet"]')).toEqual([]);
      // Nobody is signed in: the cover stays on the device and is drawn from there.
      await pickCover(/^blob:|DialogDraftLocalImg/);
      await sheet().getByLabel('标签').fill('一 二 三 四 五 六');
      await expect.poll(() => sheet().getByTestId('story-details-problem').innerText()).toBe('最多5个标签');
      expect(await sheet().getByRole('button', { name: '保存' }).getAttribute('aria-disabled')).toBe('true');
      expect(await seriousViolations(page, '[data-testid="story-details-sheet"]')).toEqual([]);
      await sheet().getByLabel('标签').fill('一 二');
      await sheet().getByLabel('简介').fill('存在这台设备上');
      await page
        .getByTestId('phone')
        .screenshot({ path: `${shotsDir}/story-details-${mode}${night ? '-night' : ''}.png` });
      expect(await seriousViolations(page, '[data-testid="story-details-sheet"]')).toEqual([]);
      await sheet().getByRole('button', { name: '保存' }).click();
      await sheet().waitFor({ state: 'detached' });

      // Reloaded: the story and its details are as they were left.
      await page.reload();
      await page.getByTestId('editor-screen').waitFor();
      await openDetails();
      expect(await sheet().getByLabel('简介').inputValue()).toBe('存在这台设备上');
      expect(await sheet().getByLabel('标签').inputValue()).toBe('一 二');
      await expect
        .poll(() =>
          sheet()
            .locator('img')
            .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      // The close button leaves them as they were.
      await sheet().getByLabel('简介').fill('不要了');
      await sheet().getByRole('button', { name: '关闭' }).click();
      await sheet().waitFor({ state: 'detached' });
      await openDetails();
      expect(await sheet().getByLabel('简介').inputValue()).toBe('存在这台设备上');
      await page.keyboard.press('Escape');
      await sheet().waitFor({ state: 'detached' });
    }
  });
});
