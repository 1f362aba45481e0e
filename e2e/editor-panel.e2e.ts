/**
 * The editor's bottom tools in the browser, against the real story server and storage stand-in: the
 * role editor with a head picture chosen through the file input, cut, uploaded and drawn from the
 * storage stand-in's scaled address; the date-time sheet and the duration wheels writing their texts
 * into the story; the picker's alert for a file that is no picture.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { jpegSize, quarteredPng } from './pictures';
import { seriousViolations, steady } from './screen';
import { pageSession } from './session';
import { dataDir, logIn, putHostUser, storageUrl, type SignedInUser } from './storyServer';
import { editorControls } from './writing';

const { page, watch } = pageSession();
let author: SignedInUser;

beforeAll(async () => {
  author = await logIn();
});

const { phone, list, openEditor, addRole, panelShown, operation, chooseInSheet, saveDateTime, pictureFrom } =
  editorControls(page);

const pageTabs = () => page.getByTestId('operations-panel').getByRole('tab');
/** Which page dot says it is the page shown, as a screen reader hears it. */
const selectedPage = () =>
  pageTabs().evaluateAll((tabs) =>
    tabs
      .filter((tab) => tab.getAttribute('aria-selected') === 'true')
      .map((tab) => tab.getAttribute('aria-label')),
  );
/** Whether an operation cell stands whole inside the phone. */
async function cellInView(title: string): Promise<boolean> {
  const phoneBox = (await phone().boundingBox())!;
  const box = await page
    .getByTestId('operations-panel')
    .getByRole('button', { name: title, exact: true })
    .boundingBox();
  return box !== null && box.x >= phoneBox.x && box.x + box.width <= phoneBox.x + phoneBox.width;
}
/** Holds the mouse down on an operation cell and pulls it `dx` sideways in steps, then lets go. */
async function dragCell(title: string, dx: number) {
  const box = (await page
    .getByTestId('operations-panel')
    .getByRole('button', { name: title, exact: true })
    .boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 3, { steps: 12 });
  await page.mouse.up();
}

/** Signs the demo author in at the host (uploads need a signed-in user) and opens a new story. */
async function openNewStory() {
  await putHostUser(page, author);
  await openEditor('?new=1');
}

/** The scaled address of an uploaded picture, as the storage stand-in serves it. */
const UPLOADED = /\?imageMogr2\/thumbnail\//;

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

    const head = await addRole('小红', quarteredPng(400, 300), UPLOADED);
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
    await saveDateTime({ 年: '2017', 月: '5', 日: '1', 时: '9', 分: '30' });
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
    await phone().screenshot({ path: `${dataDir}/editor-panel-texts.png` });
    watch.expectNoProblems();
  });

  it('adds a picture message, and alerts when the chosen file is no picture', async () => {
    await openNewStory();
    await addRole('林一');

    const album = await pictureFrom('林一', '从相册选择');
    await album.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: quarteredPng(300, 200) });
    await expect
      .poll(() =>
        list()
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)),
      )
      .toContainEqual(expect.stringMatching(new RegExp(`^${storageUrl}/.*\\?imageMogr2/thumbnail/190/`)));

    const fileChooser = await pictureFrom('林一', '拍照');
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

  it('pages with a mouse drag as with a swipe, and with its page dots by mouse and keyboard', async () => {
    await openNewStory();
    await addRole('林一');
    await page.getByRole('button', { name: '更多操作' }).click();
    await panelShown();
    expect(await pageTabs().allInnerTexts()).toHaveLength(2);
    await expect(selectedPage()).resolves.toEqual(['第1页']);

    // A drag to the left, started on a cell, brings page 2; the cell it started on did nothing.
    await dragCell('图片', -150);
    await expect.poll(() => cellInView('通知')).toBe(true);
    await expect.poll(selectedPage).toEqual(['第2页']);
    expect(await page.getByTestId('role-sheet').count()).toBe(0);
    expect(await cellInView('图片')).toBe(false);
    // A short pull springs back to the page it started on.
    await dragCell('通知', 20);
    await steady(page.getByTestId('operation-pages'));
    await expect.poll(selectedPage).toEqual(['第2页']);
    // "通知" is reached and works: a notification card opens its field.
    await page.getByTestId('operations-panel').getByRole('button', { name: '通知', exact: true }).click();
    await list().getByLabel('新闻内容').waitFor();
    await page.keyboard.type('停电了');
    await page.getByRole('button', { name: '更多操作' }).click();
    await panelShown();
    await expect.poll(() => list().getByRole('button', { name: 'Vessa头条：停电了' }).count()).toBe(1);

    // A drag to the right goes back to page 1.
    await dragCell('通知', 150);
    await expect.poll(() => cellInView('图片')).toBe(true);
    await expect.poll(selectedPage).toEqual(['第1页']);

    // The dots: a click, then Enter and Space on the focused dot.
    await page.getByRole('tab', { name: '第2页' }).click();
    await expect.poll(() => cellInView('通知')).toBe(true);
    await expect.poll(selectedPage).toEqual(['第2页']);
    await page.getByRole('tab', { name: '第1页' }).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => cellInView('图片')).toBe(true);
    await expect.poll(selectedPage).toEqual(['第1页']);
    await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('第2页');
    await page.keyboard.press('Enter');
    await expect.poll(selectedPage).toEqual(['第2页']);
    await expect.poll(() => cellInView('通知')).toBe(true);
    expect(await seriousViolations(page, '[data-testid="operations-panel"]')).toEqual([]);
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
    expect(await seriousViolations(page, '[data-testid="add-role-modal"]')).toEqual([]);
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
    await panelShown();
    await page.getByTestId('operations-panel').getByRole('button', { name: '通话' }).focus();
    await page.keyboard.press('Enter');
    const roleChoice = page.getByTestId('role-sheet');
    await roleChoice.waitFor();
    await expect.poll(focused).toBe('林一');
    expect(await seriousViolations(page, '[data-testid="role-sheet"]')).toEqual([]);
    await page.keyboard.press('Enter');
    await roleChoice.waitFor({ state: 'detached' });

    // The duration picker: its wheels are sliders stepped with the arrow keys.
    const picker = page.getByTestId('call-time-picker');
    await picker.waitFor();
    expect(await seriousViolations(page, '[data-testid="call-time-picker"]')).toEqual([]);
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
    expect(await seriousViolations(page, '[data-testid="aside-time-modal"]')).toEqual([]);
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
