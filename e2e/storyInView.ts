/**
 * Reading as a person does, step by step, and what the person must see after every step: the
 * newest message wholly on the screen, above whatever stands at the bottom (the share sheet, the
 * play control), and no message shown twice. The steps are the reader's own: taps at any point of
 * the story, the keyboard's next-message control, the play control, the menu, the share sheet and
 * a scroll back with the wheel.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { MessageType } from '../src/story/StoryTypes';
import { nextFrame } from './reading';

/** One step of a reader. Points are fractions of the story area. */
export type ReaderStep =
  | { kind: 'tap'; fx: number; fy: number }
  /** a quick reader's taps, one right after another */
  | { kind: 'taps'; points: { fx: number; fy: number }[] }
  | { kind: 'key' }
  | { kind: 'play' }
  | { kind: 'menu'; fy: number }
  | { kind: 'scrollBack' };

/** The steps a reader takes, taps the most. `menu` only where the screen has a menu. */
export function readerSteps(options: { menu: boolean }): fc.Arbitrary<ReaderStep> {
  const fraction = fc.double({ min: 0.06, max: 0.94, noNaN: true });
  const steps: fc.WeightedArbitrary<ReaderStep>[] = [
    { weight: 10, arbitrary: fc.record({ kind: fc.constant('tap' as const), fx: fraction, fy: fraction }) },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('taps' as const),
        points: fc.array(fc.record({ fx: fraction, fy: fraction }), { minLength: 2, maxLength: 6 }),
      }),
    },
    { weight: 2, arbitrary: fc.constant({ kind: 'key' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'play' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'scrollBack' as const }) },
  ];
  if (options.menu) {
    steps.push({
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('menu' as const),
        fy: fc.double({ min: 0.6, max: 0.94, noNaN: true }),
      }),
    });
  }
  return fc.oneof(...steps);
}

/** What the page shows at one moment, as the checks read it. */
interface Looked {
  /** rows in the list, by what a screen reader calls them, oldest first */
  rows: string[];
  /** why the newest row is not wholly in view above what stands at the bottom; null when it is */
  outOfView: string | null;
  /** an overlay that covers the story: the call, the notification, the guide, the menu, the share sheet */
  overlay: string | null;
  /** the page's ending ("全文完"), when there is one, wholly in view */
  endInView: boolean | null;
}

/** Reads the page: the rows, where the newest stands, what covers the story. */
function look(page: Page): Promise<Looked> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="reader-message-list"]');
    if (!list) return { rows: [], outOfView: 'no list', overlay: null, endInView: null };
    const rowNodes = [...list.querySelectorAll('[aria-label]:not([data-testid="reader-next"])')].filter(
      (node) => !node.closest('[data-testid="share-head"]'),
    );
    const rows = rowNodes.map((node) => node.getAttribute('aria-label') ?? '');
    const overlayNode = document.querySelector(
      '[data-testid="reader-call-modal"],[data-testid="reader-push-modal"],[data-testid="read-guide-modal"],[data-testid="reader-menu"],[data-testid="share-modal"]',
    );
    const overlay = overlayNode?.getAttribute('data-testid') ?? null;
    const scroller = [...list.querySelectorAll('*')].find(
      (node) => getComputedStyle(node).overflowY === 'auto',
    );
    const area = (scroller ?? list).getBoundingClientRect();
    let bottom = Math.min(area.bottom, window.innerHeight);
    const panel = document.querySelector('[data-testid="share-panel"]');
    if (panel) bottom = Math.min(bottom, panel.getBoundingClientRect().top);
    const top = Math.max(area.top, 0);
    const end = document.querySelector('[data-testid="share-end"]');
    const endBox = end?.getBoundingClientRect();
    const endInView = endBox ? endBox.top >= top - 1 && endBox.bottom <= bottom + 1 : null;
    const newest = rowNodes[rowNodes.length - 1];
    if (!newest) return { rows, outOfView: null, overlay, endInView };
    const box = newest.getBoundingClientRect();
    let outOfView: string | null = null;
    if (box.top < top - 1 || box.bottom > bottom + 1) {
      outOfView = `the newest row (${rows[rows.length - 1]}) stands at ${Math.round(box.top)}–${Math.round(box.bottom)}, the clear story area at ${Math.round(top)}–${Math.round(bottom)}`;
    }
    const control = document.querySelector('[data-testid="auto-read-control"]');
    const play = control ? [...control.querySelectorAll('[role="button"]')] : [];
    for (const button of play) {
      const b = button.getBoundingClientRect();
      if (b.height > 0 && box.bottom > b.top + 1 && box.top < b.bottom - 1) {
        outOfView = `the newest row (${rows[rows.length - 1]}) stands under the play control (row ${Math.round(box.top)}–${Math.round(box.bottom)}, control ${Math.round(b.top)}–${Math.round(b.bottom)}, list scrolled ${Math.round(scroller?.scrollTop ?? 0)} from its end)`;
      }
    }
    return { rows, outOfView, overlay, endInView };
  });
}

/** Rows that the list shows twice in a row: a message revealed twice. */
function repeated(rows: string[]): string | null {
  for (let i = 1; i < rows.length; i++) if (rows[i] === rows[i - 1]) return rows[i];
  return null;
}

/**
 * Waits (on the page's own frames, a few seconds at the most) until the newest row stands wholly
 * in view and nothing is shown twice; fails with what the person saw otherwise.
 */
/** The rows and overlay on the page now, for telling whether a step revealed anything. */
export const lookAt = (page: Page) => look(page);

export async function expectNewestInView(page: Page, step: string, options: { unique?: boolean } = {}) {
  let seen: Looked | undefined;
  await expect
    .poll(
      async () => {
        await nextFrame(page);
        seen = await look(page);
        // A story whose lines are numbered says which one came twice; else twice in a row shows it.
        const numbered = seen.rows.filter((row) => /第\d+[句条]/.test(row));
        const twice = options.unique
          ? numbered.find((row, i) => numbered.indexOf(row) !== i)
          : repeated(seen.rows);
        if (twice) return `"${twice}" shown twice`;
        return seen.outOfView ?? 'in view';
      },
      { timeout: 4_000, interval: 50, message: `after ${step}` },
    )
    .toBe('in view');
  return seen!;
}

/** How far up from the list's bottom the share sheet's panel reaches, with a margin. */
const SHARE_SHEET_ROOM = 260;

/** Where the element with this test id stands, or null when there is none (without waiting for one). */
async function boxIfThere(page: Page, testId: string) {
  const element = page.getByTestId(testId).first();
  return (await element.count()) > 0 ? element.boundingBox() : null;
}

/** The area a finger taps on: the story, less the play control at its lower right corner. */
async function storyArea(page: Page) {
  const area = await page.getByTestId('reader-message-list').first().boundingBox();
  if (!area) throw new Error('no story area');
  return { area, control: await boxIfThere(page, 'auto-read-control') };
}

/** A point of the story area at these fractions, moved up off the play control when it is on it. */
async function pointAt(page: Page, fx: number, fy: number) {
  const { area, control } = await storyArea(page);
  const x = area.x + area.width * fx;
  let y = area.y + area.height * fy;
  if (control && x >= control.x - 8 && y >= control.y - 8) y = control.y - 24;
  // Above the share sheet's panel while it is open (or sliding up to where it will stand): a tap
  // there closes the sheet, where one on the panel would share the story.
  if ((await page.getByTestId('share-modal').count()) > 0) y = area.y + (area.height - SHARE_SHEET_ROOM) * fy;
  return { x, y };
}

/**
 * Takes one step as a person does, with the mouse or the keys where they would go. `whileOpen`
 * looks at the screen while what the step opened (the menu) is open.
 */
export async function takeStep(
  page: Page,
  step: ReaderStep,
  whileOpen?: () => Promise<unknown>,
): Promise<void> {
  switch (step.kind) {
    case 'tap': {
      const { x, y } = await pointAt(page, step.fx, step.fy);
      await page.mouse.click(x, y);
      return;
    }
    case 'taps': {
      for (const { fx, fy } of step.points) {
        const { x, y } = await pointAt(page, fx, fy);
        await page.mouse.click(x, y);
      }
      return;
    }
    case 'key': {
      // Where an overlay has taken the focus, Enter works its control (closing it); else the reader
      // goes to the next-message control and presses it.
      // The share sheet's focus is on its first target, which Enter would share to: a reader leaves
      // the sheet with the back key.
      if ((await page.getByTestId('share-modal').count()) > 0) {
        await page.keyboard.press('Escape');
        return;
      }
      const inOverlay = await page.evaluate(() =>
        Boolean(document.activeElement?.closest('[aria-modal="true"]')),
      );
      if (!inOverlay) await page.getByRole('button', { name: '下一条', exact: true }).first().focus();
      await page.keyboard.press('Enter');
      return;
    }
    case 'play': {
      const play = page.getByRole('button', { name: '自动播放', exact: true });
      // Still playing (its stop was under an overlay when the step before ended): nothing to press.
      if ((await play.count()) === 0) return;
      const box = await play.boundingBox();
      const covered = await page.evaluate(() => Boolean(document.querySelector('[aria-modal="true"]')));
      if (!box || covered) return;
      const before = await look(page);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Until the story moved on by itself (a message, an overlay, the end), then stopped.
      await expect
        .poll(
          async () => {
            const now = await look(page);
            return (
              now.rows.join('\n') !== before.rows.join('\n') || now.overlay !== null || now.endInView === true
            );
          },
          { timeout: 12_000, interval: 50 },
        )
        .toBe(true);
      const stop = page.getByRole('button', { name: '暂停自动播放', exact: true });
      const stopBox = await stop.boundingBox().catch(() => null);
      const coveredNow = await page.evaluate(() => Boolean(document.querySelector('[aria-modal="true"]')));
      if (stopBox && !coveredNow)
        await page.mouse.click(stopBox.x + stopBox.width / 2, stopBox.y + stopBox.height / 2);
      return;
    }
    case 'menu': {
      const covered = await page.evaluate(() => Boolean(document.querySelector('[aria-modal="true"]')));
      if (covered) return;
      const button = page.getByRole('button', { name: '菜单', exact: true }).first();
      const box = await button.boundingBox();
      if (!box) return;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByTestId('reader-menu').waitFor();
      await whileOpen?.();
      // Closed by a tap beside it, low on the screen.
      const { area } = await storyArea(page);
      await page.mouse.click(area.x + area.width * 0.3, area.y + area.height * step.fy);
      await page.getByTestId('reader-menu').waitFor({ state: 'detached' });
      return;
    }
    case 'scrollBack': {
      const { area } = await storyArea(page);
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await page.mouse.wheel(0, -600);
      return;
    }
  }
}

/**
 * A story of `count` messages with every kind the reader draws or shows as an overlay, each text
 * its own, so that a message shown twice is seen; its pictures are `pictures` (addresses the story
 * server takes), its cast three roles with `heads`.
 */
export function generatedStory(
  count: number,
  pictures: readonly unknown[],
  heads: readonly unknown[],
): string {
  const users = [
    { userId: 2, nickName: '阿青', position: 1, head: heads[0] ?? null },
    { userId: 3, nickName: '小满', position: -1, head: heads[1] ?? null },
    { userId: 4, nickName: '老周', position: -1, head: heads[2] ?? null },
    { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
  ];
  const messages: Record<string, unknown>[] = [];
  const add = (userId: number, type: number, item: Record<string, unknown>) =>
    messages.push({ id: messages.length + 1, userId, type, style: 0, item });
  for (let i = 0; messages.length < count; i++) {
    const who = 2 + (i % 3);
    // One line in eight is long enough to wrap over several lines of the bubble.
    const long = i % 8 === 5 ? '，风从海上吹过来，灯塔的光一圈一圈扫过水面'.repeat(3) : '';
    switch (i % 16) {
      case 3:
        add(1, MessageType.asideTime, {
          time: `2024年3月${(i % 28) + 1}日 ${10 + (i % 12)}:${String(i % 60).padStart(2, '0')}`,
        });
        break;
      case 6:
        add(who, MessageType.image, { img: pictures[i % pictures.length] });
        break;
      case 8:
        add(who, MessageType.input, {});
        add(who, MessageType.text, { text: `第${i}句，打完字了${long}` });
        break;
      case 10:
        add(1, MessageType.dial, { userId: who });
        add(who, MessageType.call, { call_duration: `0${i % 9}:${String(i % 60).padStart(2, '0')}` });
        break;
      case 11:
        add(who, i % 2 ? MessageType.missCall : MessageType.refuseCall, {});
        break;
      case 13:
        add(1, MessageType.push, { pushTitle: '本地新闻', pushContent: `第${i}条消息：海边今晚有大风。` });
        break;
      case 14:
        add(1, MessageType.asideInterval, { time: String((i % 5) + 1), interval: '1' });
        break;
      default:
        add(who, MessageType.text, { text: `第${i}句${long}` });
    }
  }
  return JSON.stringify({ users, messages: messages.slice(0, count), createTime: 1 });
}
