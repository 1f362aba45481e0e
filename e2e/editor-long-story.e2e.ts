/**
 * Writing at the end of a long draft (2 000 messages) while an early message is under change, as
 * an author does it: the wheel back to the story's beginning, a tap on a message and on "编辑", then
 * a tap on a role button. Checked on every frame after the tap, by what the author sees: the list is
 * never blank, and once the new message shows it stands whole in view with the focus in its field;
 * it comes last, right below the story's former last message, and what is typed goes into it. Then
 * the wheel back up: the earlier rows come in above without moving what is on the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageSession } from './session';
import { putLocalDrafts, storyContent } from './storyServer';
import { editorLayout, layoutFaults } from './editorLayout';
import { editorControls } from './writing';

const { page, watch } = pageSession();
const { list, openEditor, tap, openTool, inView } = editorControls(page);

const STORY = 2_000;
const UNDER_CHANGE = 5;
const line = (n: number) => `第${n}句`;
const rowName = (n: number) => `阿青：${line(n)}`;
const FIELD = 'textarea[aria-label="消息内容"]';

/** The middle of the part of a row (found by its accessible name) that shows in the list, if any. */
function visiblePoint(target: Page, name: string) {
  return target.evaluate((label) => {
    const listBox = document.querySelector('[data-testid="editor-message-list"]')!.getBoundingClientRect();
    const row = [...document.querySelectorAll('[aria-label]')].find(
      (element) => element.getAttribute('aria-label') === label,
    );
    if (!row) return null;
    const box = row.getBoundingClientRect();
    const top = Math.max(box.top, listBox.top);
    const bottom = Math.min(box.bottom, listBox.bottom);
    if (bottom - top < 4) return null;
    return {
      x: box.left + box.width / 2,
      y: (top + bottom) / 2,
      top: box.top,
      whole: top === box.top && bottom === box.bottom,
    };
  }, name);
}

/** Turns the wheel over the list until the row named `name` stands whole in view. */
async function wheelTo(name: string, deltaY: number) {
  const listBox = (await list().boundingBox())!;
  await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  for (let turn = 0; turn < 400; turn++) {
    if ((await visiblePoint(page, name))?.whole) return;
    await page.mouse.wheel(0, deltaY);
  }
  throw new Error(`${name} never came whole into view`);
}

/** The accessible name of the highest message row that stands whole in the list. */
function topRow(target: Page): Promise<string> {
  return target.evaluate(() => {
    const listBox = document.querySelector('[data-testid="editor-message-list"]')!.getBoundingClientRect();
    const row = [...document.querySelectorAll('[aria-label^="阿青：第"]')].find((element) => {
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.top >= listBox.top && box.bottom <= listBox.bottom;
    });
    return row?.getAttribute('aria-label') ?? '';
  });
}

/** A row's top on the screen once it has stood still over two frames (a wheel turn glides). */
async function settledTop(name: string): Promise<number> {
  let last = NaN;
  for (let look = 0; look < 100; look++) {
    const now = (await visiblePoint(page, name))?.top ?? NaN;
    if (now === last) return now;
    last = now;
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  throw new Error(`${name} never stood still`);
}

/** Opens the long draft, which shows its end once it stands. */
async function openLongDraft() {
  const lines = Array.from({ length: STORY }, (_, i) => line(i + 1));
  await putLocalDrafts(page, {
    addTime: 1700000000400,
    createTime: 1700000000400,
    title: '很长的故事',
    status: 0,
    articleContent: storyContent(lines, 1700000000400),
  });
  await openEditor('?draft=1700000000400');
  await expect
    .poll(async () => (await visiblePoint(page, rowName(STORY)))?.whole ?? false, { timeout: 15_000 })
    .toBe(true);
}

async function tapAt(point: { x: number; y: number } | null, what: string) {
  if (!point) throw new Error(`${what} is not on the screen`);
  await page.mouse.click(point.x, point.y);
}

/**
 * From the next pointer release, one record per frame: whether any message row shows in the list,
 * and whether the focused element is a message field other than `before`, whole inside the list.
 */
function recordFrames(target: Page) {
  return target.evaluate((field) => {
    const frames: { rowsShown: number; newFieldInView: boolean; newFieldFocused: boolean }[] = [];
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const before = document.activeElement;
    const look = () => {
      const listBox = document.querySelector('[data-testid="editor-message-list"]')!.getBoundingClientRect();
      const inList = (box: DOMRect) =>
        box.height > 0 && box.top >= listBox.top - 1 && box.bottom <= listBox.bottom + 1;
      const rowsShown = [...document.querySelectorAll('[aria-label^="阿青："]')].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > listBox.top && box.top < listBox.bottom && box.height > 0;
      }).length;
      const fields = [...document.querySelectorAll(field)].filter((f) => f !== before);
      const active = document.activeElement;
      frames.push({
        rowsShown,
        newFieldInView: fields.some((f) => inList(f.getBoundingClientRect())),
        newFieldFocused: fields.some((f) => f === active),
      });
      if (frames.length < 40) requestAnimationFrame(() => setTimeout(look, 0));
    };
    window.addEventListener('pointerup', () => requestAnimationFrame(() => setTimeout(look, 0)), {
      once: true,
      capture: true,
    });
  }, FIELD);
}

/**
 * From now on, each frame after it is drawn: whether the focused field stands whole in the list.
 * Answers a function that stops the watch and tells the frames in which it did not, and where.
 */
async function watchFieldCut(target: Page): Promise<() => Promise<string[]>> {
  await target.evaluate(() => {
    const cut: string[] = [];
    const watch = { cut, on: true };
    (window as unknown as { fieldWatch: typeof watch }).fieldWatch = watch;
    const look = () => {
      if (!watch.on) return;
      const list = document.querySelector('[data-testid="editor-message-list"]')!.getBoundingClientRect();
      const field = document.activeElement?.getBoundingClientRect();
      if (field && (field.top < list.top - 1 || field.bottom > list.bottom + 1))
        cut.push(
          `${Math.round(field.top)}–${Math.round(field.bottom)} in ${Math.round(list.top)}–${Math.round(list.bottom)}`,
        );
      requestAnimationFrame(() => setTimeout(look, 0));
    };
    requestAnimationFrame(() => setTimeout(look, 0));
  });
  return () =>
    target.evaluate(() => {
      const watch = (window as unknown as { fieldWatch: { cut: string[]; on: boolean } }).fieldWatch;
      watch.on = false;
      return watch.cut;
    });
}

describe('writing at the end of a long draft', () => {
  it('adds the new message at the end, in view and focused in the next frames, while an early one was under change', async () => {
    await openLongDraft();
    // The draft opens at its end; the wheel takes the author back to its beginning.
    await wheelTo(rowName(UNDER_CHANGE), -3000);

    // The early message goes under change through the popover.
    await tapAt(await visiblePoint(page, rowName(UNDER_CHANGE)), rowName(UNDER_CHANGE));
    const menu = page.getByTestId('editor-popover');
    await menu.getByRole('menuitem', { name: '编辑' }).waitFor();
    const edit = await menu.getByRole('menuitem', { name: '编辑' }).boundingBox();
    await page.mouse.click(edit!.x + edit!.width / 2, edit!.y + edit!.height / 2);
    await expect
      .poll(() => page.evaluate((f) => document.activeElement?.matches(f) ?? false, FIELD))
      .toBe(true);

    await recordFrames(page);
    const role = await page
      .getByTestId('role-bar')
      .getByRole('button', { name: '阿青', exact: true })
      .boundingBox();
    await page.mouse.click(role!.x + role!.width / 2, role!.y + role!.height / 2);
    const frames = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              frames_: { rowsShown: number; newFieldInView: boolean; newFieldFocused: boolean }[];
            }
          ).frames_,
      );
    await expect.poll(async () => (await frames()).length, { timeout: 5000 }).toBe(40);
    const seen = await frames();
    // Never a blank list; the new message shows within the first frames, and from the frame it
    // shows it stays whole in view with the focus.
    expect(seen.every((frame) => frame.rowsShown > 0)).toBe(true);
    const shownAt = seen.findIndex((frame) => frame.newFieldInView && frame.newFieldFocused);
    expect(shownAt).toBeGreaterThanOrEqual(0);
    expect(shownAt).toBeLessThanOrEqual(2);
    expect(seen.slice(shownAt).every((frame) => frame.newFieldInView && frame.newFieldFocused)).toBe(true);

    // It went to the end: right below the former last message, which shows above it.
    const former = await visiblePoint(page, rowName(STORY));
    const field = (await page.locator(FIELD).boundingBox())!;
    expect(former?.whole).toBe(true);
    expect(former!.top).toBeLessThan(field.y);
    // Typed on past the end of its line, the growing field stays whole in view in every frame.
    const cut = await watchFieldCut(page);
    await page.keyboard.type('新的一句，雨一直下到天亮，站台上的人越来越多，广播里一遍遍重复着同一句话。');
    expect(await cut()).toEqual([]);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('新的一句');
    await expect(page.locator(FIELD).inputValue()).resolves.toBe('新的一句');
    await page.keyboard.press('Enter');
    await page.locator(FIELD).waitFor({ state: 'detached' });
    const last = await list()
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? '').filter((label) => label.startsWith('阿青：')),
      );
    expect(last.slice(-2)).toEqual([rowName(STORY), '阿青：新的一句']);

    // Back up with the wheel: each turn moves what is on the screen by the turn and no more, while
    // the earlier rows come in above.
    const listBox = (await list().boundingBox())!;
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    for (let turn = 0; turn < 12; turn++) {
      const anchor = await topRow(page);
      const before = await settledTop(anchor);
      await page.mouse.wheel(0, -200);
      await expect.poll(() => settledTop(anchor)).not.toBe(before);
      expect(Math.abs((await settledTop(anchor)) - before - 200)).toBeLessThanOrEqual(1);
    }
    const shown = await topRow(page);
    expect(Number(/第(\d+)句/.exec(shown)?.[1])).toBeLessThan(STORY - 20);
    watch.expectNoProblems();
  });

  it('find reaches a hit far above the rows drawn at the end and comes back down, each hit whole in view and marked', async () => {
    await openLongDraft();
    await openTool('story-tool-find');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('查找');
    // 第199句 near the start, and 第1990句 … 第1999句 at the end.
    await page.keyboard.type('第199');
    const count = page.getByTestId('find-count');
    await expect.poll(() => count.textContent()).toBe('共 11 条');
    const mark = page.getByTestId('find-mark');
    // The message whose row holds the mark, by its accessible name ('' while none is drawn).
    const marked = () =>
      page.evaluate(() => {
        const row = document.querySelector('[data-testid="find-mark"]')?.parentElement;
        const named = [...(row?.querySelectorAll('[aria-label]') ?? [])].find((e) =>
          /：第\d+句$/.test(e.getAttribute('aria-label') ?? ''),
        );
        return named?.getAttribute('aria-label') ?? '';
      });
    const steps: [() => Promise<void>, string, number][] = [
      [() => page.keyboard.press('Enter'), '第 1 / 11 条', 199],
      [() => tap(page.getByTestId('find-next')), '第 2 / 11 条', 1990],
      [() => tap(page.getByTestId('find-previous')), '第 1 / 11 条', 199],
      [() => tap(page.getByTestId('find-previous')), '第 11 / 11 条', 1999],
      [() => tap(page.getByTestId('find-next')), '第 1 / 11 条', 199],
    ];
    for (const [step, shown, message] of steps) {
      await step();
      await expect.poll(() => count.textContent()).toBe(shown);
      await expect.poll(marked, { timeout: 10_000 }).toBe(rowName(message));
      await expect.poll(() => inView(mark)).toBe(true);
      // The hit's row stands whole in the list, and nothing else moved: the screen, the top bar.
      await expect.poll(async () => (await visiblePoint(page, rowName(message)))?.whole ?? false).toBe(true);
      expect(layoutFaults(await editorLayout(page))).toEqual([]);
    }
    await tap(page.getByTestId('find-close'));
    await page.getByTestId('find-bar').waitFor({ state: 'detached' });
    watch.expectNoProblems();
  });
});
