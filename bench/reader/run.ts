/**
 * Reader list benchmark, in headless system Chromium on a production build of the bench page.
 * Side by side in one run: the module's ReaderMessageList (real slice, store and storage) and two
 * baselines drawing the same messages with the same rows, a plain FlatList (oldest first, brought
 * to its end by scrollToEnd) and an inverted FlatList.
 *
 * (a) a reveal step, tapped at the start of a frame, to the new message painted (two animation
 *     frames after the commit), at 100 and at 10 000 messages; goal: the two-frame floor (about
 *     33 ms) at both, 10 000 / 100 at most 1.1;
 * (b) opening a 10 000-message story read up to message 9 000: navigation start until that message
 *     is painted fully inside the list; goal: at most 1.2 × the inverted FlatList;
 * (c) first draw of a 10 000-message story read to its end, and the JS heap after a collection;
 *     goal: at most 1.5 × and 2 × the inverted FlatList.
 *
 * Bounded: each page waits at most 10 s for its list to reach the read point. Prints medians and
 * ratios; no pass/fail.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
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

const OUT_DIR = fileURLToPath(new URL('../../dist/bench-reader', import.meta.url));
const CONFIG = fileURLToPath(new URL('./vite.config.mts', import.meta.url));
const VARIANTS = ['list', 'inverted', 'flat'] as const;
type Variant = (typeof VARIANTS)[number];
const NAMES: Record<Variant, string> = {
  list: 'ReaderMessageList',
  inverted: 'inverted FlatList',
  flat: 'plain FlatList',
};
const LOADS = Number(process.env.BENCH_READER_LOADS ?? 5);
const REVEALS = Number(process.env.BENCH_READER_REVEALS ?? 20);
const OPEN_LIMIT_MS = 10_000;

interface BenchWindow {
  bench: {
    ready?: boolean;
    opened?: number;
    firstDraw?: number;
    timedOut?: boolean;
    error?: string;
    reveal?: (id: number) => Promise<number>;
  };
}

interface Load {
  page: Page;
  close(): Promise<void>;
}

/** A fresh browser context: the read point is stored first (for the module's list), then the page loads. */
async function load(
  browser: Browser,
  base: string,
  variant: Variant,
  n: number,
  readPoint: number,
): Promise<Load> {
  const { page, close } = await openTab(browser, undefined, variant);
  const query = `variant=${variant}&n=${n}&readPoint=${readPoint}&limit=${OPEN_LIMIT_MS}`;
  if (variant === 'list') {
    await page.goto(`${base}?${query}&mode=setup`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).bench.ready === true);
  }
  await page.goto(`${base}?${query}&mode=measure`);
  return { page, close };
}

async function waitOpened(page: Page): Promise<{ opened: number | null; firstDraw: number }> {
  await page.waitForFunction(
    () => {
      const b = (window as unknown as BenchWindow).bench;
      return (
        b.error !== undefined || b.timedOut === true || (b.opened !== undefined && b.firstDraw !== undefined)
      );
    },
    undefined,
    { timeout: OPEN_LIMIT_MS + 20_000 },
  );
  const result = await page.evaluate(() => (window as unknown as BenchWindow).bench);
  if (result.error) throw new Error(result.error);
  return { opened: result.timedOut ? null : (result.opened ?? null), firstDraw: result.firstDraw ?? NaN };
}

async function heapAfterCollection(page: Page): Promise<number> {
  const client = await page.context().newCDPSession(page);
  await client.send('HeapProfiler.enable');
  await client.send('HeapProfiler.collectGarbage');
  const { usedSize } = await client.send('Runtime.getHeapUsage');
  await client.detach();
  return usedSize;
}

const line = tableRows(30, 16);

async function revealSteps(browser: Browser, base: string) {
  const results: Record<string, number | null> = {};
  for (const n of [100, 10_000]) {
    const readPoint = n - 25;
    for (const variant of VARIANTS) {
      const { page, close } = await load(browser, base, variant, n, readPoint);
      const { opened } = await waitOpened(page);
      const times: number[] = [];
      if (opened !== null) {
        await page.waitForTimeout(300);
        for (let i = 1; i <= REVEALS + 2; i++) {
          const time = await page.evaluate(
            (id) => (window as unknown as BenchWindow).bench.reveal!(id),
            readPoint + i,
          );
          if (time < 0) break;
          if (i > 2) times.push(time);
          await page.waitForTimeout(60);
        }
      }
      results[`${variant} ${n}`] = times.length === REVEALS ? median(times) : null;
      await close();
    }
  }
  console.log('\n(a) reveal step, tap to the new message painted (median of %d)', REVEALS);
  line('', '100 messages', '10 000 messages', '10 000 / 100');
  for (const variant of VARIANTS) {
    const small = results[`${variant} 100`];
    const large = results[`${variant} 10000`];
    line(NAMES[variant], ms(small), ms(large), ratio(large, small));
  }
  console.log(
    '  (n/a: the list never reached its end within %d ms, so a new message is not drawn)',
    OPEN_LIMIT_MS,
  );
  return results;
}

async function openings(browser: Browser, base: string) {
  const n = 10_000;
  const open: Record<Variant, number | null> = { list: null, inverted: null, flat: null };
  const draw: Record<Variant, number | null> = { list: null, inverted: null, flat: null };
  const heap: Record<Variant, number | null> = { list: null, inverted: null, flat: null };

  for (const variant of VARIANTS) {
    // The plain list needs tens of seconds to render its way down: one bounded attempt is enough.
    const loads = variant === 'flat' ? 1 : LOADS;
    const times: number[] = [];
    let timedOut = false;
    for (let i = 0; i < loads; i++) {
      const { page, close } = await load(browser, base, variant, n, 9_000);
      const { opened } = await waitOpened(page);
      if (opened === null) timedOut = true;
      else times.push(opened);
      await close();
    }
    open[variant] = timedOut ? null : median(times);

    const draws: number[] = [];
    const heaps: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const { page, close } = await load(browser, base, variant, n, n);
      const { firstDraw } = await waitOpened(page);
      draws.push(firstDraw);
      await page.waitForTimeout(500);
      heaps.push(await heapAfterCollection(page));
      await close();
    }
    draw[variant] = median(draws);
    heap[variant] = median(heaps);
  }

  console.log(
    '\n(b) open 10 000 messages read up to 9 000: navigation start to message 9 000 painted in the list',
  );
  line('', 'time', 'vs inverted');
  for (const variant of VARIANTS) {
    line(
      NAMES[variant],
      open[variant] === null ? `> ${OPEN_LIMIT_MS} ms` : ms(open[variant]),
      ratio(open[variant], open.inverted),
    );
  }

  const mb = (value: number | null) => (value === null ? 'n/a' : `${(value / 1024 / 1024).toFixed(1)} MB`);
  console.log('\n(c) 10 000 messages read to the end: first draw and JS heap after a collection');
  line('', 'first draw', 'vs inverted', 'vs plain', 'heap', 'vs inverted', 'vs plain');
  for (const variant of VARIANTS) {
    line(
      NAMES[variant],
      ms(draw[variant]),
      ratio(draw[variant], draw.inverted),
      ratio(draw[variant], draw.flat),
      mb(heap[variant]),
      ratio(heap[variant], heap.inverted),
      ratio(heap[variant], heap.flat),
    );
  }
}

export async function runReaderBench(): Promise<void> {
  console.log('\nReader list in headless Chromium (production build, 375 × 812)');
  await buildPage(CONFIG);
  const server = await serveFolder(OUT_DIR);
  try {
    await withChromium(async (browser) => {
      await revealSteps(browser, server.url);
      await openings(browser, server.url);
    });
  } finally {
    await server.close();
  }
}

runWhenMain(import.meta.url, runReaderBench);
