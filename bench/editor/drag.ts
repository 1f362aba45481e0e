/**
 * Dragging a message in a 10 000-message story, in headless system Chromium on the production
 * build of the editor bench page: the frame times while a message, picked up by a long press of the
 * mouse, is held at the list's bottom edge and the list scrolls itself across 200 rows, beside the
 * frame times of a plain wheel scroll of the same list across the same 200 rows. Target: the
 * drag's 95th percentile at most 1.2 × the plain scroll's. Prints the figures; no pass/fail.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import {
  buildPage,
  ms,
  openTab,
  ratio,
  runWhenMain,
  serveFolder,
  tableRows,
  withChromium,
} from '../browserBench';

const EDITOR_OUT = fileURLToPath(new URL('../../dist/bench-editor', import.meta.url));
const EDITOR_CONFIG = fileURLToPath(new URL('./vite.config.mts', import.meta.url));
const STORY = Number(process.env.BENCH_DRAG_MESSAGES ?? 10_000);
const ROWS = 200;
const TARGET = 1.2;

const LIST = '[data-testid="editor-message-list"]';

/** Starts recording the gaps between animation frames; `stop` answers them. */
async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  // Given as text: tsx would wrap a named function in a helper the page does not have.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchFramesOn = true;
    let last = performance.now();
    const tick = (now) => {
      window.benchFrames.push(now - last);
      last = now;
      if (window.benchFramesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { benchFrames: number[]; benchFramesOn: boolean };
      w.benchFramesOn = false;
      return w.benchFrames.slice(1);
    });
}

function p95(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

const scrollTop = (page: Page) => page.locator(LIST).evaluate((el) => el.scrollTop);

/** The height of 200 rows, from the rows drawn at the top of the list. */
async function rowsHeight(page: Page): Promise<number> {
  const average = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-drag-row]')].map(
      (r) => r.getBoundingClientRect().height,
    );
    return rows.reduce((a, b) => a + b, 0) / Math.max(1, rows.length);
  });
  return average * ROWS;
}

async function measure(page: Page): Promise<{ scroll: number[]; drag: number[] }> {
  const list = (await page.locator(LIST).boundingBox())!;
  const distance = await rowsHeight(page);
  const x = list.x + list.width / 2;

  // A plain scroll with the wheel, in steps of about two frames' worth of the drag's fastest pace.
  await page.mouse.move(x, list.y + list.height / 2);
  const start = await scrollTop(page);
  let stop = await recordFrames(page);
  while ((await scrollTop(page)) < start + distance) {
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 36);
  }
  const scroll = await stop();

  // Back to the top, then a message picked up and held at the bottom edge.
  await page.mouse.wheel(0, -1e7);
  await page.waitForFunction((sel) => document.querySelector(sel)!.scrollTop === 0, LIST);
  const body = page.locator(`${LIST} [data-drag-row] [role="button"][aria-label*="第"]`).first();
  const box = (await body.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-drag-row]')].some((r) => getComputedStyle(r).opacity !== '1'),
  );
  await page.mouse.move(x, list.y + list.height - 4, { steps: 10 });
  stop = await recordFrames(page);
  await page.waitForFunction(
    ({ sel, to }) => document.querySelector(sel)!.scrollTop >= to,
    { sel: LIST, to: distance },
    { timeout: 120_000, polling: 50 },
  );
  const drag = await stop();
  await page.keyboard.press('Escape');
  await page.mouse.up();
  return { scroll, drag };
}

async function main(): Promise<void> {
  await buildPage(EDITOR_CONFIG);
  const served = await serveFolder(EDITOR_OUT, [STORY]);
  try {
    await withChromium(async (browser) => {
      const tab = await openTab(browser, undefined, 'drag');
      try {
        await tab.page.goto(`${served.url}?variant=editor&n=${STORY}&mode=drag`);
        await tab.page.waitForFunction(
          () => (window as { benchReady?: boolean }).benchReady === true,
          undefined,
          {
            timeout: 120_000,
          },
        );
        const { scroll, drag } = await measure(tab.page);
        const line = tableRows(44, 14);
        console.log(`\nDragging across ${ROWS} rows of a ${STORY}-message story (frame gaps)`);
        line('', 'p95', 'median', 'frames');
        const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
        line('plain wheel scroll', ms(p95(scroll)), ms(median(scroll)), String(scroll.length));
        line('drag held at the bottom edge', ms(p95(drag)), ms(median(drag)), String(drag.length));
        const r = p95(drag) / p95(scroll);
        line(
          'drag p95 / scroll p95',
          ratio(p95(drag), p95(scroll)),
          `target ≤ ${TARGET}×`,
          r <= TARGET ? 'met' : 'NOT met',
        );
      } finally {
        await tab.close();
      }
    });
  } finally {
    await served.close();
  }
}

runWhenMain(import.meta.url, main);
