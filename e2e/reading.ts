/** Reading a story in the browser as a reader does: the reader list, its overlays, one step at a time. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Resolves at the next animation frame of the page. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

export type Step = 'call' | 'push' | 'next';

/** What a reading to the end met: the overlays and typing indicators shown, the overlays closed. */
export interface ReadingMet {
  shown: ('call' | 'push' | 'typing')[];
  closed: ('call' | 'push')[];
}

/**
 * The reader's controls on `page`: the list and its next-message control (inside `within` when
 * given, as the preview's), the guide and the call and notification overlays. Steps press with the
 * mouse, or with a finger when `tap` is set.
 */
export function readerControls(page: Page, options: { within?: () => Locator; tap?: boolean } = {}) {
  const root = (): Page | Locator => options.within?.() ?? page;
  const list = () => root().getByTestId('reader-message-list');
  const next = () => root().getByRole('button', { name: '下一条', exact: true });
  const guide = () => page.getByTestId('read-guide-modal');
  const callOverlay = () => page.getByTestId('reader-call-modal');
  const pushOverlay = () => page.getByTestId('reader-push-modal');
  const frame = () => nextFrame(page);
  const press = (locator: Locator) => (options.tap ? locator.tap() : locator.click());

  /** One step: closes an open call or notification by pressing it, else presses the next-message control. */
  async function advance(): Promise<Step> {
    await frame();
    if (await callOverlay().isVisible()) {
      await press(page.getByTestId('reader-call'));
      await callOverlay().waitFor({ state: 'detached' });
      return 'call';
    }
    if (await pushOverlay().isVisible()) {
      await press(page.getByTestId('reader-push'));
      await pushOverlay().waitFor({ state: 'detached' });
      return 'push';
    }
    await press(next());
    await frame();
    return 'next';
  }

  /** Steps until `text` is in the list; throws after `limit` steps. */
  async function revealUntil(text: string, limit = 60): Promise<void> {
    for (let i = 0; i < limit; i++) {
      if ((await list().getByText(text, { exact: true }).count()) > 0) return;
      await advance();
    }
    throw new Error(`"${text}" never came`);
  }

  /**
   * Resolves once the list has nothing left to do by itself: its opening is over and no call hold,
   * typing hold or guide step is pending. What is not on screen then does not come without input.
   */
  const settled = () => list().and(root().locator('[data-settled="true"]')).waitFor();

  /**
   * Reads on to the end of the story: steps until `end` shows (the share sheet, the page's end
   * note), closing calls and notifications by pressing them, and answers what came on the way.
   */
  async function readToEnd(end: () => Locator, limit = 90): Promise<ReadingMet> {
    const shown = new Set<ReadingMet['shown'][number]>();
    const closed = new Set<ReadingMet['closed'][number]>();
    const look = async () => {
      if ((await callOverlay().count()) > 0) shown.add('call');
      if ((await pushOverlay().count()) > 0) shown.add('push');
      if (
        (await list()
          .getByText(/^正在输入/)
          .count()) > 0
      )
        shown.add('typing');
    };
    for (let i = 0; i < limit && !(await end().isVisible()); i++) {
      await look();
      const step = await advance();
      if (step !== 'next') closed.add(step);
      await look();
    }
    await end().waitFor();
    return { shown: [...shown].sort(), closed: [...closed].sort() };
  }

  /** The play control's button, found by what a press does: start (paused) or stop (playing). */
  const playButton = (playing = false) =>
    root().getByRole('button', { name: playing ? '暂停自动播放' : '自动播放', exact: true });
  /** The speed button, named by the speed in force. */
  const speedButton = () => root().getByRole('button', { name: /^播放速度：/ });

  /** Presses the speed button until it names `speed` (it steps slow, normal, fast, slow…). */
  async function chooseSpeed(speed: '慢速' | '正常' | '快速'): Promise<void> {
    for (let i = 0; i < 3; i++) {
      if ((await speedButton().getAttribute('aria-label')) === `播放速度：${speed}`) return;
      await press(speedButton());
    }
    expect(await speedButton().getAttribute('aria-label')).toBe(`播放速度：${speed}`);
  }

  /**
   * Scrolls the list back to its start with the mouse wheel, as a reader does, until the top is
   * in view and no older message comes above any more. Gives the lines of text the list showed on
   * the way: every message read.
   */
  async function scrollToStart(limit = 60): Promise<string> {
    const area = await list().boundingBox();
    if (!area) throw new Error('no list to scroll');
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 3);
    // The count of rows drawn while the top is in view, else null.
    const atStart = () =>
      list().evaluate((root) => {
        const scroller = [root, ...root.querySelectorAll('*')].find(
          (element) => getComputedStyle(element).overflowY === 'auto',
        );
        if (!scroller) return 0;
        const first = scroller.firstElementChild?.getBoundingClientRect().top;
        const top = scroller.getBoundingClientRect().top;
        return first === undefined || first >= top - 1 ? scroller.getElementsByTagName('*').length : null;
      });
    // What the list showed on the way: the rows it no longer needs are let go as it goes.
    const seen = new Set<string>();
    const look = async () => {
      for (const line of (await list().innerText()).split('\n')) seen.add(line);
    };
    let last: number | null = null;
    for (let i = 0; i < limit; i++) {
      await look();
      const now = await atStart();
      // At the top, and nothing more was drawn above since the last look.
      if (now !== null && now === last) return [...seen].join('\n');
      last = now;
      await page.mouse.wheel(0, -2000);
      await frame();
      await frame();
    }
    throw new Error('the start of the list never came into view');
  }

  /** The texts of the rows in the list, as a screen reader names them. */
  const rows = () =>
    list()
      .locator('[aria-label]:not([data-testid="reader-next"])')
      .evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''));

  return {
    list,
    next,
    guide,
    callOverlay,
    pushOverlay,
    frame,
    advance,
    revealUntil,
    settled,
    readToEnd,
    scrollToStart,
    playButton,
    speedButton,
    chooseSpeed,
    rows,
  };
}
