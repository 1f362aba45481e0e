/**
 * Editor benchmark, in headless system Chromium on production builds, timed by the screen
 * harness (the same code that times the reader and the anchor lists). Side by side in one run:
 *
 * (a) typing into one message of a story of 10 and of 2 000 messages, beside a bare textarea
 *     page (a field and no script): a real key press until the typed character is painted in the
 *     field, visible and fully in view; with the script before the commit (every listener of the
 *     input event done), the keystrokes painted in the first frame after it, elements added and
 *     removed per keystroke, the browser's layouts, and the message rows drawn per keystroke.
 *     Frames keep running in every page, as on a real screen, so a key waits for its frame;
 * (b) opening a 2 000-message draft: navigation start to a message painted in view, for the
 *     module's EditorScreen, a plain FlatList of the same editor rows, and the module's reader
 *     list on the same story read to its end (from the same page, and on the reader bench's own
 *     page);
 * The message under change is reached as an author reaches it: the editor opens at the story's
 * end, and the wheel is turned over the list (untimed) until the page has drawn it and its field
 * stands whole in view.
 *
 * (c) adding a message (a real click on a role button) at 10, 2 000 and 10 000 messages, while
 *     an early message is under change (a page load per click) and while the last one is (the
 *     clicks in a row, each new message being the last one under change): the click until the
 *     new message's field has the focus and is painted in view.
 *
 * Prints medians and ratios; no pass/fail.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import {
  buildPage,
  median,
  ms,
  ratio,
  runWhenMain,
  serveFolder,
  tableRows,
  withChromium,
} from '../browserBench';
import { openScreen, summarise, type InputResult, type InputSummary } from '../screen/screenPage';

const EDITOR_OUT = fileURLToPath(new URL('../../dist/bench-editor', import.meta.url));
const READER_OUT = fileURLToPath(new URL('../../dist/bench-reader', import.meta.url));
const BARE_PAGE = fileURLToPath(new URL('./bare', import.meta.url));
const EDITOR_CONFIG = fileURLToPath(new URL('./vite.config.mts', import.meta.url));
const READER_CONFIG = fileURLToPath(new URL('../reader/vite.config.mts', import.meta.url));
const KEYSTROKES = Number(process.env.BENCH_EDITOR_KEYSTROKES ?? 20);
const LOADS = Number(process.env.BENCH_EDITOR_LOADS ?? 9);
const WARM_UP_KEYS = 2;
const STORY = 2_000;
const FIELD = 'textarea[aria-label="消息内容"]';
const FIRST_DRAW = { name: 'first draw', target: { pattern: '^第\\d+句：' }, limitMs: 30_000 };
const ADD_SIZES = (process.env.BENCH_EDITOR_ADD_SIZES ?? '10,2000,10000').split(',').map(Number);
const ADD_LOADS = Number(process.env.BENCH_EDITOR_ADD_LOADS ?? 5);
const ADD_CLICKS = Number(process.env.BENCH_EDITOR_ADD_CLICKS ?? 8);
const ADD_LIMIT_MS = 30_000;
const READY_LIMIT_MS = 90_000;
/** BENCH_EDITOR_PARTS picks the parts (a, b, c) for a quick run. */
const PARTS = (process.env.BENCH_EDITOR_PARTS ?? 'a,b,c').split(',');
const ROLE_BUTTON = '[role="button"][aria-label="甲"]';
const NEW_FIELD = { focused: FIELD };

const line = tableRows(34, 16);
const ready = () => (window as { benchReady?: boolean }).benchReady === true;

interface Typing {
  summary: InputSummary | null;
  rows: number[];
}

/** Keystrokes typed into the field of `url` (which sets `window.benchReady` once it has the focus). */
async function typing(browser: Browser, url: string, label: string, waitsReady: boolean): Promise<Typing> {
  const tab = await openScreen(browser, url, { label, frames: true });
  try {
    if (waitsReady) await whenReady(tab.page, 60_000);
    else await tab.page.locator(FIELD).click();
    await tab.page.waitForTimeout(1500);
    const strokes: InputResult[] = [];
    const rows: number[] = [];
    let typed = '';
    for (let i = 0; i < KEYSTROKES + WARM_UP_KEYS; i++) {
      const key = String.fromCharCode(97 + (i % 26));
      typed += key;
      const rowsBefore = await tab.page.evaluate(() => (window as { benchRows?: number }).benchRows ?? NaN);
      const stroke = await tab.press(key, { field: FIELD, text: typed });
      const rowsAfter = await tab.page.evaluate(() => (window as { benchRows?: number }).benchRows ?? NaN);
      if (i >= WARM_UP_KEYS) {
        strokes.push(stroke);
        rows.push(rowsAfter - rowsBefore);
      }
      await tab.page.waitForTimeout(60);
    }
    return { summary: summarise(strokes), rows };
  } finally {
    await tab.close();
  }
}

/**
 * Waits until the page has its message under change with the focus. The editor opens at the
 * story's end; a message further back is reached as an author reaches it, by turning the wheel
 * over the list (untimed) until the page has drawn it.
 */
async function whenReady(page: Page, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  const list = await page.waitForSelector('[data-testid="editor-message-list"]', { timeout: limitMs });
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(300);
  while (!(await page.evaluate(ready))) {
    if (Date.now() > until) throw new Error(`not ready in ${limitMs / 1000} s`);
    await page.mouse.wheel(0, -3000);
    await page.waitForTimeout(30);
  }
  // The turns sent before the page said it was ready may have taken the message past the view:
  // the wheel brings it back until its field stands whole in the list, as an author would.
  for (let turn = 0; turn < 40; turn++) {
    const away = await page.evaluate((field) => {
      const input = document.querySelector(field);
      const list = document.querySelector('[data-testid="editor-message-list"]');
      if (!input || !list) return 0;
      const box = input.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      if (box.top < view.top) return box.top - view.top;
      if (box.bottom > view.bottom) return box.bottom - view.bottom;
      return 0;
    }, FIELD);
    if (Math.abs(away) < 1) return;
    await page.mouse.wheel(0, away);
    await page.waitForTimeout(100);
  }
  throw new Error('the message under change never stood whole in view');
}

/** What adding a message gave: the clicks' figures, or why there are none. */
interface Adding {
  clicks: InputResult[];
  failure?: string;
}

/**
 * Clicks on a role button of the editor at `url`, once its message under change has the focus:
 * `clicks` in a row, each timed until the new message's field has the focus, painted in view.
 */
async function adding(browser: Browser, url: string, label: string, clicks: number): Promise<Adding> {
  const tab = await openScreen(browser, url, { label, frames: true });
  const timed: InputResult[] = [];
  try {
    try {
      await whenReady(tab.page, READY_LIMIT_MS);
    } catch {
      return { clicks: timed, failure: `not ready in ${READY_LIMIT_MS / 1000} s` };
    }
    await tab.page.waitForTimeout(500);
    for (let i = 0; i < clicks; i++) {
      await tab.pointAt(ROLE_BUTTON);
      const click = await tab.tap(NEW_FIELD, 200, ADD_LIMIT_MS);
      if (click.timedOut)
        return { clicks: timed, failure: `no new field in view in ${ADD_LIMIT_MS / 1000} s` };
      timed.push(click);
      await tab.page.waitForTimeout(100);
    }
    return { clicks: timed };
  } catch (error) {
    return { clicks: timed, failure: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  } finally {
    await tab.close();
  }
}

async function addingBench(browser: Browser, base: string): Promise<void> {
  console.log(
    "\n(c) adding a message: a click on a role button → the new message's field focused and painted in view",
  );
  line('', 'click → painted', 'vs 10 messages', 'script', '1st frame', 'added/removed', 'clicks');
  const rows: [string, InputSummary | null, string][] = [];
  for (const under of ['early', 'last'] as const) {
    for (const n of ADD_SIZES) {
      const edit = under === 'early' ? 8 : n;
      const url = `${base}?variant=editor&n=${n}&edit=${edit}`;
      const results: InputResult[] = [];
      const failures: string[] = [];
      // An early message under change: one click per load (the click moves the change to the new
      // message); the last one: clicks in a row, each new message the last one under change.
      const loads = under === 'early' ? ADD_LOADS : 1;
      for (let load = 0; load < loads; load++) {
        const got = await adding(browser, url, `add ${under} ${n}`, under === 'early' ? 1 : ADD_CLICKS);
        results.push(...got.clicks);
        if (got.failure) {
          failures.push(got.failure);
          break;
        }
      }
      rows.push([
        `${under === 'early' ? 'message 8' : 'last message'} under change, ${n}`,
        summarise(results),
        failures.length ? `${results.length} (${failures[0]})` : String(results.length),
      ]);
    }
  }
  for (const [name, summary, clicks] of rows) {
    const small = rows.find(([other]) => other.startsWith(name.split(',')[0]))?.[1];
    line(
      name,
      ms(summary?.painted ?? NaN),
      ratio(summary?.painted ?? NaN, small?.painted ?? NaN),
      ms(summary?.script ?? NaN),
      summary?.firstFrame ?? 'n/a',
      summary ? `${Math.round(summary.added)}/${Math.round(summary.removed)}` : 'n/a',
      clicks,
    );
  }
  console.log(`  (the ratio is against the same case at ${ADD_SIZES[0]} messages)`);
}

async function firstDrawOnce(browser: Browser, url: string, setup?: string): Promise<number> {
  const tab = await openScreen(browser, url, {
    watches: [FIRST_DRAW],
    setup: setup ? { url: setup, ready } : undefined,
  });
  try {
    const result = await tab.result(FIRST_DRAW.name, 40_000);
    return result.timedOut ? NaN : result.painted;
  } finally {
    await tab.close();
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
  await buildPage(EDITOR_CONFIG);
  await buildPage(READER_CONFIG);
  const stories = [...new Set([10, STORY, ...ADD_SIZES])];
  const editor = await serveFolder(EDITOR_OUT, stories);
  const reader = await serveFolder(READER_OUT, stories);
  const bare = await serveFolder(BARE_PAGE);
  try {
    await withChromium(async (browser) => {
      if (PARTS.includes('a')) await typingBench(browser, editor.url, bare.url);
      if (PARTS.includes('b')) await openingBench(browser, editor.url, reader.url);
      if (PARTS.includes('c')) await addingBench(browser, editor.url);
    });
  } finally {
    await editor.close();
    await reader.close();
    await bare.close();
  }
}

async function typingBench(browser: Browser, editorUrl: string, bareUrl: string): Promise<void> {
  const editor = { url: editorUrl };
  const bare = { url: bareUrl };
  const runs: [string, Typing][] = [
    [
      'EditorScreen, 10 messages',
      await typing(browser, `${editor.url}?variant=editor&n=10`, 'editor 10', true),
    ],
    [
      `EditorScreen, ${STORY} messages`,
      await typing(browser, `${editor.url}?variant=editor&n=${STORY}`, `editor ${STORY}`, true),
    ],
    ['bare textarea page', await typing(browser, bare.url, 'bare textarea', false)],
  ];
  const floor = runs[2][1].summary;
  console.log(
    `\n(a) a keystroke into one message: key press → the typed character painted in the field (median of ${KEYSTROKES})`,
  );
  line('', 'key → painted', 'vs bare field', 'script', '1st frame', 'added/removed', 'layouts', 'rows drawn');
  for (const [name, { summary, rows }] of runs) {
    const rowRange = rows.some(Number.isNaN) ? '–' : `${Math.min(...rows)}–${Math.max(...rows)}`;
    line(
      name,
      ms(summary?.painted ?? NaN),
      ratio(summary?.painted ?? NaN, floor?.painted ?? NaN),
      ms(summary?.script ?? NaN),
      summary?.firstFrame ?? 'n/a',
      summary ? `${Math.round(summary.added)}/${Math.round(summary.removed)}` : 'n/a',
      summary ? String(Math.round(summary.layouts)) : 'n/a',
      rowRange,
    );
  }
  const [small, large] = [runs[0][1].summary, runs[1][1].summary];
  line(
    `${STORY} / 10 messages`,
    ratio(large?.painted ?? NaN, small?.painted ?? NaN),
    '',
    ratio(large?.script ?? NaN, small?.script ?? NaN),
  );
}

async function openingBench(browser: Browser, editorUrl: string, readerUrl: string): Promise<void> {
  const editor = { url: editorUrl };
  const reader = { url: readerUrl };
  const readerQuery = `n=${STORY}&readPoint=${STORY}`;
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
    `\n(b) opening a ${STORY}-message draft: navigation start → a message painted in view (median of ${LOADS})`,
  );
  line('', 'first draw', 'vs reader');
  line('EditorScreen', ms(editorDraw), ratio(editorDraw, readerDraw));
  line('plain FlatList of editor rows', ms(flatDraw), ratio(flatDraw, readerDraw));
  line('ReaderMessageList, same page', ms(readerDraw), ratio(readerDraw, readerDraw));
  line('ReaderMessageList, reader bench', ms(readerPageDraw), ratio(readerPageDraw, readerDraw));
  console.log(
    "  (the same page loads one script for all three; the reader bench's own page loads a smaller one)",
  );
}

runWhenMain(import.meta.url, runEditorBench);
