/** Reading a story in the browser as a reader does: the reader list, its overlays, one step at a time. */
import type { Locator, Page } from 'playwright-core';

/** Resolves at the next animation frame of the page. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

export type Step = 'call' | 'push' | 'next';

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

  return { list, next, guide, callOverlay, pushOverlay, frame, advance, revealUntil };
}
