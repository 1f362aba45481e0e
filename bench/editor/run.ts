/**
 * Editor benchmark, in headless system Chromium on production builds. Side by side in one run:
 *
 * (a) typing into one message of a story of 10 and of 2 000 messages: from the typed character
 *     reaching the field (at the start of a frame) to the frame after the change was painted, and the message rows drawn per keystroke; goal:
 *     exactly one row per keystroke, 2 000 / 10 at most 1.1;
 * (b) opening a 2 000-message draft: navigation start to the first message painted, for the
 *     module's EditorScreen, a plain FlatList of the same editor rows, and the module's reader list
 *     on the same story read to its end (from the same page, and on the reader bench's own page);
 *     goal: the editor within 1.5 × the reader.
 *
 * Prints medians and ratios; no pass/fail.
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

const EDITOR_OUT = fileURLToPath(new URL('../../dist/bench-editor', import.meta.url));
const READER_OUT = fileURLToPath(new URL('../../dist/bench-reader', import.meta.url));
const EDITOR_CONFIG = fileURLToPath(new URL('./vite.config.mts', import.meta.url));
const READER_CONFIG = fileURLToPath(new URL('../reader/vite.config.mts', import.meta.url));
const KEYSTROKES = Number(process.env.BENCH_EDITOR_KEYSTROKES ?? 20);
const LOADS = Number(process.env.BENCH_EDITOR_LOADS ?? 9);
const STORY = 2_000;

interface BenchWindow {
  bench: {
    firstDraw?: number;
    ready?: boolean;
    keystrokes: { ms: number; work: number; rows: number }[];
    type?: (character: string) => Promise<void>;
    error?: string;
  };
}

const line = tableRows(34, 16);

async function buildPages(): Promise<void> {
  await buildPage(EDITOR_CONFIG);
  await buildPage(READER_CONFIG);
}

async function open(browser: Browser, url: string): Promise<{ page: Page; close(): Promise<void> }> {
  const tab = await openTab(browser);
  await tab.page.goto(url);
  return tab;
}

async function typing(
  browser: Browser,
  base: string,
  n: number,
): Promise<{ ms: number; work: number; rows: number[] }> {
  const { page, close } = await open(browser, `${base}?variant=editor&n=${n}`);
  try {
    await page.waitForFunction(() => {
      const b = (window as unknown as BenchWindow).bench;
      return b.ready === true || b.error !== undefined;
    });
    await page.waitForTimeout(1500);
    for (let i = 0; i < KEYSTROKES + 2; i++) {
      await page.evaluate(
        (character) => (window as unknown as BenchWindow).bench.type!(character),
        String.fromCharCode(97 + (i % 26)),
      );
      await page.waitForTimeout(60);
    }
    const strokes = await page.evaluate(() => (window as unknown as BenchWindow).bench.keystrokes);
    const timed = strokes.slice(2);
    return {
      ms: median(timed.map((s) => s.ms)),
      work: median(timed.map((s) => s.work)),
      rows: timed.map((s) => s.rows),
    };
  } finally {
    await close();
  }
}

async function firstDrawOnce(browser: Browser, url: string, setup?: string): Promise<number> {
  const { page, close } = await openTab(browser);
  try {
    if (setup) {
      await page.goto(setup);
      await page.waitForFunction(
        () => (window as unknown as { bench: { ready?: boolean } }).bench.ready === true,
      );
    }
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as BenchWindow).bench.firstDraw !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => (window as unknown as BenchWindow).bench.firstDraw!);
  } finally {
    await close();
  }
}

/** First draws of several pages, loaded in turn round after round, so that a busy moment hits all. */
async function firstDraws(browser: Browser, pages: { url: string; setup?: string }[]): Promise<number[]> {
  const draws: number[][] = pages.map(() => []);
  for (let round = 0; round < LOADS; round++) {
    for (const [i, page] of pages.entries())
      draws[i].push(await firstDrawOnce(browser, page.url, page.setup));
  }
  return draws.map(median);
}

export async function runEditorBench(): Promise<void> {
  console.log('\nEditor in headless Chromium (production builds, 375 × 812)');
  await buildPages();
  const editor = await serveFolder(EDITOR_OUT);
  const reader = await serveFolder(READER_OUT);
  try {
    await withChromium(async (browser) => {
      const small = await typing(browser, editor.url, 10);
      const large = await typing(browser, editor.url, STORY);
      console.log(
        '\n(a) a keystroke into one message: typed character to the change painted (median of %d)',
        KEYSTROKES,
      );
      line('', '10 messages', '2 000 messages', '2 000 / 10');
      line('keystroke to paint', ms(small.ms), ms(large.ms), ratio(large.ms, small.ms));
      line('  of which the page works', ms(small.work), ms(large.work), ratio(large.work, small.work));
      const rows = (r: number[]) => (r.length === 0 ? 'n/a' : `${Math.min(...r)}–${Math.max(...r)}`);
      line('message rows drawn per keystroke', rows(small.rows), rows(large.rows));

      const readerQuery = `variant=list&n=${STORY}&readPoint=${STORY}&limit=10000`;
      // Every variant of this page is loaded after the same set-up visit of the same page, so
      // that all of them find the script in the same caches (the reader needs the visit for its
      // read point).
      const setup = `${editor.url}?variant=reader&n=${STORY}&mode=setup`;
      const [editorDraw, flatDraw, readerDraw, readerPageDraw] = await firstDraws(browser, [
        { url: `${editor.url}?variant=editor&n=${STORY}`, setup },
        { url: `${editor.url}?variant=flat&n=${STORY}`, setup },
        { url: `${editor.url}?variant=reader&n=${STORY}`, setup },
        {
          url: `${reader.url}?${readerQuery}&mode=measure`,
          setup: `${reader.url}?${readerQuery}&mode=setup`,
        },
      ]);
      console.log(
        '\n(b) opening a %d-message draft: navigation start to the first message painted (median of %d)',
        STORY,
        LOADS,
      );
      line('', 'first draw', 'vs reader');
      line('EditorScreen', ms(editorDraw), ratio(editorDraw, readerDraw));
      line('plain FlatList of editor rows', ms(flatDraw), ratio(flatDraw, readerDraw));
      line('ReaderMessageList, same page', ms(readerDraw), ratio(readerDraw, readerDraw));
      line('ReaderMessageList, reader bench', ms(readerPageDraw), ratio(readerPageDraw, readerDraw));
      console.log(
        "  (the same page loads one script for all three; the reader bench's own page loads a smaller one)",
      );
    });
  } finally {
    await editor.close();
    await reader.close();
  }
}

runWhenMain(import.meta.url, runEditorBench);
