/**
 * The keyboard follows the focus in the browser, as an author meets it: a role named while the
 * title had the keyboard adds its message on the first tap; a new message's field after the back
 * key put the keyboard away comes up with the keyboard and the bar lifted above it; a message added
 * at the end of a long story stands whole above the bar; a message put under edit takes the caret
 * at the end of its text.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editorLayout, editorSettled, layoutFaults } from './editorLayout';
import { seriousViolations } from './screen';
import { pageSession } from './session';
import { putLocalDrafts, type LocalDraft } from './storyServer';
import { nextFrame } from './reading';
import { editorControls } from './writing';

const { page, watch } = pageSession();
const { list, openEditor, addRole } = editorControls(page);

const roleButton = (name: string) => page.getByTestId('role-bar').getByRole('button', { name, exact: true });

/** A tap as a person makes it: where the control is drawn now, without waiting for it to hold still. */
async function tapWhereItIs(target: ReturnType<Page['getByRole']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const CREATE_TIME = 1_700_000_000_000;

/** A local draft of two roles taking turns over `count` text messages, opened in the editor. */
async function openStoryOf(count: number, extra: object[] = []) {
  const users = [
    { userId: 2, nickName: '阿青', position: 1, head: null },
    { userId: 3, nickName: '小白', position: -1, head: null },
  ];
  const messages = [
    ...Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      userId: i % 2 === 0 ? 2 : 3,
      type: 0,
      style: 0,
      item: { text: `第${i + 1}句话` },
    })),
    ...extra,
  ];
  const draft: LocalDraft = {
    addTime: CREATE_TIME,
    createTime: CREATE_TIME,
    title: '长故事',
    status: 0,
    articleContent: JSON.stringify({ users, messages, createTime: CREATE_TIME }),
  };
  await putLocalDrafts(page, draft);
  await openEditor(`?draft=${CREATE_TIME}`);
}

async function expectNoLayoutFaults() {
  await editorSettled(page);
  expect(layoutFaults(await editorLayout(page))).toEqual([]);
}

describe('the keyboard follows the focus', () => {
  it('a role named while the title had the keyboard adds its message on the first tap', async () => {
    await openEditor('?new=1');
    await page.getByLabel('标题', { exact: true }).click();
    await page.keyboard.type('夜航');
    // The title still has the keyboard when the add-role button is tapped.
    await page.getByRole('button', { name: '添加人物' }).click();
    const sheet = page.getByTestId('add-role-modal');
    // The author taps into the name field as soon as the sheet shows.
    await sheet.getByRole('textbox').fill('林一');
    // From "保存" on, every time the keyboard comes or goes is noted, and the moment of the tap.
    await page.evaluate(() => {
      const w = window as unknown as { keyboardMoves: string[] };
      w.keyboardMoves = [];
      window.addEventListener('webkeyboardchange', (event) =>
        w.keyboardMoves.push((event as CustomEvent<{ visible: boolean }>).detail.visible ? 'up' : 'down'),
      );
    });
    await sheet.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'detached' });
    const movesBeforeTheTap = await page.evaluate(() =>
      [...(window as unknown as { keyboardMoves: string[] }).keyboardMoves].join(' '),
    );
    // One tap where the new role's button stands the moment the sheet has gone.
    await tapWhereItIs(roleButton('林一'));
    await list().getByLabel('消息内容').waitFor();
    // Once everything has come to rest the new message still has the focus and the keyboard.
    await expectNoLayoutFaults();
    expect((await editorLayout(page)).focused?.label).toBe('消息内容');
    // The keyboard went down with the name field and stayed down until the tap: the bar under the
    // finger stood still (a keyboard coming back for the closing sheet's field moved it away).
    expect(movesBeforeTheTap).toBe('down');
    await page.keyboard.type('到了');
    await page.keyboard.press('Enter');
    await expect.poll(() => list().getByRole('button', { name: '林一：到了' }).count()).toBe(1);
    watch.expectNoProblems();
  });

  it('after the back key put the keyboard away, a new message comes up with the keyboard and the bar above it', async () => {
    await openEditor('?new=1');
    await page.getByLabel('标题', { exact: true }).click();
    await page.getByTestId('web-keyboard').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('web-keyboard').waitFor({ state: 'detached' });
    await addRole('林一');
    await tapWhereItIs(roleButton('林一'));
    await list().getByLabel('消息内容').waitFor();
    await expectNoLayoutFaults();
    const layout = await editorLayout(page);
    expect(layout.focused?.label).toBe('消息内容');
    expect(layout.keyboard).not.toBeNull();
    // Lifted right onto the keyboard, not merely out of its way.
    expect(layout.keyboard!.top - layout.bar!.bottom).toBeLessThan(2);
    // The lifted editor with its field under edit reads as well as the settled one.
    expect(await seriousViolations(page, '[data-testid="editor-screen"]')).toEqual([]);
    watch.expectNoProblems();
  });

  it('a message added at the end of a dozen stands whole above the bar', async () => {
    await openStoryOf(12);
    for (const name of ['小白', '阿青']) {
      await tapWhereItIs(roleButton(name));
      await expectNoLayoutFaults();
      const layout = await editorLayout(page);
      expect(layout.focused?.label).toBe('消息内容');
      expect(layout.focused!.row.bottom).toBeLessThanOrEqual(layout.bar!.top + 0.5);
      await page.keyboard.type(`${name}说完了`);
      await page.keyboard.press('Enter');
      await expect
        .poll(() =>
          list()
            .getByRole('button', { name: `${name}：${name}说完了` })
            .count(),
        )
        .toBe(1);
    }
    watch.expectNoProblems();
  });

  it('a role button tapped within 100 ms of Enter gets its new message', async () => {
    await openStoryOf(4);
    for (const [first, next] of [
      ['阿青', '小白'],
      ['小白', '阿青'],
    ]) {
      // Where the next role's button rests while no keyboard is up: where a thumb goes for it.
      const rest = (await roleButton(next).boundingBox())!;
      await tapWhereItIs(roleButton(first));
      await list().getByLabel('消息内容').waitFor();
      await page.keyboard.type(`${first}先说`);
      await page.keyboard.press('Enter');
      const enteredAt = await page.evaluate(() => performance.now());
      // The thumb comes down as the keyboard goes: the bar is back at its rest by then.
      await page.getByTestId('web-keyboard').waitFor({ state: 'detached' });
      await nextFrame(page);
      await page.mouse.click(rest.x + rest.width / 2, rest.y + rest.height / 2);
      expect(await page.evaluate((at) => performance.now() - at, enteredAt)).toBeLessThan(100);
      await expect
        .poll(() =>
          list()
            .getByRole('button', { name: `${first}：${first}先说` })
            .count(),
        )
        .toBe(1);
      await list().getByLabel('消息内容').waitFor();
      await expectNoLayoutFaults();
      expect((await editorLayout(page)).focused?.label).toBe('消息内容');
      await page.keyboard.type(`${next}接话`);
      await page.keyboard.press('Enter');
      await expect
        .poll(() =>
          list()
            .getByRole('button', { name: `${next}：${next}接话` })
            .count(),
        )
        .toBe(1);
    }
    watch.expectNoProblems();
  });

  it.each([
    ['a text message', '阿青：第1句话', '消息内容', '第1句话'],
    ['a notification', 'Vessa头条：港口停航', '新闻内容', '港口停航'],
  ])(
    '%s put under edit with "编辑" takes the caret at the end of its text',
    async (_kind, bubble, label, text) => {
      await openStoryOf(2, [
        { id: 3, userId: 1, type: 9, style: 0, item: { pushTitle: 'Vessa头条', pushContent: '港口停航' } },
      ]);
      await list().getByRole('button', { name: bubble }).click();
      const menu = page.getByTestId('editor-popover');
      await menu.getByRole('menuitem', { name: '编辑' }).click();
      const field = list().getByLabel(label);
      await field.waitFor();
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type('了');
      await expect(field.inputValue()).resolves.toBe(`${text}了`);
      await expectNoLayoutFaults();
      watch.expectNoProblems();
    },
  );
});
