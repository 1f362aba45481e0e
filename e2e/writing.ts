/** Writing a story in the dev host's editor as an author does: the title, the cast, messages, the panel. */
import { expect } from 'vitest';
import type { FileChooser, Locator, Page } from 'playwright-core';
import { steady } from './screen';
import { devhost } from './storyServer';

export function editorControls(page: Page) {
  const phone = () => page.getByTestId('phone');
  const editor = () => page.getByTestId('editor-screen');
  const list = () => page.getByTestId('editor-message-list');

  /** Opens the module with `query` (such as `?new=1`) and waits for the editor and its bottom bar. */
  async function openEditor(query: string) {
    await page.goto(devhost + query);
    await editor().waitFor();
    await page.getByTestId('editor-bottom-bar').waitFor();
  }

  async function setTitle(title: string) {
    const field = page.getByLabel('标题', { exact: true });
    await field.click();
    await field.fill(title);
    // The return key ends the editing.
    await page.keyboard.press('Enter');
  }

  /**
   * Adds a role through the role editor, with a head picture chosen through the file input when
   * given; answers the address the role editor then drew the head from, once it matches `drawnAs`
   * (by default anything drawn: the uploaded picture, the device copy or the chosen file).
   */
  async function addRole(
    name: string,
    picture?: Buffer,
    drawnAs: RegExp = /imageMogr2|DialogDraftLocalImg|blob:/,
  ): Promise<string | undefined> {
    await page.getByRole('button', { name: '添加人物' }).click();
    const sheet = page.getByTestId('add-role-modal');
    await sheet.waitFor();
    let drawnFrom: string | undefined;
    if (picture) {
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: '选择头像' }).click();
      await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: picture });
      const drawn = async () =>
        (await sheet.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).find(
          (src) => drawnAs.test(src),
        );
      await expect.poll(drawn).toBeTruthy();
      drawnFrom = await drawn();
    }
    await sheet.getByRole('textbox').fill(name);
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('role-bar').getByRole('button', { name, exact: true }).waitFor();
    return drawnFrom;
  }

  /** A text message typed from a role button; the return key ends its editing. */
  async function say(role: string, text: string) {
    await page.getByTestId('role-bar').getByRole('button', { name: role, exact: true }).click();
    const field = page.getByLabel('消息内容');
    await field.waitFor();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
  }

  const panel = () => page.getByTestId('operations-panel');

  /** Whether the operations panel is slid away below the phone. */
  async function panelDown() {
    const phoneBox = (await phone().boundingBox())!;
    // Its buttons are out of the accessibility tree while it is down: the panel itself is looked at.
    const box = await panel().boundingBox();
    return box === null || box.y >= phoneBox.y + phoneBox.height - 1;
  }

  /** Waits until the operations panel, asked to show, has slid up into the phone and stopped. */
  async function panelShown() {
    await expect.poll(panelDown).toBe(false);
    await steady(panel());
  }

  /** Shows the operations panel when it is slid away and presses one of its operations. */
  async function operation(title: string) {
    const cell = panel().getByRole('button', { name: title, exact: true });
    const phoneBox = (await phone().boundingBox())!;
    const inside = async () => {
      const box = await cell.boundingBox();
      return (
        box !== null &&
        box.y + box.height <= phoneBox.y + phoneBox.height &&
        box.x >= phoneBox.x &&
        box.x + box.width <= phoneBox.x + phoneBox.width
      );
    };
    if (await panelDown()) {
      await page.getByRole('button', { name: '更多操作' }).click();
      await panelShown();
    }
    // A cell of the second page comes into view as the pages scroll sideways.
    if (!(await inside())) await cell.scrollIntoViewIfNeeded();
    await expect.poll(inside).toBe(true);
    await cell.click();
  }

  async function chooseInSheet(testID: string, option: string) {
    const sheet = page.getByTestId(testID);
    await sheet.waitFor();
    await sheet.getByRole('button', { name: option, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Fills the open date-time sheet's fields (年, 月, 日, 时, 分) in this order and saves it. */
  async function saveDateTime(fields: Record<string, string>) {
    const sheet = page.getByTestId('aside-time-modal');
    for (const [field, value] of Object.entries(fields)) {
      await sheet.getByLabel(field, { exact: true }).fill(value);
    }
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** A picture message of `role` from the panel: answers the file chooser that `source` opened. */
  async function pictureFrom(role: string, source: '从相册选择' | '拍照'): Promise<FileChooser> {
    await operation('图片');
    await chooseInSheet('role-sheet', role);
    const chooser = page.waitForEvent('filechooser');
    await chooseInSheet('image-source-sheet', source);
    return chooser;
  }

  /** A press of the mouse at the middle of what `target` shows, which must be in the phone's view. */
  async function tap(target: Locator) {
    await target.waitFor();
    // A sheet may still be moving clear of the keyboard: press where the control comes to rest.
    await steady(target);
    const box = (await target.boundingBox())!;
    const frame = (await phone().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    expect(y > frame.y && y < frame.y + frame.height, 'the control is on screen').toBe(true);
    await page.mouse.click(x, y);
  }

  /** Opens a tool from the story's details and waits until the sheet has gone. */
  async function openTool(testID: string) {
    await tap(page.getByRole('button', { name: '故事详情' }));
    const sheet = page.getByTestId('story-details-sheet');
    await sheet.waitFor();
    await tap(page.getByTestId(testID));
    await sheet.waitFor({ state: 'detached' });
  }

  /** Whether `row` stands whole inside the list's visible area. */
  async function inView(row: Locator) {
    const box = await row.boundingBox();
    const area = (await list().boundingBox())!;
    return !!box && box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
  }

  return {
    phone,
    editor,
    list,
    openEditor,
    tap,
    openTool,
    inView,
    setTitle,
    addRole,
    say,
    panelShown,
    operation,
    chooseInSheet,
    saveDateTime,
    pictureFrom,
  };
}
