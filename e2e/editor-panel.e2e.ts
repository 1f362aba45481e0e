/**
 * The editor's bottom tools in the browser, against the real story server and storage stand-in: the
 * role editor with a head picture chosen through the file input, cut, uploaded and drawn from the
 * storage stand-in's scaled address; the date-time sheet and the duration wheels writing their texts
 * into the story; the picker's alert for a file that is no picture.
 */
import { deflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { watchPage, type PageWatch } from './pageWatch';

const devhost = inject('devhostUrl');
const storyUrl = inject('storyUrl');
const storageUrl = inject('storageUrl');

let browser: Browser;
let context: BrowserContext;
let page: Page;
let watch: PageWatch;

/** A small PNG drawn here: four coloured quarters, so a cut shows where it was made. */
function quarteredPng(width: number, height: number): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      raw[at] = x < width / 2 ? 230 : 20;
      raw[at + 1] = 90;
      raw[at + 2] = y < height / 2 ? 210 : 30;
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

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

/** Signs the demo author in at the host (uploads need a signed-in user) and opens a new story. */
async function openNewStory() {
  const answer = (await (
    await fetch(`${storyUrl}/users/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickName: '演示作者', password: 'demo1234' }),
    })
  ).json()) as { user: unknown };
  await page.goto(devhost);
  await page.evaluate((user) => localStorage.setItem('devhost.user', JSON.stringify(user)), answer.user);
  await page.goto(devhost + '?new=1');
  await page.getByTestId('editor-screen').waitFor();
  await page.getByTestId('editor-bottom-bar').waitFor();
}

const phone = () => page.getByTestId('phone');
const list = () => page.getByTestId('editor-message-list');

/** Shows the operations panel (it starts slid away) and presses one of its operations. */
async function operation(title: string) {
  const cell = page.getByTestId('operations-panel').getByRole('button', { name: title, exact: true });
  const phoneBottom = async () => {
    const box = (await phone().boundingBox())!;
    return box.y + box.height;
  };
  const inside = async () => {
    const box = await cell.boundingBox();
    return box !== null && box.y + box.height <= (await phoneBottom());
  };
  if (!(await inside())) await page.getByRole('button', { name: '更多操作' }).click();
  // The panel slides in over 250 ms.
  await expect.poll(inside).toBe(true);
  await page.waitForTimeout(300);
  await cell.click();
}

async function chooseInSheet(testID: string, option: string) {
  const sheet = page.getByTestId(testID);
  await sheet.waitFor();
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Adds a role through the role editor, with a head picture chosen through the file input; answers
 * the address the role editor drew the uploaded head from.
 */
async function addRole(name: string, picture?: Buffer): Promise<string | undefined> {
  await page.getByRole('button', { name: '添加人物' }).click();
  const sheet = page.getByTestId('add-role-modal');
  await sheet.waitFor();
  let drawnFrom: string | undefined;
  if (picture) {
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '选择头像' }).click();
    await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: picture });
    const scaled = async () =>
      (await sheet.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).find(
        (src) => src.includes('?imageMogr2/thumbnail/'),
      );
    // Drawn from the storage stand-in once it is uploaded.
    await expect.poll(scaled).toBeTruthy();
    drawnFrom = await scaled();
  }
  await sheet.getByRole('textbox').fill(name);
  await sheet.getByRole('button', { name: '保存' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('role-bar').getByRole('button', { name, exact: true }).waitFor();
  return drawnFrom;
}

async function seriousViolations(selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

describe('editor panel in the browser', () => {
  it('adds a protagonist and a second role whose head is cut, uploaded and drawn from the storage stand-in', async () => {
    await openNewStory();
    const bar = page.getByTestId('role-bar');
    await page.getByRole('button', { name: '添加人物' }).click();
    const sheet = page.getByTestId('add-role-modal');
    await sheet.waitFor();
    // No role yet: the prompt asks for the protagonist; "保存" waits for a name.
    await expect(sheet.getByPlaceholder('主人公名字').isVisible()).resolves.toBe(true);
    await expect(sheet.getByRole('button', { name: '保存' }).getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    await addRole('林一');
    await page.getByRole('button', { name: '添加人物' }).click();
    await expect(
      page.getByTestId('add-role-modal').getByPlaceholder('登场人物名字').isVisible(),
    ).resolves.toBe(true);
    await page.getByTestId('add-role-modal').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('add-role-modal').waitFor({ state: 'detached' });

    const head = await addRole('小红', quarteredPng(400, 300));
    await expect(bar.getByRole('button').allInnerTexts()).resolves.toEqual(['林一', '小红', '']);

    // The role editor drew the head from the storage stand-in's scaled address at its own width.
    expect(head).toMatch(new RegExp(`^${storageUrl}/.+\\?imageMogr2/thumbnail/68/format/webp$`));
    const original = head!.slice(0, head!.indexOf('?'));
    // What was uploaded is the 306 × 306 cut of the 400 × 300 file.
    const stored = await fetch(original);
    expect(stored.status).toBe(200);
    const bytes = Buffer.from(await stored.arrayBuffer());
    expect(jpegSize(bytes)).toEqual({ width: 306, height: 306 });

    // A message of the new role draws its head from the scaled address at the head width.
    await bar.getByRole('button', { name: '小红', exact: true }).click();
    await expect
      .poll(() =>
        list()
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)),
      )
      .toContainEqual(`${original}?imageMogr2/thumbnail/38/format/webp`);
    watch.expectNoProblems();
  });

  it('writes the date-time sheet and the duration wheels into the story', async () => {
    await openNewStory();
    await addRole('林一');

    await operation('时间');
    const dateSheet = page.getByTestId('aside-time-modal');
    await dateSheet.waitFor();
    await expect(list().innerText()).resolves.toContain('xxxx年xx月xx日 xx:xx');
    for (const [field, value] of [
      ['年', '2017'],
      ['月', '5'],
      ['日', '1'],
      ['时', '9'],
      ['分', '30'],
    ]) {
      await dateSheet.getByLabel(field, { exact: true }).fill(value);
    }
    await dateSheet.getByRole('button', { name: '保存' }).click();
    await dateSheet.waitFor({ state: 'detached' });
    await expect.poll(() => list().innerText()).toContain('2017年5月1日 09:30');
    expect(await list().innerText()).not.toContain('xxxx年');

    await operation('通话');
    await chooseInSheet('role-sheet', '林一');
    const picker = page.getByTestId('call-time-picker');
    await picker.waitFor();
    await expect.poll(() => list().innerText()).toContain('00:00');
    // Hours by keyboard, minutes by the mouse wheel, seconds by a tap on a row.
    await picker.getByRole('slider', { name: '小时' }).focus();
    await page.keyboard.press('ArrowDown');
    const minutes = picker.getByRole('slider', { name: '分钟' });
    await minutes.hover();
    await page.mouse.wheel(0, 36 * 2);
    await expect.poll(() => minutes.getAttribute('aria-valuetext')).toBe('2分钟');
    await picker.getByRole('slider', { name: '秒' }).getByText('3秒', { exact: true }).click();
    await expect
      .poll(() => picker.getByRole('slider', { name: '秒' }).getAttribute('aria-valuetext'))
      .toBe('3秒');
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => list().innerText()).toContain('01:02:03');

    // A second call keeps MM:SS while the hours are 0; the wheels start from zero again.
    await operation('通话');
    await chooseInSheet('role-sheet', '林一');
    await picker.waitFor();
    await expect(picker.getByRole('slider', { name: '小时' }).getAttribute('aria-valuetext')).resolves.toBe(
      '0小时',
    );
    await picker.getByRole('slider', { name: '秒' }).focus();
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => list().innerText()).toContain('00:07');

    // "取消" keeps the new call at 00:00 and the picker stays closed.
    await operation('通话');
    await chooseInSheet('role-sheet', '林一');
    await picker.waitFor();
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await picker.count()).toBe(0);
    await expect.poll(() => list().innerText()).toContain('00:00');
    await phone().screenshot({ path: `${inject('dataDir')}/editor-panel-texts.png` });
    watch.expectNoProblems();
  });

  it('adds a picture message, and alerts when the chosen file is no picture', async () => {
    await openNewStory();
    await addRole('林一');

    await operation('图片');
    await chooseInSheet('role-sheet', '林一');
    let chooser = page.waitForEvent('filechooser');
    await chooseInSheet('image-source-sheet', '从相册选择');
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: quarteredPng(300, 200) });
    await expect
      .poll(() =>
        list()
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)),
      )
      .toContainEqual(expect.stringMatching(new RegExp(`^${storageUrl}/.*\\?imageMogr2/thumbnail/190/`)));

    await operation('图片');
    await chooseInSheet('role-sheet', '林一');
    chooser = page.waitForEvent('filechooser');
    await chooseInSheet('image-source-sheet', '拍照');
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    await fileChooser.setFiles({
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    const alert = page.getByTestId('host-alert');
    await alert.waitFor();
    await expect(alert.innerText()).resolves.toContain('提示');
    await expect(alert.innerText()).resolves.toContain('未找到图片数据，请重试');
    await alert.getByRole('button', { name: '确定' }).click();
    // Only the first picture became a message.
    const pictures = await list()
      .locator('img')
      .evaluateAll(
        (imgs) => imgs.filter((i) => (i as HTMLImageElement).src.includes('thumbnail/190/')).length,
      );
    expect(pictures).toBe(1);
    watch.expectNoProblems();
  });

  it('is operable by keyboard alone, the back key closes its sheets, and the sheets pass an accessibility scan', async () => {
    await openNewStory();
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.getAttribute('aria-label') ?? el?.getAttribute('placeholder') ?? el?.tagName ?? '';
      });

    // The role editor: opened with Enter, the name field takes the focus, Tab walks its controls.
    await page.getByRole('button', { name: '添加人物' }).focus();
    await page.keyboard.press('Enter');
    const roleSheet = page.getByTestId('add-role-modal');
    await roleSheet.waitFor();
    await expect.poll(focused).toBe('主人公名字');
    expect(await seriousViolations('[data-testid="add-role-modal"]')).toEqual([]);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe('选择头像');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe('关闭');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('主人公名字');
    await page.keyboard.type('林一');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('保存');
    await page.keyboard.press('Enter');
    await roleSheet.waitFor({ state: 'detached' });
    await page.getByTestId('role-bar').getByRole('button', { name: '林一' }).waitFor();

    // Escape (the phone's back key) closes the role editor without adding anyone. (The browser's
    // text field keeps its key presses to itself, so the key is pressed from the sheet's button.)
    await page.getByRole('button', { name: '添加人物' }).focus();
    await page.keyboard.press('Enter');
    await roleSheet.waitFor();
    await page.keyboard.type('不要');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await roleSheet.waitFor({ state: 'detached' });
    await expect(page.getByTestId('role-bar').getByRole('button').allInnerTexts()).resolves.toEqual([
      '林一',
      '',
    ]);
    await page.getByTestId('module-page').waitFor();

    // The panel and its role sheet: the sheet takes the focus on its first choice.
    await page.getByRole('button', { name: '更多操作' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await page.getByTestId('operations-panel').getByRole('button', { name: '通话' }).focus();
    await page.keyboard.press('Enter');
    const roleChoice = page.getByTestId('role-sheet');
    await roleChoice.waitFor();
    await expect.poll(focused).toBe('林一');
    expect(await seriousViolations('[data-testid="role-sheet"]')).toEqual([]);
    await page.keyboard.press('Enter');
    await roleChoice.waitFor({ state: 'detached' });

    // The duration picker: its wheels are sliders stepped with the arrow keys.
    const picker = page.getByTestId('call-time-picker');
    await picker.waitFor();
    expect(await seriousViolations('[data-testid="call-time-picker"]')).toEqual([]);
    await picker.getByRole('slider', { name: '分钟' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('秒');
    await page.keyboard.press('End');
    await picker.getByRole('button', { name: '确定' }).focus();
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => list().innerText()).toContain('01:59');

    // The date-time sheet: the back key only hides it, the placeholder line stays.
    await operation('时间');
    const dateSheet = page.getByTestId('aside-time-modal');
    await dateSheet.waitFor();
    expect(await seriousViolations('[data-testid="aside-time-modal"]')).toEqual([]);
    // The year field has the focus; the back key is pressed from the close button before it.
    await expect.poll(focused).toBe('年');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe('关闭');
    await page.keyboard.press('Escape');
    await dateSheet.waitFor({ state: 'detached' });
    await expect(list().innerText()).resolves.toContain('xxxx年xx月xx日 xx:xx');
    await page.getByTestId('module-page').waitFor();
    watch.expectNoProblems();
  });
});
