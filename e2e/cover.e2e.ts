/**
 * The cover of a published story and its share sheet, in the dev host against the real story
 * server and its sample stories.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { CJK_FONT, fontsDrawing, luminanceSpread, seriousViolations } from './screen';
import { pageSession } from './session';
import { devhost, LIGHTHOUSE, sampleStories, storyDetails, serverStores } from './storyServer';

/**
 * Drives the module in a browser through the dev host's address parameters, and compares what the
 * screen shows with the host's event log and the server's own records. The expected title, author,
 * tags and counts of the sample story are fetched from the server before the tests, and each test
 * then opens its address itself. The later groups publish stories of their own to reach states
 * such as deleted, withdrawn or unreadable. The clipboard permissions are for the copy test, which
 * reads the copied link back.
 */
const { page } = pageSession({
  permissions: { names: ['clipboard-read', 'clipboard-write'], origin: new URL(devhost).origin },
});

/**
 * The part of the server's details answer that the tests compare with the screen. `encode` is the
 * link that the copy button must put on the clipboard.
 */
interface Details {
  dialog: { articleId: number; title: string; brief: string };
  author: { userId: number; nickName: string };
  tagList: string[];
  clickCount: number;
  shareNum: number;
  encode: string;
}

/** The sample story with credits, tags, a summary and a cover picture. */
let lighthouse: Details;

/**
 * Serves the set-up and also the share tests, which ask again to see whether `shareNum` has moved
 * on the server.
 */
const details = (articleId: number): Promise<Details> => storyDetails(articleId);

beforeAll(async () => {
  const samples = await sampleStories([LIGHTHOUSE]);
  lighthouse = await details(samples[LIGHTHOUSE].articleId);
});

const phone = () => page.getByTestId('phone');
const cover = () => page.getByTestId('cover-screen');
/**
 * The text at the moment of the call, without waiting for an entry. The tests therefore read it
 * after something on the screen has shown that the step is done.
 */
const eventLog = () => page.getByTestId('event-log').innerText();
const toast = () => page.getByTestId('host-toast');

/**
 * The default id is evaluated at each call, so `lighthouse` is already filled by then. The waits
 * look for that story's title and its own cover picture, so another story's id would time out
 * here.
 */
async function openCover(articleId = lighthouse.dialog.articleId) {
  await page.goto(`${devhost}?articleId=${articleId}`);
  await cover().getByText(lighthouse.dialog.title).waitFor();
  // The picture is drawn once the host has it.
  await cover().getByTestId('cover-picture').locator('img').waitFor({ state: 'attached' });
}

/**
 * The sheet is found by its accessible name. What is returned is a locator, looked up afresh at
 * each use, so a caller can also wait for it to be detached.
 */
async function openShareSheet() {
  await cover().getByRole('button', { name: '分享', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '分享给朋友吧~' });
  await sheet.waitFor();
  return sheet;
}

describe('the cover', () => {
  it('shows the story over its cover picture, in a CJK font', async () => {
    await openCover();
    const text = await cover().innerText();
    expect(text).toContain(lighthouse.dialog.title);
    expect(text).toContain(lighthouse.author.nickName);
    expect(text).toContain(lighthouse.dialog.brief);
    for (const tag of lighthouse.tagList) expect(text).toContain(tag);
    expect(text).toContain('改编自Oskavo《守灯人手记》');
    // The text holds the clicks and then the shares: "12 3" becomes [12, 3].
    const counts = (await cover().getByTestId('cover-counts').innerText()).split(/\s+/).map(Number);
    // Clicks may have been added since the set-up read them, so only a lower bound holds. The
    // share count is compared exactly, which relies on this test running before the share tests,
    // one of which raises it.
    expect(counts[0]).toBeGreaterThanOrEqual(lighthouse.clickCount);
    expect(counts[1]).toBe(lighthouse.shareNum);

    // The picture has really arrived, and the screen is not one flat colour.
    const img = cover().getByTestId('cover-picture').locator('img');
    // `naturalWidth` is 0 until the picture has loaded, even when the element is already in the
    // page.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // With COVER_SHOT set the picture is also saved to that path; unset, it is only returned as a
    // buffer.
    const shot = await phone().screenshot({ path: process.env.COVER_SHOT });
    // Takes rows 60 to 359 over the full 375 pixels of the frame. These are pixels of the
    // screenshot, so the numbers fit only while one CSS pixel is one picture pixel.
    const upperHalf = await sharp(shot)
      .extract({ left: 0, top: 60, width: 375, height: 300 })
      .png()
      .toBuffer();
    expect(await luminanceSpread(upperHalf)).toBeGreaterThan(8);

    const fonts = await fontsDrawing(cover().getByText(lighthouse.dialog.title));
    expect(fonts.join(', ')).toMatch(CJK_FONT);
    expect(await eventLog()).toContain('event: event_938');
  });

  it('opens the reader by the down arrow and leaves the cover as it was', async () => {
    await openCover();
    await cover().getByRole('button', { name: '开始阅读' }).click();
    await page.getByTestId('reader-screen').waitFor();
    expect(await page.getByTestId('reader-screen').count()).toBe(1);
  });

  it('hands the keyboard focus to the reader, and the cover under it leaves the tab order', async () => {
    await openCover();
    const start = cover().getByRole('button', { name: '开始阅读' });
    // Opened by keyboard and not by a click, so that the focus is surely on the cover before the
    // reader comes in.
    await start.focus();
    await page.keyboard.press('Enter');
    // The focus may rest on a container around the reader's screen, so the check below starts from
    // the nearest ancestor with a `tabindex`. When the focus is elsewhere it returns the start of
    // that element's HTML, and the failure message then names it.
    const reader = page.getByTestId('reader-screen');
    await reader.waitFor();
    // Once the reader has come in, the focus is in it and nothing of the cover can be reached.
    await expect
      .poll(
        () =>
          reader.evaluate((screen) =>
            screen.closest('[tabindex]')!.contains(document.activeElement)
              ? 'in the reader'
              : `on ${document.activeElement?.outerHTML.slice(0, 160)}`,
          ),
        { timeout: 5_000 },
      )
      .toBe('in the reader');
    // getByRole skips what is hidden from the accessibility tree, so the count can fall to 0 while
    // the cover is still mounted under the reader.
    await expect.poll(() => cover().getByRole('button', { name: '开始阅读' }).count()).toBe(0);
    // Checked after each press, because the focus could enter the cover at one step and leave it
    // at the next.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="cover-screen"]'))),
        'Tab never reaches the covered cover',
      ).toBe(false);
    }
    // Back on the cover (once the read guide, if it has come, is closed), its controls are there
    // again.
    const guide = page.getByTestId('read-guide-modal');
    // `isVisible` answers at once, so a guide that has not come costs no waiting. Escape is
    // pressed only for an open guide; without one it would act on the reader itself.
    if (await guide.isVisible()) {
      await page.keyboard.press('Escape');
      await guide.waitFor({ state: 'detached' });
    }
    // The mouse goes to the middle of the button, and whatever lies on top at that point gets the
    // click. `boundingBox` gives null for an element that is not visible, and the test would then
    // fail here.
    const back = (await reader.getByRole('button', { name: '返回' }).boundingBox())!;
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await reader.waitFor({ state: 'detached' });
    await expect.poll(() => cover().getByRole('button', { name: '开始阅读' }).count()).toBe(1);
  });

  it('opens the reader by a swipe up with the mouse, not by a short one', async () => {
    await openCover();
    const box = (await cover().getByText(lighthouse.dialog.brief).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Drags upwards, as y shrinks towards the top. The eight steps give the module a run of moves
    // and not a single jump: 120 pixels arrive as moves of 15.
    const swipe = async (distance: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y - distance, { steps: 8 });
      await page.mouse.up();
    };
    await swipe(30);
    // A reader that must not come cannot be waited for, so the test gives it time to appear before
    // counting.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('reader-screen').count()).toBe(0);
    await swipe(120);
    await page.getByTestId('reader-screen').waitFor();
    expect(await page.getByTestId('reader-screen').count()).toBe(1);
  });

  it('opens one reader by itself when the host asks for the break point', async () => {
    await page.goto(`${devhost}?articleId=${lighthouse.dialog.articleId}&jumpToBreakPoint=1`);
    await page.getByTestId('reader-screen').waitFor();
    // Leaves time for a second reader to be opened on top of the first; counted right away, it
    // could be missed.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('reader-screen').count()).toBe(1);
    expect(await page.getByTestId('cover-screen').count()).toBe(1);
  });

  it('opens the author page of the host', async () => {
    await openCover();
    await cover()
      .getByRole('button', { name: `作者：${lighthouse.author.nickName}` })
      .click();
    await page.getByTestId('host-page-profile').waitFor();
    expect(await page.getByTestId('profile-user').innerText()).toBe(`用户 #${lighthouse.author.userId}`);
    expect(await eventLog()).toContain('event: event_933');
    // The way back leads to the cover again.
    await page.getByTestId('host-back').click();
    await cover().waitFor();
  });

  it('reports the story from the reader menu on the host report page, with a way back', async () => {
    await openCover();
    await cover().getByRole('button', { name: '开始阅读' }).click();
    const reader = page.getByTestId('reader-screen');
    await reader.waitFor();
    await reader.getByRole('button', { name: '菜单' }).click();
    await page.getByTestId('reader-menu').getByRole('menuitem', { name: '举报' }).click();
    await page.getByTestId('host-page-report').waitFor();
    expect(await page.getByTestId('report-article').innerText()).toBe(
      `举报文章 #${lighthouse.dialog.articleId}`,
    );
    expect(await eventLog()).toContain('event: event_931');
    await page.getByRole('radio', { name: '抄袭' }).check();
    await page.getByRole('button', { name: '提交举报' }).click();
    await expect.poll(() => toast().innerText()).toContain('举报成功');
    // The reader stayed mounted while the report page covered the module. This waits until it is
    // visible again, which shows that submitting has closed the report page.
    await reader.waitFor();
    expect(await eventLog()).toContain(`reported article ${lighthouse.dialog.articleId}: 抄袭`);
  });

  it('leaves the module by its back button', async () => {
    await openCover();
    await cover().getByRole('button', { name: '返回' }).click();
    // The address carries no `from`, so openingFromAddress has laid the launcher below the module.
    await page.getByTestId('launcher').waitFor();
  });

  it('has no serious or critical accessibility problem', async () => {
    await openCover();
    expect(await seriousViolations(page, '[data-testid="module-page"]')).toEqual([]);
  });
});

describe('the share sheet', () => {
  // Each row gives the button pressed in the host's share dialog, what it adds to the server's
  // count and the text of the toast.
  it.each([
    ['分享成功', 1, '分享成功'],
    ['分享失败', 0, '分享失败'],
  ])('a share the host answers with %s adds %i to the server count', async (choice, added, shown) => {
    // Read in each case and not taken from the set-up, because the successful share changes it:
    // from 5 the first row leads to 6, and the second then starts at 6 and must stay there.
    const before = (await details(lighthouse.dialog.articleId)).shareNum;
    await openCover();
    const sheet = await openShareSheet();
    await sheet.getByRole('button', { name: '微信好友' }).click();
    const hostShare = page.getByTestId('host-share');
    await hostShare.waitFor();
    expect(await hostShare.innerText()).toContain('渠道 3');
    await hostShare.getByRole('button', { name: choice }).click();
    await expect.poll(() => toast().innerText()).toContain(shown);
    await sheet.waitFor({ state: 'detached' });
    // Polled against the server, since the sheet may be gone before the share has been counted.
    await expect.poll(async () => (await details(lighthouse.dialog.articleId)).shareNum).toBe(before + added);
    const log = await eventLog();
    if (added) {
      expect(log).toContain('event: event_919');
      expect(log).toContain('event: event_926');
      // The cover counts it at once.
      await expect.poll(() => cover().getByTestId('cover-counts').innerText()).toContain(String(before + 1));
    } else {
      expect(log).not.toContain('event: event_919');
    }
  });

  it('copies the link and stays open', async () => {
    await openCover();
    const sheet = await openShareSheet();
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await expect.poll(() => toast().innerText()).toContain('复制成功');
    // The clipboard must hold exactly the link that the server gave with the story's details.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lighthouse.encode);
    expect(await sheet.isVisible()).toBe(true);
    expect(await eventLog()).toContain('event: event_930');
  });

  // Each row brings its own way of closing; only the cancel button needs the sheet passed to it.
  // The click position is measured from the corner of the outside area and picks a spot that the
  // panel leaves free.
  it.each([
    ['the cancel button', async (sheet: Locator) => sheet.getByRole('button', { name: '取消' }).click()],
    ['the back key', async () => page.keyboard.press('Escape')],
    [
      'a tap above the panel',
      async () => page.getByTestId('share-modal-outside').click({ position: { x: 180, y: 200 } }),
    ],
  ])('closes by %s, not by a tap on its title', async (_name, close) => {
    await openCover();
    const sheet = await openShareSheet();
    // The tap inside comes first and must change nothing, so that the same open sheet can then be
    // closed in the row's way.
    await sheet.getByText('分享给朋友吧~').click();
    expect(await sheet.isVisible()).toBe(true);
    await close(sheet);
    await sheet.waitFor({ state: 'detached' });
    // The back key closed only the sheet: the module is still open.
    await cover().waitFor();
  });

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with the motion preference %s, the sheet slides: %s', async (reducedMotion, slides) => {
    // Set before the page is opened, so that the module finds the preference from its start.
    await page.emulateMedia({ reducedMotion });
    await openCover();
    const sheet = await openShareSheet();
    // Reads the inline style on purpose: the computed style would give the transform as a matrix,
    // in which the word `translateY` never appears.
    const transform = await sheet.evaluate((el) => (el as HTMLElement).style.transform);
    expect(transform.includes('translateY')).toBe(slides);
  });

  it('moves the keyboard focus into the sheet and has no serious accessibility problem', async () => {
    await openCover();
    await openShareSheet();
    // Polled because the focus may move only after the sheet has appeared. The expected label
    // belongs to a share channel inside the sheet.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('微信朋友圈');
    expect(await seriousViolations(page, '[data-testid="share-modal"]')).toEqual([]);
  });
});

describe('stories that cannot be read', () => {
  const stores = serverStores();
  const publishedStory = (title: string) => stores.publish(title, ['你好'], '封面测试');

  const deleted = async () => {
    const id = await publishedStory('删除的故事');
    await stores.admin().deleteStory(id);
    return id;
  };
  const withdrawn = async () => {
    const id = await publishedStory('撤回的故事');
    await stores.admin().cancelStory(id);
    return id;
  };

  it('a story whose content cannot be read says so in the reader, and a tap does not end it', async () => {
    // A published story whose stored content has gone bad (the server refuses such content when
    // it is sent): no list of roles, and the messages cut off.
    const id = await publishedStory('读不出的故事');
    // The record is JSON text whose `articleContent` is itself a string of JSON. Only that inner
    // string is broken, so the record around it can still be parsed and the story is still found.
    const row = await stores.db().get<{ record: string }>('SELECT record FROM stories WHERE id = ?', [id]);
    const record = JSON.parse(row!.record) as Record<string, unknown>;
    record.articleContent = '{"users": "不是名单", "messages": [{"id": 1, "userId"';
    await stores.db().run('UPDATE stories SET record = ? WHERE id = ?', [JSON.stringify(record), id]);
    // `SCREEN` goes into the start record, so the module is asked for the reader directly, without
    // a way through the cover.
    await page.goto(`${devhost}?SCREEN=ReaderScreen&articleId=${id}`);
    const notice = page.getByTestId('reader-unreadable');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('故事内容无法读取');
    const box = (await notice.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The share sheet stands for the end of a story here, so its absence shows that the tap was
    // not taken as reading to the end.
    expect(await page.getByRole('dialog', { name: '分享给朋友吧~' }).count()).toBe(0);
    expect(await seriousViolations(page, '[data-testid="reader-screen"]')).toEqual([]);
  });

  // The rows hold functions and not ids, because the table is built while the tests are being
  // collected; a story is published and then deleted or withdrawn only when its own test runs. The
  // `await` takes the plain number of the unknown story just as well.
  it.each([
    ['an unknown story', () => 987654, '本文章未找到'],
    ['a deleted story', deleted, '很抱歉,本文章已被删除'],
    ['a withdrawn story', withdrawn, '很抱歉,本文章已被删除'],
  ])('%s shows the alert and "确定" leaves the module', async (_name, makeId, message) => {
    const id = await makeId();
    await page.goto(`${devhost}?articleId=${id}`);
    const alert = page.getByTestId('host-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('提示');
    expect(await alert.innerText()).toContain(message);
    await alert.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('launcher').waitFor();
  });
});

describe('a story without a cover picture of its own', () => {
  const stores = serverStores();

  it('opens on the built-in cover, and the host asking for the break point opens the reader by itself', async () => {
    const title = '没有封面的故事';
    const id = await stores.publish(title, ['雾里有人', '是谁'], '无封面');
    await page.goto(`${devhost}?articleId=${id}`);
    // `openCover` does not fit here, as it waits for the sample story's title and for a cover
    // picture of the story's own.
    await cover().getByText(title).waitFor();
    // The built-in picture is drawn, not a black screen.
    const builtIn = cover().getByTestId('cover-default-picture');
    await builtIn.waitFor();
    await expect
      .poll(() => builtIn.locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const shot = await phone().screenshot();
    const upperHalf = await sharp(shot)
      .extract({ left: 0, top: 60, width: 375, height: 300 })
      .png()
      .toBuffer();
    // A soft picture, yet not the flat black the cover once stayed.
    expect(await luminanceSpread(upperHalf)).toBeGreaterThan(2);
    // Averages the raw grey values, which run from 0 for black to 255 for white. A spread above 2
    // could also come from an almost black picture, so the mean has to be above 20 too.
    const { data } = await sharp(upperHalf).greyscale().raw().toBuffer({ resolveWithObject: true });
    expect(data.reduce((sum, v) => sum + v, 0) / data.length).toBeGreaterThan(20);
    expect(await seriousViolations(page, '[data-testid="module-page"]')).toEqual([]);

    // Opens the same story again, now at its break point: the reader must come by itself over the
    // built-in cover as well.
    await page.goto(`${devhost}?articleId=${id}&jumpToBreakPoint=1`);
    await page.getByTestId('reader-screen').waitFor();
    expect(await page.getByTestId('reader-screen').count()).toBe(1);
  });
});
