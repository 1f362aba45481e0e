/**
 * Dragging a message in a 10 000-message story, in headless system Chromium on the production
 * build of the editor bench page: the frame times while a message, picked up by a long press of the
 * mouse, is held at the list's top edge and the list scrolls itself back for as long as a plain
 * wheel scroll of the same list back across 200 rows took, beside the frame times of that scroll.
 * Both start where the editor opens, at the story's end. Target: the drag's 95th percentile at
 * most 1.2 × the plain scroll's. Prints the figures; no pass/fail.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import {
  buildPage,
  median,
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
  // The editor opens at the story's end: both runs go back up across about 200 rows from there,
  // where an author writing a long story stands.

  // A plain scroll with the wheel, in steps of about two frames' worth of the drag's fastest pace.
  await page.mouse.move(x, list.y + list.height / 2);
  const turns = Math.ceil(distance / (5 * 36));
  const began = Date.now();
  let stop = await recordFrames(page);
  for (let turn = 0; turn < turns; turn++) {
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -36);
  }
  const scroll = await stop();
  const took = Date.now() - began;

  // A message near the bottom of the view picked up and held at the top edge for as long, the
  // list scrolling itself back meanwhile.
  const body = page.locator(`${LIST} [data-drag-row] [role="button"][aria-label*="第"]`);
  const picked = await body.evaluateAll((rows, bottom) => {
    const shown = rows
      .map((row) => row.getBoundingClientRect())
      .filter((box) => box.height > 0 && box.bottom < bottom - 8 && box.top > 0);
    const box = shown[shown.length - 1];
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  }, list.y + list.height);
  if (!picked) throw new Error('no message in view to pick up');
  await page.mouse.move(picked.x, picked.y);
  await page.mouse.down();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-drag-row]')].some((r) => getComputedStyle(r).opacity !== '1'),
  );
  await page.mouse.move(x, list.y + 4, { steps: 10 });
  stop = await recordFrames(page);
  await page.waitForTimeout(Math.max(took, 2000));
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
        console.log(
          `\nDragging back in a ${STORY}-message story, beside a wheel scroll back across ${ROWS} rows (frame gaps)`,
        );
        line('', 'p95', 'median', 'frames');
        line('plain wheel scroll', ms(p95(scroll)), ms(median(scroll)), String(scroll.length));
        line('drag held at the top edge', ms(p95(drag)), ms(median(drag)), String(drag.length));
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
