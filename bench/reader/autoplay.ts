/**
 * Playing a story by itself, in headless system Chromium on a production build of its bench page:
 * the module's ReaderMessageList (real slice, store and storage) plays the bench story at the fast
 * speed from 25 messages before its end, at 100 and at 10 000 messages.
 *
 * For each message that comes by itself: the frame interval around its row's commit (from the last
 * frame before the commit to the first after it). At most 1.5 ordinary frame intervals means the
 * row was painted in the frame after its commit, no frame dropped. Goal: every reveal painted in
 * the frame after its commit at both sizes, and no growth of those intervals from 100 to 10 000
 * messages. Long tasks while playing are counted too.
 *
 * A small script of its own, on the shared bench helpers and the reader bench's story, so that it
 * can move onto another harness as it is. Bounded: each page waits at most 120 s. Prints medians
 * and ratios; no pass/fail.
 */
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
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
import type { AutoplayBench, PlayResult } from './autoplay/main';

const OUT_DIR = fileURLToPath(new URL('../../dist/bench-autoplay', import.meta.url));
const CONFIG = fileURLToPath(new URL('./autoplay/vite.config.mts', import.meta.url));
const REVEALS = Number(process.env.BENCH_AUTOPLAY_REVEALS ?? 12);
const LIMIT_MS = 120_000;

interface BenchWindow {
  bench: AutoplayBench;
}

async function playOnce(browser: Browser, base: string, n: number): Promise<PlayResult> {
  const { page, close } = await openTab(browser, undefined, `autoplay ${n}`);
  try {
    const query = `n=${n}&readPoint=${n - 25}&limit=${LIMIT_MS}`;
    for (const mode of ['setup', 'measure']) {
      await page.goto(`${base}?${query}&mode=${mode}`);
      await page.waitForFunction(
        () => {
          const bench = (window as unknown as BenchWindow).bench;
          return bench.ready === true || bench.error !== undefined;
        },
        undefined,
        { timeout: LIMIT_MS },
      );
    }
    const error = await page.evaluate(() => (window as unknown as BenchWindow).bench.error);
    if (error) throw new Error(error);
    return await page.evaluate((count) => (window as unknown as BenchWindow).bench.play!(count), REVEALS);
  } finally {
    await close();
  }
}

const line = tableRows(36, 18);

export async function runAutoplayBench(): Promise<void> {
  console.log('\nPlaying a story by itself in headless Chromium (production build, 375 × 812, fast speed)');
  await buildPage(CONFIG);
  const server = await serveFolder(OUT_DIR, [100, 10_000]);
  const figures: Record<
    number,
    { median: number; worst: number; late: number; count: number; tasks: number[]; frame: number }
  > = {};
  try {
    await withChromium(async (browser) => {
      for (const n of [100, 10_000]) {
        const result = await playOnce(browser, server.url, n);
        if (result.error) console.error(`  ${n} messages: ${result.error}`);
        const around = result.reveals.map((r) => r.frameAfter - r.frameBefore);
        figures[n] = {
          median: median(around),
          worst: Math.max(...around),
          late: around.filter((interval) => interval > 1.5 * result.frameInterval).length,
          count: result.reveals.length,
          tasks: result.longTasks,
          frame: result.frameInterval,
        };
      }
    });
  } finally {
    await server.close();
  }
  const small = figures[100];
  const large = figures[10_000];
  console.log(
    `\nEach message that came by itself (${REVEALS} per size): the frame interval around its commit`,
  );
  line('', '100 messages', '10 000 messages', '10 000 / 100');
  line(
    'frame around the commit, median',
    ms(small.median),
    ms(large.median),
    ratio(large.median, small.median),
  );
  line('frame around the commit, worst', ms(small.worst), ms(large.worst), ratio(large.worst, small.worst));
  line(
    'painted in the frame after commit',
    `${small.count - small.late} of ${small.count}`,
    `${large.count - large.late} of ${large.count}`,
    '',
  );
  line('ordinary frame interval (median)', ms(small.frame), ms(large.frame), '');
  const tasks = (t: number[]) => (t.length === 0 ? 'none' : `${t.length}, longest ${ms(Math.max(...t), 0)}`);
  line('long tasks while playing', tasks(small.tasks), tasks(large.tasks), '');
}

runWhenMain(import.meta.url, runAutoplayBench);
