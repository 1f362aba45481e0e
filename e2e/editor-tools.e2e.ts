/**
 * The author's tools beyond one message, used as a person uses them, with the mouse at visible
 * points, a finger and the keyboard: a script imported with a mistake (the line reported, the story
 * as it was) and then without, undone and redone; the story exported as a script and as JSON and
 * the script file chosen and brought back as a new story; find in story stepping through its hits;
 * three messages picked and moved, copied and deleted, each undone and redone; a message moved by
 * the keyboard with the new place announced; the line that shows where "插入" puts the next
 * message; and a message dragged with the mouse and with a finger, the list scrolling by itself.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { steady } from './screen';
import { pageSession } from './session';
import { localDrafts, putLocalDrafts, type LocalDraft } from './storyServer';
import { editorControls } from './writing';

const { page, watch } = pageSession();
const { list, openEditor, tap, openTool, inView } = editorControls(page);

const TIME = 1_700_000_000_000;

/** A story of 阿青 (on the right) and 小白 (on the left), alternating, 小白 first. */
function draftOf(texts: string[], title = '雨夜'): LocalDraft {
  return {
    addTime: TIME,
    createTime: TIME,
    title,
    status: 0,
    articleContent: JSON.stringify({
      users: [
        { userId: 2, nickName: '阿青', position: 1, head: null },
        { userId: 3, nickName: '小白', position: -1, head: null },
      ],
      messages: texts.map((text, i) => ({
        id: i + 1,
        userId: i % 2 === 0 ? 3 : 2,
        type: 0,
        style: 0,
        item: { text },
      })),
      createTime: TIME,
    }),
  };
}

/** The messages in the order the list shows them, as a screen reader names them. */
const shownOrder = () =>
  list()
    .getByRole('button', { name: /^(阿青|小白|老王)：/ })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

const texts = async () => (await shownOrder()).map((label) => label?.replace(/^.*?：/, ''));

const undo = () => tap(page.getByRole('button', { name: '撤销' }));
const redo = () => tap(page.getByRole('button', { name: '重做' }));

describe("the author's tools", () => {
  it('a script is imported (a mistake first), exported as a script and as JSON, and brought back as a new story', async () => {
    await putLocalDrafts(page, draftOf(['在吗？', '我在', '今晚有雨', '带伞']));
    await openEditor(`?draft=${TIME}`);
    await expect.poll(texts).toEqual(['在吗？', '我在', '今晚有雨', '带伞']);

    await tap(page.getByRole('button', { name: '故事详情' }));
    await expect
      .poll(() => page.getByTestId('story-counts').textContent())
      .toBe('4 条消息 · 11 字 · 2 个角色 · 0 张图片');
    await tap(page.getByTestId('story-tool-import'));
    const sheet = page.getByTestId('script-import-sheet');
    await sheet.waitFor();
    // The script field has the focus once the sheet stands: the author pastes.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('剧本');
    await page.keyboard.insertText('小白：雨停了\n老王来了\n【通话】老王：三分');
    await tap(page.getByTestId('script-import-append'));
    await expect
      .poll(() => page.getByTestId('script-import-errors').innerText())
      .toBe('第 2 行：缺少冒号，对话要写成“角色名：内容”\n第 3 行：通话时长要写成“分:秒”，如 03:25');
    expect(await texts()).toEqual(['在吗？', '我在', '今晚有雨', '带伞']);

    // Corrected in place, the script goes in at the end, its new role with it.
    await tap(page.getByTestId('script-import-text'));
    await page.keyboard.press('Control+A');
    await page.keyboard.insertText('小白：雨停了\n老王：我来了\n【通话】老王：03:00');
    await tap(page.getByTestId('script-import-append'));
    await sheet.waitFor({ state: 'detached' });
    const imported = ['在吗？', '我在', '今晚有雨', '带伞', '雨停了', '我来了', '通话时长03:00'];
    await expect.poll(texts).toEqual(imported);
    await page.getByTestId('role-bar').getByRole('button', { name: '老王', exact: true }).waitFor();
    await undo();
    await expect.poll(texts).toEqual(['在吗？', '我在', '今晚有雨', '带伞']);
    await expect
      .poll(() => page.getByTestId('role-bar').getByRole('button', { name: '老王', exact: true }).count())
      .toBe(0);
    await redo();
    await expect.poll(texts).toEqual(imported);

    // Out as a script, then as the story's JSON.
    const scriptFile = page.waitForEvent('download');
    await openTool('story-tool-exportScript');
    const script = await scriptFile;
    expect(script.suggestedFilename()).toBe('雨夜.txt');
    const exported = await readFile((await script.path())!, 'utf8');
    expect(exported).toBe(
      [
        '【标题】雨夜',
        '【角色】阿青（主角）',
        '【角色】小白',
        '【角色】老王',
        '',
        '小白：在吗？',
        '阿青：我在',
        '小白：今晚有雨',
        '阿青：带伞',
        '小白：雨停了',
        '老王：我来了',
        '【通话】老王：03:00',
        '',
      ].join('\n'),
    );
    const jsonFile = page.waitForEvent('download');
    await openTool('story-tool-exportJson');
    const json = JSON.parse(await readFile((await (await jsonFile).path())!, 'utf8'));
    expect(json.users.map((u: { nickName: string }) => u.nickName)).toEqual([
      '阿青',
      '小白',
      '老王',
      '中1旁白',
    ]);
    expect(json.messages).toHaveLength(7);
    expect(json.createTime).toBe(TIME);

    // The script back in, as a story of its own: the same story on screen, the first one kept.
    await openTool('story-tool-import');
    await sheet.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('剧本');
    // This time from the file itself, chosen through the file choice.
    const chooser = page.waitForEvent('filechooser');
    await tap(page.getByTestId('script-import-file'));
    await (
      await chooser
    ).setFiles({ name: '雨夜.txt', mimeType: 'text/plain', buffer: Buffer.from(exported) });
    await expect.poll(() => page.getByTestId('script-import-text').inputValue()).toBe(exported);
    await tap(page.getByTestId('script-import-new'));
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(texts).toEqual(imported);
    await expect.poll(() => page.getByLabel('标题', { exact: true }).inputValue()).toBe('雨夜');
    await expect.poll(async () => (await localDrafts(page)).length).toBe(2);
    const drafts = await localDrafts(page);
    const first = drafts.find((d) => d.addTime === TIME)!;
    const second = drafts.find((d) => d.addTime !== TIME)!;
    expect(JSON.parse(first.articleContent!).messages).toHaveLength(7);
    expect(JSON.parse(second.articleContent!).messages).toHaveLength(7);
    watch.expectNoProblems();
  }, 120_000);

  it('find steps through the messages that hold a word or a role name, each brought into view and marked', async () => {
    const lines = Array.from({ length: 30 }, (_, i) => `第${i + 1}句`);
    await putLocalDrafts(page, draftOf(lines));
    await openEditor(`?draft=${TIME}`);
    await list().getByRole('button', { name: '小白：第1句' }).waitFor();
    await openTool('story-tool-find');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('查找');
    await page.keyboard.type('第2');
    const count = page.getByTestId('find-count');
    await expect.poll(() => count.textContent()).toBe('共 11 条');
    expect(await page.getByTestId('find-mark').count()).toBe(0);

    const marked = async () => {
      const row = page.getByTestId('find-mark').locator('xpath=..');
      return (await row.getByRole('button', { name: /：第\d+句$/ }).getAttribute('aria-label')) ?? '';
    };
    const steps: [() => Promise<void>, string, string][] = [
      [() => page.keyboard.press('Enter'), '第 1 / 11 条', '阿青：第2句'],
      [() => tap(page.getByTestId('find-next')), '第 2 / 11 条', '阿青：第20句'],
      [() => tap(page.getByTestId('find-next')), '第 3 / 11 条', '小白：第21句'],
      [() => tap(page.getByTestId('find-previous')), '第 2 / 11 条', '阿青：第20句'],
      [() => tap(page.getByTestId('find-previous')), '第 1 / 11 条', '阿青：第2句'],
      [() => tap(page.getByTestId('find-previous')), '第 11 / 11 条', '小白：第29句'],
    ];
    for (const [step, shown, message] of steps) {
      await step();
      await expect.poll(() => count.textContent()).toBe(shown);
      await expect.poll(marked).toBe(message);
      await expect.poll(() => inView(page.getByTestId('find-mark'))).toBe(true);
    }

    // By a role's name: every message 小白 says.
    await tap(page.getByTestId('find-field'));
    await page.keyboard.press('Control+A');
    await page.keyboard.type('小白');
    await expect.poll(() => count.textContent()).toBe('共 15 条');
    await tap(page.getByTestId('find-close'));
    await page.getByTestId('find-bar').waitFor({ state: 'detached' });
    expect(await page.getByTestId('find-mark').count()).toBe(0);
    watch.expectNoProblems();
  }, 120_000);

  it('three picked messages are moved, copied and deleted, each one undo step', async () => {
    await putLocalDrafts(page, draftOf(['一', '二', '三', '四', '五']));
    await openEditor(`?draft=${TIME}`);
    await expect.poll(texts).toEqual(['一', '二', '三', '四', '五']);
    await openTool('story-tool-arrange');
    const status = page.getByTestId('arrange-status');
    await expect.poll(() => status.textContent()).toBe('点消息来选择');
    for (const id of [1, 3, 5]) await tap(page.getByTestId(`pick-${id}`));
    await expect.poll(() => status.textContent()).toBe('已选 3 条');
    const checked = () =>
      list()
        .getByRole('checkbox', { checked: true })
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(await checked()).toEqual(['第 1 条：小白：一', '第 3 条：小白：三', '第 5 条：小白：五']);
    // The messages under the check boxes are out of reach: Tab goes from one check box to the next.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.getByTestId('pick-4').focus();
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('第 5 条：小白：五');

    await tap(page.getByTestId('arrange-move'));
    await expect.poll(() => status.textContent()).toBe('点一条消息，把 3 条移到它后面');
    await tap(page.getByTestId('pick-4'));
    const moved = ['二', '四', '一', '三', '五'];
    await expect.poll(texts).toEqual(moved);
    await expect.poll(() => status.textContent()).toBe('已选 3 条');

    await tap(page.getByTestId('arrange-copy'));
    await tap(page.getByTestId('arrange-start'));
    const copied = ['一', '三', '五', '二', '四', '一', '三', '五'];
    await expect.poll(texts).toEqual(copied);

    // The originals go; their copies at the start stay.
    await tap(page.getByTestId('arrange-delete'));
    const deleted = ['一', '三', '五', '二', '四'];
    await expect.poll(texts).toEqual(deleted);
    await expect.poll(() => status.textContent()).toBe('点消息来选择');

    for (const story of [copied, moved, ['一', '二', '三', '四', '五']]) {
      await undo();
      await expect.poll(texts).toEqual(story);
    }
    for (const story of [moved, copied, deleted]) {
      await redo();
      await expect.poll(texts).toEqual(story);
    }

    // Leaving the mode leaves the story as shown, and a tap selects a message again.
    await tap(page.getByTestId('arrange-close'));
    await page.getByTestId('arrange-bar').waitFor({ state: 'detached' });
    expect(await list().getByRole('checkbox').count()).toBe(0);
    expect(await texts()).toEqual(deleted);
    await tap(list().getByRole('button', { name: '阿青：二' }));
    await page.getByTestId('editor-popover').getByRole('menuitem', { name: '编辑' }).waitFor();
    watch.expectNoProblems();
  }, 120_000);

  it('a message moved with the keyboard says where it went and keeps the focus; "插入" marks where the next message goes', async () => {
    await putLocalDrafts(page, draftOf(['一', '二', '三', '四', '五']));
    await openEditor(`?draft=${TIME}`);
    await expect.poll(texts).toEqual(['一', '二', '三', '四', '五']);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const announced = () => page.getByTestId('reader-announcer').textContent();
    await list().getByRole('button', { name: '阿青：二' }).focus();
    expect(await focused()).toBe('阿青：二');

    const steps: [string, string[], string][] = [
      ['Alt+ArrowDown', ['一', '三', '二', '四', '五'], '已移到第 3 条，共 5 条'],
      ['Alt+ArrowDown', ['一', '三', '四', '二', '五'], '已移到第 4 条，共 5 条'],
      ['Alt+ArrowUp', ['一', '三', '二', '四', '五'], '已移到第 3 条，共 5 条'],
    ];
    for (const [key, story, said] of steps) {
      await page.keyboard.press(key);
      await expect.poll(texts).toEqual(story);
      await expect.poll(announced).toBe(said);
      await expect.poll(focused).toBe('阿青：二');
    }
    await undo();
    await expect.poll(texts).toEqual(['一', '三', '四', '二', '五']);

    // "插入" on 三: the line stands right under it until the new message takes its place.
    await tap(list().getByRole('button', { name: '小白：三' }));
    const popover = page.getByTestId('editor-popover');
    await tap(popover.getByRole('menuitem', { name: '插入' }));
    const mark = page.getByTestId('insert-mark');
    await mark.waitFor();
    expect(await mark.textContent()).toBe('新消息将插在这里');
    // The panel slides in and the list scrolls to the message: measured once they rest.
    await steady(mark);
    const row = (await list().getByRole('button', { name: '小白：三' }).boundingBox())!;
    const line = (await mark.boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(row.y + row.height - 1);
    expect(line.y).toBeLessThan(row.y + row.height + 40);
    await tap(page.getByTestId('role-bar').getByRole('button', { name: '阿青', exact: true }));
    await page.getByLabel('消息内容').waitFor();
    await page.keyboard.type('插进来');
    await page.keyboard.press('Enter');
    await expect.poll(texts).toEqual(['一', '三', '插进来', '四', '二', '五']);
    expect(await mark.count()).toBe(0);
    watch.expectNoProblems();
  }, 120_000);

  it('a message is dragged with the mouse and, after a long press, with a finger, the list scrolling near its edge', async () => {
    await putLocalDrafts(page, draftOf(Array.from({ length: 40 }, (_, i) => `第${i + 1}句`)));
    await openEditor(`?draft=${TIME}`);
    const body = (text: string) => list().getByRole('button', { name: new RegExp(`：${text}$`) });
    await body('第1句').waitFor();
    await list().evaluate((el) => {
      el.scrollTop = 0;
    });
    await steady(body('第1句'));
    const announced = () => page.getByTestId('reader-announcer').textContent();
    const centre = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, bottom: box.y + box.height };
    };

    // The mouse: held on 第1句 until it is picked up, then moved just below 第3句.
    const from = await centre(body('第1句'));
    const below = (await centre(body('第3句'))).bottom + 8;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await expect
      .poll(() => page.getByTestId('row-1').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('0.45');
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(from.x, from.y + ((below - from.y) * step) / 8);
    // The line stands in the gap the message will land in: above 第4句.
    const mark = page.getByTestId('drop-mark');
    await expect.poll(() => mark.count()).toBe(1);
    expect(await mark.locator('xpath=..').getAttribute('data-testid')).toBe('row-4');
    await page.mouse.up();
    await expect.poll(async () => (await texts()).slice(0, 4)).toEqual(['第2句', '第3句', '第1句', '第4句']);
    await expect.poll(announced).toBe('已移到第 3 条，共 40 条');
    expect(await mark.count()).toBe(0);
    expect(await page.getByTestId('editor-popover').getByRole('menuitem').count()).toBe(0);
    await undo();
    await expect.poll(async () => (await texts()).slice(0, 3)).toEqual(['第1句', '第2句', '第3句']);

    // A finger: a long press on 第2句, then down to the list's bottom edge, where the list scrolls
    // on by itself, and let go there.
    const cdp = await page.context().newCDPSession(page);
    const finger = await centre(body('第2句'));
    const area = (await list().boundingBox())!;
    const edge = area.y + area.height - 12;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: finger.x, y: finger.y }],
    });
    await expect
      .poll(() => page.getByTestId('row-2').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('0.45');
    for (let step = 1; step <= 8; step++) {
      const y = finger.y + ((edge - finger.y) * step) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: finger.x, y }] });
    }
    const scrolled = () => list().evaluate((el) => el.scrollTop);
    const start = await scrolled();
    await expect.poll(scrolled).toBeGreaterThan(start + 300);
    await expect.poll(() => mark.count()).toBe(1);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await texts()).indexOf('第2句')).toBeGreaterThan(5);
    const landed = (await texts()).indexOf('第2句');
    const said = await announced();
    expect(said).toMatch(/^已移到第 \d+ 条，共 40 条$/);
    expect((await texts())[0]).toBe('第1句');
    // Undone, and scrolled back up with the wheel: 第2句 is second again.
    await undo();
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.wheel(0, -100_000);
    await expect.poll(async () => (await texts()).slice(0, 3)).toEqual(['第1句', '第2句', '第3句']);
    expect(landed).toBeGreaterThan(5);
    await cdp.detach();
    watch.expectNoProblems();
  }, 120_000);
});
