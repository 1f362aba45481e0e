/**
 * Reading the sample stories in the dev host against the real story server: revealing every kind
 * of message to the end, resuming at the read point, the guided first reading, the break point,
 * the menu's rows (theme, favourite, offline with the server unreachable), keyboard and screen
 * reader use, and what the screen looks like.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { readerControls } from './reading';
import {
  backgroundColour as backgroundOf,
  CJK_FONT,
  fontsDrawing,
  luminanceSpread,
  seriousViolations,
  steady,
} from './screen';
import { pageSession } from './session';
import {
  CAT,
  devhost,
  hostUser,
  LIGHTHOUSE,
  RAIN,
  sampleStories,
  signInThroughHost,
  storageUrl,
  storyDetails,
  storyUrl,
} from './storyServer';

const { page, watch } = pageSession();
const ids: Record<string, number> = {};

beforeAll(async () => {
  for (const story of Object.values(await sampleStories())) ids[story.title] = story.articleId;
});

// ---- helpers ----

const readerAddress = (title: string, extra = '') =>
  `${devhost}?SCREEN=ReaderScreen&articleId=${ids[title]}${extra}`;
const screenOf = () => page.getByTestId('reader-screen');
const {
  list,
  next,
  guide,
  callOverlay,
  pushOverlay,
  advance,
  revealUntil,
  settled,
  readToEnd,
  scrollToStart,
  playButton,
  chooseSpeed,
  rows,
} = readerControls(page);
const announced = () => page.getByTestId('reader-announcer').innerText();
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
const shareSheet = () => page.getByRole('dialog', { name: '分享给朋友吧~' });
const eventLog = () => page.getByTestId('event-log').innerText();

async function openReader(title: string, extra = '') {
  await page.goto(readerAddress(title, extra));
  await screenOf().waitFor();
  await next().waitFor();
}

/** A first reading: the guide comes by itself; closing it reveals the next message. */
async function openFirstReading(title: string) {
  await openReader(title);
  await guide().waitFor();
  await page.getByTestId('read-guide').click();
  await guide().waitFor({ state: 'detached' });
}

/** The list's bounds and a text's, to tell whether the text is wholly on screen. */
async function fullyInList(locator: Locator): Promise<boolean> {
  const [box, area] = await Promise.all([locator.boundingBox(), list().boundingBox()]);
  if (!box || !area) return false;
  return box.y >= area.y - 0.5 && box.y + box.height <= area.y + area.height + 0.5;
}

async function chooseMenuRow(label: string) {
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  const menu = page.getByTestId('reader-menu');
  await menu.waitFor();
  await menu.getByRole('menuitem', { name: label, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

async function menuRowLabels(): Promise<string[]> {
  await page.getByRole('button', { name: '菜单', exact: true }).click();
  const menu = page.getByTestId('reader-menu');
  await menu.waitFor();
  const labels = await menu
    .getByRole('menuitem')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return labels;
}

async function favoritedOnServer(articleId: number): Promise<number> {
  return Number((await storyDetails(articleId, await hostUser(page))).favorited);
}

// ---- the tests ----

describe('reading a story', () => {
  it('reveals every kind of message to the end, and the share sheet opens', async () => {
    await openFirstReading(RAIN);
    expect(await readToEnd(shareSheet)).toEqual({
      shown: ['call', 'push', 'typing'],
      closed: ['call', 'push'],
    });

    // Rows far above the end are drawn again as the reader scrolls back to them.
    await page.keyboard.press('Escape');
    await shareSheet().waitFor({ state: 'detached' });
    const text = await scrollToStart();
    for (const shown of [
      '2023年6月17日 21:40',
      '对方已拒绝',
      '对方无应答',
      '通话时长04:12',
      '3年后',
      '来。这次我请，香菜管够',
    ]) {
      expect(text).toContain(shown);
    }
    expect(text).not.toContain('正在输入');
    expect(text).not.toContain('受强降雨影响');
    expect(await eventLog()).toContain('event_918');
  });

  it('keeps the whole screen below the messages tappable, then follows the newest message', async () => {
    await openFirstReading(RAIN);
    const area = (await list().boundingBox())!;
    const footer = async () => (await next().boundingBox())!;
    const lastBottom = async () =>
      (await list().getByText('你还在这座城市吗？', { exact: true }).boundingBox())!.y;
    // Few messages: the blank area reaches from just below them to the bottom of the screen.
    let box = await footer();
    expect(box.y + box.height).toBeCloseTo(area.y + area.height, 0);
    expect(box.y).toBeGreaterThan(await lastBottom());
    expect(box.height).toBeGreaterThan(area.height / 2);

    // A tap on a message reveals the next one, as a tap on the blank area does.
    await list().getByText('你还在这座城市吗？', { exact: true }).click();
    await list()
      .getByText(/^正在输入/)
      .waitFor();

    await revealUntil('你看，整个候车厅都是躺着的人');
    // Its default height: 200, and as much as the share sheet needs for the last message to stay
    // clear above it.
    const sheet = 42 + 124 + 49 + 2;
    await expect.poll(async () => (await footer()).height).toBe(Math.max(200, sheet + 12));
    box = await footer();
    expect(box.y + box.height).toBeCloseTo(area.y + area.height, 0);

    // Scrolled back into the story, the next message brings the list back to its end.
    const atEnd = (await footer()).y;
    await page.mouse.move(area.x + area.width / 2, area.y + 100);
    await page.mouse.wheel(0, -600);
    await expect.poll(async () => (await footer()).y).toBeGreaterThan(atEnd + 100);
    await advance();
    const newest = list().getByText('南站东边有家面馆开到凌晨', { exact: true });
    await newest.waitFor();
    await expect.poll(() => fullyInList(newest)).toBe(true);
  });

  it('resumes at the read point after a reload, without the guide', async () => {
    await openFirstReading(RAIN);
    await revealUntil('……好诚实。');
    await page.reload();
    await next().waitFor();
    const last = list().getByText('……好诚实。', { exact: true });
    await last.waitFor();
    expect(await fullyInList(last)).toBe(true);
    // The typing indicator before "在。" was consumed and does not come back.
    expect(await list().innerText()).not.toContain('正在输入');
    await settled();
    expect(await guide().count()).toBe(0);
    await advance();
    await advance();
    await list().getByText('你看，整个候车厅都是躺着的人', { exact: true }).waitFor();
  });

  it('plays the guided start on the first reading of a story only', async () => {
    await openReader(LIGHTHOUSE);
    await expect.poll(() => list().innerText()).toContain('陈师傅，明天起灯塔改自动值守，今晚是最后一班');
    await guide().waitFor();
    await page.getByTestId('read-guide').click();
    await list().getByText('收到。设备我下午都检查过了', { exact: true }).waitFor();
    expect(await eventLog()).toContain('event_917');

    // A second opening resumes where the guide's closing left off, and plays no guide.
    await openReader(LIGHTHOUSE);
    await list().getByText('收到。设备我下午都检查过了', { exact: true }).waitFor();
    await settled();
    expect(await guide().count()).toBe(0);
  });

  it('opens at the break point when the host asks for it, through the cover', async () => {
    await page.goto(`${devhost}?articleId=${ids[CAT]}&jumpToBreakPoint=1`);
    await screenOf().waitFor();
    const last = list().getByText('风吹的。我只是路过。', { exact: true });
    await last.waitFor();
    expect(await fullyInList(last)).toBe(true);
    await settled();
    expect(await callOverlay().count()).toBe(0);
    expect(await guide().count()).toBe(0);
    await advance();
    await list().getByText('对方无应答', { exact: true }).waitFor();
  });
});

describe('the reader menu', () => {
  it('cycles the three themes, and the choice survives a reload', async () => {
    await openFirstReading(LIGHTHOUSE);
    expect(await backgroundOf(screenOf())).toBe('rgb(21, 21, 21)');
    expect((await menuRowLabels())[0]).toBe('黑背景');

    await chooseMenuRow('黑背景');
    await expect.poll(() => backgroundOf(screenOf())).toBe('rgb(235, 235, 235)');
    expect((await menuRowLabels())[0]).toBe('白背景');
    await page.reload();
    await next().waitFor();
    await expect.poll(() => backgroundOf(screenOf())).toBe('rgb(235, 235, 235)');

    await chooseMenuRow('白背景');
    await expect.poll(() => backgroundOf(screenOf())).toBe('rgb(34, 34, 34)');
    await page.reload();
    await next().waitFor();
    await expect.poll(() => backgroundOf(screenOf())).toBe('rgb(34, 34, 34)');
    expect((await menuRowLabels())[0]).toBe('夜间');

    await chooseMenuRow('夜间');
    await expect.poll(() => backgroundOf(screenOf())).toBe('rgb(21, 21, 21)');
    // The log starts afresh with each page load: this one opened in the night theme.
    const events = (await eventLog()).match(/event_9\d\d/g) ?? [];
    expect(events).toEqual(['event_917', 'event_922', 'event_920']);
  });

  it('adds and removes the favourite on the server', async () => {
    await signInThroughHost(page);
    const id = ids[CAT];
    expect(await favoritedOnServer(id)).toBe(0);
    await openReader(CAT);
    await chooseMenuRow('收藏');
    await expect.poll(() => page.getByTestId('host-toast').innerText()).toContain('收藏成功');
    expect(await favoritedOnServer(id)).toBe(1);
    expect((await menuRowLabels())[1]).toBe('已收藏');

    await chooseMenuRow('已收藏');
    await expect.poll(() => page.getByTestId('host-toast').innerText()).toContain('取消收藏');
    expect(await favoritedOnServer(id)).toBe(0);
    expect((await menuRowLabels())[1]).toBe('收藏');
    expect((await eventLog()).match(/event_923/g)).toHaveLength(1);
  });

  it('takes the story offline, and it then opens with its pictures while the server is unreachable', async () => {
    await openFirstReading(LIGHTHOUSE);
    await chooseMenuRow('离线');
    await expect.poll(() => page.getByTestId('host-toast').innerText()).toContain('已下载至离线列表');
    expect((await menuRowLabels())[2]).toBe('已离线');
    expect(await eventLog()).toContain('event_924');

    const unreachable = [storyUrl, storageUrl].map((url) => new URL(url).origin);
    await page.route(
      (url) => unreachable.includes(url.origin),
      (route) => route.abort('connectionrefused'),
    );
    await page.reload();
    await next().waitFor();
    await revealUntil('天晴，能见度好。今晚的灯会很亮');
    const picture = list().getByTestId('reader-image-frame').first().locator('img');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^blob:/);
    const shot = await list().screenshot();
    expect(await luminanceSpread(shot)).toBeGreaterThan(20);

    // Only the unreachable servers failed, as they should.
    const unexpected = watch.problems.filter(
      (problem) =>
        !/ERR_CONNECTION_REFUSED/.test(problem) && !unreachable.some((origin) => problem.includes(origin)),
    );
    expect(unexpected).toEqual([]);
    watch.clear();
  });

  it('reports the story to the host with its id', async () => {
    await openFirstReading(CAT);
    await chooseMenuRow('举报');
    await expect.poll(eventLog).toContain(`report article ${ids[CAT]}`);
    expect(await eventLog()).toContain('event_931');
  });
});

/**
 * The names of the accessibility tree's nodes under the reader list, in the order a screen reader
 * walks them, as Chromium itself builds the tree.
 */
async function accessibleNamesInList(): Promise<string[]> {
  const client = await page.context().newCDPSession(page);
  try {
    await client.send('Accessibility.enable');
    const { nodes } = await client.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const listNode = (
      await client.send('DOM.describeNode', {
        objectId: (
          await client.send('Runtime.evaluate', {
            expression: 'document.querySelector(\'[data-testid="reader-message-list"]\')',
          })
        ).result.objectId,
      })
    ).node.backendNodeId;
    const names: string[] = [];
    const walk = (id: string, inList: boolean) => {
      const node = byId.get(id);
      if (!node) return;
      const here = inList || node.backendDOMNodeId === listNode;
      const name = node.name?.value;
      if (here && !node.ignored && typeof name === 'string' && name !== '') names.push(name);
      for (const child of node.childIds ?? []) walk(child, here);
    };
    walk(nodes[0].nodeId, false);
    return names;
  } finally {
    await client.detach();
  }
}

describe('everyone can read', () => {
  it('meets the messages oldest first in the accessibility tree, and the next-message control after them', async () => {
    await openFirstReading(RAIN);
    await revealUntil('……好诚实。');
    const names = await accessibleNamesInList();
    const messages = names.filter((name) => name !== '下一条');
    expect(messages.slice(0, 5)).toEqual([
      '2023年6月17日 21:40',
      '许晴：暴雨，高铁全停了。我被困在南站。',
      '许晴：你还在这座城市吗？',
      '周屿：在。你怎么突然想起我了',
      '许晴：通讯录里只剩你一个本地人了',
    ]);
    expect(messages.at(-1)).toBe('周屿：……好诚实。');
    expect(names.at(-1)).toBe('下一条');
  });

  it('reveals the next message with the keyboard alone', async () => {
    await openFirstReading(RAIN);
    let focused = '';
    for (let i = 0; i < 15 && focused !== '下一条'; i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    }
    expect(focused).toBe('下一条');
    await page.keyboard.press('Enter');
    await list()
      .getByText(/^正在输入/)
      .waitFor();
    await page.keyboard.press(' ');
    await list().getByText('在。你怎么突然想起我了', { exact: true }).waitFor();
    expect(await page.getByTestId('reader-announcer').innerText()).toContain('周屿：在。你怎么突然想起我了');
  });

  it('has no serious accessibility problem in the reader, its menu, the call and the notification', async () => {
    await openFirstReading(RAIN);
    await advance();
    expect(await seriousViolations(page, '[data-testid="module-page"]')).toEqual([]);

    await page.getByRole('button', { name: '菜单', exact: true }).click();
    await page.getByTestId('reader-menu').waitFor();
    expect(await seriousViolations(page, '[data-testid="module-page"]')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('reader-menu').waitFor({ state: 'detached' });

    await revealUntil('老板姓顾，我高中的时候天天去');
    await next().click();
    await callOverlay().waitFor();
    const call = page.getByRole('button', { name: '妈妈来电' });
    await expect.poll(() => call.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await seriousViolations(page, '[data-testid="module-page"]')).toEqual([]);
    await page.keyboard.press('Escape');
    await callOverlay().waitFor({ state: 'detached' });

    await revealUntil('我就在附近。十分钟。');
    await next().click();
    await pushOverlay().waitFor();
    const card = page.getByRole('button', { name: /^Vessa头条：受强降雨影响/ });
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await seriousViolations(page, '[data-testid="module-page"]')).toEqual([]);
    await page.keyboard.press('Enter');
    await pushOverlay().waitFor({ state: 'detached' });
  });

  it('draws pictures and Chinese text', async () => {
    await openFirstReading(RAIN);
    await revealUntil('你看，整个候车厅都是躺着的人');
    const pictureFrame = list().getByTestId('reader-image-frame').first();
    const picture = pictureFrame.locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Measured once the list has stopped moving it.
    await steady(pictureFrame);
    const box = await pictureFrame.boundingBox();
    expect(box?.width).toBe(190);
    const shot = await pictureFrame.screenshot();
    expect(await luminanceSpread(shot)).toBeGreaterThan(12);

    const fonts = await fontsDrawing(list().getByText('……好诚实。', { exact: true }));
    expect(fonts.join(', ')).toMatch(CJK_FONT);
  });
});

describe('the story plays by itself', () => {
  it('plays to the end at the fast speed: every kind on the way, the read point stored, the share sheet at the end', async () => {
    await openFirstReading(RAIN);
    await revealUntil('我就在附近。十分钟。');
    await chooseSpeed('快速');
    await playButton().click();
    await playButton(true).waitFor();

    // The notification and the call come and close by themselves; the picture and the typing
    // indicator pass; then the share sheet opens, as after a tap on the last message.
    await pushOverlay().waitFor();
    await pushOverlay().waitFor({ state: 'detached' });
    await list().getByText('先点了两碗，你那碗多放香菜', { exact: true }).waitFor();
    await callOverlay().waitFor();
    await callOverlay().waitFor({ state: 'detached' });
    await list()
      .getByText(/^正在输入/)
      .waitFor();
    await shareSheet().waitFor({ timeout: 45_000 });
    await playButton().waitFor();
    expect(await announced()).toContain('已暂停');

    await page.keyboard.press('Escape');
    await shareSheet().waitFor({ state: 'detached' });
    const text = await scrollToStart();
    for (const shown of ['官宣了，今晚走不了了', '通话时长04:12', '3年后', '来。这次我请，香菜管够'])
      expect(text).toContain(shown);
    expect(text).not.toContain('正在输入');
    expect(await list().getByTestId('reader-image-frame').count()).toBe(2);
    expect(await eventLog()).toContain('event_918');

    // The read point is the last message: a new opening comes back there, without the guide.
    await page.reload();
    await next().waitFor();
    await list().getByText('来。这次我请，香菜管够', { exact: true }).waitFor();
    await settled();
    expect(await guide().count()).toBe(0);
  }, 90_000);

  it('stops for good on a tap, and when the menu opens', async () => {
    await openFirstReading(CAT);
    await chooseSpeed('快速');
    await playButton().click();
    // The picture and the text after it come by themselves.
    await list().getByText('自拍一张，以证清白', { exact: true }).waitFor({ timeout: 15_000 });

    // A tap reveals the next message as always, and playing stays stopped: once the list has
    // nothing pending, nothing more comes.
    await next().click();
    await playButton().waitFor();
    await settled();
    await list().getByText('你怎么会打字？？', { exact: true }).waitFor();
    expect(await list().getByText('活了六条命，总得学点东西', { exact: true }).count()).toBe(0);
    expect(await announced()).toContain('已暂停');

    // Played again, the next message comes at once; the menu stops it, and closing the menu does
    // not start it again.
    await playButton().click();
    await list().getByText('活了六条命，总得学点东西', { exact: true }).waitFor();
    await page.getByRole('button', { name: '菜单', exact: true }).click();
    await page.getByTestId('reader-menu').waitFor();
    await playButton().waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('reader-menu').waitFor({ state: 'detached' });
    await settled();
    expect(await playButton().isVisible()).toBe(true);
  });

  it('is worked with the keyboard alone, and says what it does', async () => {
    await openFirstReading(RAIN);
    for (let i = 0; i < 20 && (await focusedLabel()) !== '自动播放'; i++) await page.keyboard.press('Tab');
    expect(await focusedLabel()).toBe('自动播放');

    // The speed first: Tab to it, Enter and Space step it; its name says the speed.
    await page.keyboard.press('Tab');
    expect(await focusedLabel()).toBe('播放速度：正常');
    await page.keyboard.press('Enter');
    expect(await focusedLabel()).toBe('播放速度：快速');
    expect(await announced()).toBe('播放速度：快速');
    await page.keyboard.press(' ');
    expect(await focusedLabel()).toBe('播放速度：慢速');
    await page.keyboard.press(' ');
    await page.keyboard.press('Enter');
    expect(await focusedLabel()).toBe('播放速度：快速');

    await page.keyboard.press('Shift+Tab');
    const before = (await rows()).length;
    await page.keyboard.press('Enter');
    // The button now stops, and keeps the focus; the next messages come by themselves.
    expect(await focusedLabel()).toBe('暂停自动播放');
    expect(await announced()).toMatch(/^自动播放，快速/);
    await expect.poll(async () => (await rows()).length, { timeout: 10_000 }).toBeGreaterThan(before + 1);
    await page.keyboard.press(' ');
    expect(await focusedLabel()).toBe('自动播放');
    expect(await announced()).toBe('已暂停');
    await settled();
  });

  it('has no serious accessibility problem in any theme, stopped or playing', async () => {
    await openFirstReading(LIGHTHOUSE);
    // Slowly, so the scans meet no incoming call.
    await chooseSpeed('慢速');
    for (const theme of ['黑背景', '白背景', '夜间']) {
      expect([theme, 'stopped', await seriousViolations(page, '[data-testid="module-page"]')]).toEqual([
        theme,
        'stopped',
        [],
      ]);
      await playButton().click();
      await playButton(true).waitFor();
      expect([theme, 'playing', await seriousViolations(page, '[data-testid="module-page"]')]).toEqual([
        theme,
        'playing',
        [],
      ]);
      // The menu stops it; the theme row moves on to the next theme.
      await chooseMenuRow(theme);
      await playButton().waitFor();
      // A call or notification that came meanwhile is closed before the next scan.
      for (const overlay of [callOverlay(), pushOverlay()])
        if (await overlay.isVisible()) await page.keyboard.press('Escape');
      await settled();
    }
  });
});
