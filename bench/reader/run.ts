/**
 * Reader list benchmark: the module's reader list page beside anchor pages of their own (each a
 * list library on the same react-native-web with simple rows, and a framework-free page as the
 * floor), all production builds, all timed by the same screen harness in the same run, in
 * headless system Chromium at a phone's size.
 *
 * For each story size (BENCH_SIZES, default 100, 1 000, 10 000 and 50 000 messages):
 * - reveal: a tap (pointer press and release through the browser) on "下一条" until the new
 *   message is painted in view, over BENCH_REVEALS taps after two untimed ones; with the script
 *   before the commit, the taps painted in the first frame after it, the elements added and
 *   removed per reveal and kept in the page, and the browser's layouts per reveal;
 * - open at a read point (90 % of the story): navigation start until that message is painted;
 * - first draw: navigation start until any message is painted in view (and when rows first
 *   reached the page);
 * - the JS heap after a forced collection, and per message between the smallest and each size;
 * - scroll back (at the sizes in BENCH_SCROLL_SIZES, default 10 000 only, as it takes some minutes
 *   a page): the page opened at a read point (90 % of the story) with frames running, the
 *   pointer over the middle of the list, and the wheel turned back (100 px a turn, each turn left
 *   to come to rest) until the message BENCH_SCROLL_ROWS (default 1 000) before the read point is
 *   in view; the elements in the page at the end and the most at any frame, the frames dropped,
 *   the frames with no message row in view (blank), and the turns in which a row in view moved
 *   other than by the wheel's distance, or other than the rows beside it (jumps).
 *
 * BENCH_PARTS picks the measures to run (reveal, open, scrollback; all unless given), for a quick
 * run of one of them; the heap figures come with the openings.
 *
 * Prints one table per measure with ratios against the fastest anchor and against the floor
 * (a measure that was not run prints none). Medians; no pass/fail.
 */
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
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
import {
  openScreen,
  summarise,
  type InputResult,
  type InputSummary,
  type TurnResult,
} from '../screen/screenPage';
import { messageLabel } from './story';

interface ListPage {
  key: string;
  name: string;
  config: string;
  outDir: string;
  /** the module's page reads its read point from storage: a set-up visit stores it first */
  stored?: boolean;
  role: 'project' | 'anchor' | 'floor';
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const anchor = (key: string, name: string, role: ListPage['role'] = 'anchor'): ListPage => ({
  key,
  name,
  config: here(`../anchors/${key}/vite.config.mts`),
  outDir: here(`../../dist/bench-anchor-${key}`),
  role,
});

const ALL_PAGES: ListPage[] = [
  {
    key: 'reader',
    name: 'ReaderMessageList',
    config: here('./vite.config.mts'),
    outDir: here('../../dist/bench-reader'),
    stored: true,
    role: 'project',
  },
  anchor('flatlist', 'inverted FlatList'),
  anchor('flashlist', 'FlashList 2'),
  anchor('legendlist', 'Legend List 3'),
  anchor('dom', 'framework-free page', 'floor'),
];

/** BENCH_PAGES picks pages by key (reader, flatlist, flashlist, legendlist, dom) for a quick run. */
const PAGES = process.env.BENCH_PAGES
  ? ALL_PAGES.filter((page) => process.env.BENCH_PAGES!.split(',').includes(page.key))
  : ALL_PAGES;

const SKIPPED_ANCHOR =
  'react-native-gifted-chat left out: 3.4 needs react-native-reanimated 4 (whose peer range, react-native ' +
  '0.87–0.89, conflicts with the react-native types the project pins), gesture-handler and keyboard-controller, ' +
  "and reanimated's Babel worklet plugin, which a plain Vite build on react-native-web does not run";

const sizesFrom = (text: string | undefined) =>
  (text ?? '100,1000,10000,50000')
    .split(',')
    .map((part) => Number(part.trim().replace(/_/g, '')))
    .filter((n) => Number.isInteger(n) && n >= 40);

const SIZES = sizesFrom(process.env.BENCH_SIZES);
const REVEALS = Number(process.env.BENCH_REVEALS ?? 20);
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const WARM_UP_TAPS = 2;
const OPEN_LIMIT_MS = 20_000;
const FIRST_DRAW_PATTERN = '^第\\d+句：';

const PARTS = new Set((process.env.BENCH_PARTS ?? 'reveal,open,scrollback').split(',').map((p) => p.trim()));
const SCROLL_ROWS = Number(process.env.BENCH_SCROLL_ROWS ?? 1000);
const SCROLL_SIZES = new Set(sizesFrom(process.env.BENCH_SCROLL_SIZES ?? '10000'));
/** One notch of a mouse wheel. */
const WHEEL_PX = 100;
/** A message row's text: its number in group 1. */
const ROW_PATTERN = '^第(\\d+)句：';

const sizeName = (n: number) => n.toLocaleString('en').replace(/,/g, ' ');
const NEXT = '[aria-label="下一条"]';

function pageUrl(base: string, page: ListPage, n: number, readPoint: number, mode = 'measure') {
  return `${base}?n=${n}&readPoint=${readPoint}&mode=${mode}`;
}

async function openList(
  browser: Browser,
  base: string,
  page: ListPage,
  n: number,
  readPoint: number,
  rowsInMemory = false,
  frames = false,
) {
  const url = pageUrl(base, page, n, readPoint) + (rowsInMemory ? '&rows=memory' : '');
  return openScreen(browser, url, {
    label: `${page.key} ${n}`,
    frames,
    watches: [
      { name: 'open', target: { text: messageLabel(readPoint) }, limitMs: OPEN_LIMIT_MS },
      { name: 'first draw', target: { pattern: FIRST_DRAW_PATTERN }, limitMs: OPEN_LIMIT_MS },
    ],
    setup: page.stored
      ? {
          url: pageUrl(base, page, n, readPoint, 'setup'),
          ready: () => (window as { benchReady?: boolean }).benchReady === true,
        }
      : undefined,
  });
}

async function reveals(browser: Browser, base: string, page: ListPage, n: number): Promise<InputResult[]> {
  // The story's last 30 messages are plain texts: every timed reveal shows the same kind of row.
  const readPoint = n - 25;
  const tab = await openList(browser, base, page, n, readPoint);
  try {
    const opened = await tab.result('open', OPEN_LIMIT_MS + 10_000);
    if (opened.timedOut) return [];
    await tab.page.waitForTimeout(500);
    await tab.pointAt(NEXT);
    const timed: InputResult[] = [];
    for (let i = 1; i <= REVEALS + WARM_UP_TAPS; i++) {
      const result = await tab.tap({ text: messageLabel(readPoint + i) });
      if (i > WARM_UP_TAPS) timed.push(result);
      await tab.page.waitForTimeout(50);
    }
    return timed;
  } finally {
    await tab.close();
  }
}

interface Opening {
  open: number;
  openFrames: number;
  firstDraw: number;
  firstCommit: number;
  heap: number;
}

async function openings(
  browser: Browser,
  base: string,
  page: ListPage,
  n: number,
  rowsInMemory = false,
): Promise<Opening[]> {
  const readPoint = Math.round(n * 0.9);
  const loads: Opening[] = [];
  for (let i = 0; i < LOADS; i++) {
    const tab = await openList(browser, base, page, n, readPoint, rowsInMemory);
    try {
      const open = await tab.result('open', OPEN_LIMIT_MS + 10_000);
      const draw = await tab.result('first draw', OPEN_LIMIT_MS + 10_000);
      await tab.page.waitForTimeout(300);
      loads.push({
        open: open.timedOut ? NaN : open.painted,
        openFrames: open.frames,
        firstDraw: draw.timedOut ? NaN : draw.painted,
        firstCommit: draw.commit,
        heap: await tab.heapAfterCollection(),
      });
    } finally {
      await tab.close();
    }
  }
  return loads;
}

interface ScrollBack {
  /** elements in the page once the goal is in view, and the most at any frame on the way */
  elements: number;
  elementsMost: number;
  /** message rows in the page once the goal is in view, and the most after any turn */
  rows: number;
  rowsMost: number;
  dropped: number;
  blank: number;
  jumps: number;
  turns: number;
  frames: number;
  /** whether the goal was reached */
  reached: boolean;
}

/** Whether a turn moved a row in view other than by the wheel's distance, or apart from the rest. */
const jumped = (turn: TurnResult) =>
  turn.torn > 0 || turn.moved.some((moved) => Number.isNaN(moved) || Math.abs(moved - WHEEL_PX) > 1);

async function scrollBack(
  browser: Browser,
  base: string,
  page: ListPage,
  n: number,
): Promise<ScrollBack | null> {
  const readPoint = Math.round(n * 0.9);
  const goal = readPoint - SCROLL_ROWS;
  if (goal < 1) return null;
  const tab = await openList(browser, base, page, n, readPoint, false, true);
  try {
    const opened = await tab.result('open', OPEN_LIMIT_MS + 10_000);
    if (opened.timedOut) return null;
    await tab.page.waitForTimeout(500);
    if (!(await tab.pointAtList(ROW_PATTERN))) throw new Error(`no list to scroll on ${page.key}`);
    const figures: ScrollBack = {
      elements: NaN,
      elementsMost: 0,
      rows: NaN,
      rowsMost: 0,
      dropped: 0,
      blank: 0,
      jumps: 0,
      turns: 0,
      frames: 0,
      reached: false,
    };
    let stalled = 0;
    // A generous bound: a row is at most a few turns tall.
    for (let i = 0; i < SCROLL_ROWS * 6 && !figures.reached; i++) {
      const turn = await tab.wheelTurn(-WHEEL_PX, ROW_PATTERN);
      figures.turns += 1;
      figures.frames += turn.frames;
      figures.dropped += turn.dropped;
      figures.blank += turn.blank;
      figures.elementsMost = Math.max(figures.elementsMost, turn.elementsMost, turn.elements);
      figures.elements = turn.elements;
      figures.rows = turn.rows;
      figures.rowsMost = Math.max(figures.rowsMost, turn.rows);
      stalled = turn.started ? 0 : stalled + 1;
      if (stalled >= 5) break;
      if (jumped(turn)) figures.jumps += 1;
      figures.reached = turn.firstInView !== null && turn.firstInView <= goal;
    }
    if (!figures.reached)
      console.error(`scroll back on ${page.key} ${n}: message ${goal} never came into view`);
    return figures;
  } finally {
    await tab.close();
  }
}

/** The turns and frames each page took, at the largest size scrolled back at. */
function turnsNote(scrolled: Map<string, Map<number, ScrollBack | null>>): string {
  const n = Math.max(...SIZES.filter((size) => SCROLL_SIZES.has(size)));
  const parts = PAGES.map((page) => {
    const s = scrolled.get(page.key)?.get(n);
    return s ? `${page.key} ${s.turns} turns, ${s.frames} frames` : `${page.key} n/a`;
  });
  return `at ${sizeName(n)}: ${parts.join('; ')}`;
}

type Figures = Map<string, Map<number, number>>;

/** The fastest anchor's figure at a size (lower is better), and its name. */
function fastestAnchor(figures: Figures, n: number): { value: number; name: string } {
  let best = { value: NaN, name: '' };
  for (const page of PAGES.filter((p) => p.role === 'anchor')) {
    const value = figures.get(page.key)?.get(n) ?? NaN;
    if (!Number.isNaN(value) && (Number.isNaN(best.value) || value < best.value))
      best = { value, name: page.name };
  }
  return best;
}

const line = tableRows(30, 19);

/** One measure: a row per page, a column per size, then the project against the fastest anchor and the floor. */
function table(title: string, figures: Figures, format: (value: number) => string, note?: string) {
  if (figures.size === 0) return;
  console.log(`\n${title}`);
  line('', ...SIZES.map(sizeName));
  for (const page of PAGES)
    line(page.name, ...SIZES.map((n) => format(figures.get(page.key)?.get(n) ?? NaN)));
  const project = figures.get('reader');
  const floor = figures.get('dom');
  line('fastest anchor', ...SIZES.map((n) => fastestAnchor(figures, n).name || 'n/a'));
  line(
    'project / fastest anchor',
    ...SIZES.map((n) => ratio(project?.get(n) ?? NaN, fastestAnchor(figures, n).value)),
  );
  line('project / floor', ...SIZES.map((n) => ratio(project?.get(n) ?? NaN, floor?.get(n) ?? NaN)));
  if (note) console.log(`  (${note})`);
}

/** A table of text cells: no ratios (counts that are not "lower is better" in the same sense). */
function textTable(title: string, cells: (page: ListPage, n: number) => string, note?: string) {
  if (PAGES.every((page) => SIZES.every((n) => cells(page, n).startsWith('n/a')))) return;
  console.log(`\n${title}`);
  line('', ...SIZES.map(sizeName));
  for (const page of PAGES) line(page.name, ...SIZES.map((n) => cells(page, n)));
  if (note) console.log(`  (${note})`);
}

function collect<T>(source: Map<string, Map<number, T>>, pick: (value: T) => number): Figures {
  const figures: Figures = new Map();
  for (const [key, bySize] of source) {
    figures.set(key, new Map([...bySize].map(([n, value]) => [n, pick(value)])));
  }
  return figures;
}

const kb = (bytes: number) => (Number.isNaN(bytes) ? 'n/a' : `${(bytes / 1024).toFixed(2)} KB`);
const mb = (bytes: number) => (Number.isNaN(bytes) ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);
const count = (value: number) => (Number.isNaN(value) ? 'n/a' : String(Math.round(value)));

export async function runReaderBench(): Promise<void> {
  console.log(
    `\nReader list and anchor lists in headless Chromium (production builds, 375 × 812), sizes ${SIZES.map(sizeName).join(', ')}`,
  );
  console.log(`  ${SKIPPED_ANCHOR}`);
  for (const page of PAGES) await buildPage(page.config);
  const servers = new Map<string, Awaited<ReturnType<typeof serveFolder>>>();
  for (const page of PAGES) servers.set(page.key, await serveFolder(page.outDir, SIZES));
  const revealed = new Map<string, Map<number, InputSummary | null>>();
  const opened = new Map<string, Map<number, Opening[]>>();
  const openedInMemory = new Map<string, Map<number, Opening[]>>();
  const scrolled = new Map<string, Map<number, ScrollBack | null>>();
  try {
    await withChromium(async (browser) => {
      for (const n of SIZES) {
        for (const page of PAGES) {
          const base = servers.get(page.key)!.url;
          if (PARTS.has('reveal')) {
            const taps = await reveals(browser, base, page, n);
            if (!revealed.has(page.key)) revealed.set(page.key, new Map());
            revealed.get(page.key)!.set(n, summarise(taps));
          }
          if (PARTS.has('open')) {
            if (!opened.has(page.key)) opened.set(page.key, new Map());
            opened.get(page.key)!.set(n, await openings(browser, base, page, n));
            if (page.role !== 'project') {
              if (!openedInMemory.has(page.key)) openedInMemory.set(page.key, new Map());
              openedInMemory.get(page.key)!.set(n, await openings(browser, base, page, n, true));
            } else {
              // The project's page always reads its story: the same loads stand in both comparisons.
              openedInMemory.set(page.key, opened.get(page.key)!);
            }
          }
          if (PARTS.has('scrollback') && SCROLL_SIZES.has(n)) {
            if (!scrolled.has(page.key)) scrolled.set(page.key, new Map());
            scrolled.get(page.key)!.set(n, await scrollBack(browser, base, page, n));
          }
        }
      }
    });
  } finally {
    for (const server of servers.values()) await server.close();
  }

  const fromReveals = (pick: (s: InputSummary) => number) =>
    collect(revealed, (summary) => (summary ? pick(summary) : NaN));
  const fromOpenings = (pick: (o: Opening) => number) => collect(opened, (loads) => median(loads.map(pick)));
  const fromMemoryOpenings = (pick: (o: Opening) => number) =>
    collect(openedInMemory, (loads) => median(loads.map(pick)));

  if (PARTS.has('reveal')) {
    table(
      `reveal: tap → the new message painted in view (median of ${REVEALS} taps)`,
      fromReveals((s) => s.painted),
      (v) => ms(v),
      'from the release of the press to the first frame after which the message is visible and fully in view',
    );
    table(
      'reveal: tap → the commit (the input reaching the page, and its script)',
      fromReveals((s) => s.commit),
      (v) => ms(v),
    );
    table(
      'reveal: script from the tap to the commit',
      fromReveals((s) => s.script),
      (v) => ms(v),
    );
    textTable(
      'reveal: taps painted in the first frame after the commit',
      (page, n) => revealed.get(page.key)?.get(n)?.firstFrame ?? 'n/a',
    );
    textTable(
      'reveal: elements added / removed per reveal, elements kept in the page',
      (page, n) => {
        const s = revealed.get(page.key)?.get(n);
        return s ? `${count(s.added)}/${count(s.removed)}, ${count(s.kept)}` : 'n/a';
      },
      'counted from the tap until 200 ms after the paint',
    );
    textTable(
      'reveal: layouts per reveal (layout time, style time)',
      (page, n) => {
        const s = revealed.get(page.key)?.get(n);
        return s ? `${count(s.layouts)} (${s.layoutMs.toFixed(1)}, ${s.styleMs.toFixed(1)})` : 'n/a';
      },
      "the browser's own counters, from the tap until 200 ms after the paint; times in ms",
    );
  }
  if (PARTS.has('open')) {
    table(
      `open at the read point (90 % of the story): navigation start → that message painted (median of ${LOADS})`,
      fromOpenings((o) => o.open),
      (v) => ms(v, 0),
    );
    table(
      `open at the read point, anchors holding their rows in memory (no story to parse; median of ${LOADS})`,
      fromMemoryOpenings((o) => o.open),
      (v) => ms(v, 0),
      'the project reads and parses its story as above; the anchors and the floor build their rows from memory',
    );
    table(
      `first draw: navigation start → a message painted in view (median of ${LOADS})`,
      fromOpenings((o) => o.firstDraw),
      (v) => ms(v, 0),
    );
    table(
      `first draw, anchors holding their rows in memory (median of ${LOADS})`,
      fromMemoryOpenings((o) => o.firstDraw),
      (v) => ms(v, 0),
    );
    textTable('first draw: rows reach the page → painted in view (ms)', (page, n) => {
      const loads = opened.get(page.key)?.get(n) ?? [];
      const commit = median(loads.map((o) => o.firstCommit));
      const draw = median(loads.map((o) => o.firstDraw));
      return `${ms(commit, 0).replace(' ms', '')} → ${ms(draw, 0).replace(' ms', '')}`;
    });
    const heap = fromOpenings((o) => o.heap);
    table('JS heap after a forced collection (story open at 90 %)', heap, mb);
    const smallest = Math.min(...SIZES);
    const perMessage: Figures = new Map();
    for (const [key, bySize] of heap) {
      const base = bySize.get(smallest) ?? NaN;
      perMessage.set(
        key,
        new Map(
          SIZES.filter((n) => n !== smallest).map((n) => [
            n,
            ((bySize.get(n) ?? NaN) - base) / (n - smallest),
          ]),
        ),
      );
    }
    if (SIZES.length > 1) {
      table(
        `heap per message: (heap at the size − heap at ${sizeName(smallest)}) / the messages between`,
        perMessage,
        kb,
        `no figure at ${sizeName(smallest)}, the base`,
      );
    }
  }
  if (PARTS.has('scrollback')) {
    const fromScroll = (pick: (s: ScrollBack) => number) =>
      collect(scrolled, (figures) => (figures ? pick(figures) : NaN));
    const back = `scroll back through ${sizeName(SCROLL_ROWS)} read messages with the wheel (opened at 90 %)`;
    table(
      `${back}: elements in the page once there`,
      fromScroll((s) => (s.reached ? s.elements : NaN)),
      count,
      'n/a: the page never showed the message that far back',
    );
    table(
      `${back}: the most elements in the page at any frame`,
      fromScroll((s) => s.elementsMost),
      count,
    );
    table(
      `${back}: message rows in the page once there`,
      fromScroll((s) => (s.reached ? s.rows : NaN)),
      count,
      'rows counted by their texts; an anchor row is 2 elements, a reader row (bubble, head, name) about 7',
    );
    table(
      `${back}: the most message rows in the page after any turn`,
      fromScroll((s) => s.rowsMost),
      count,
    );
    table(
      `${back}: frames dropped`,
      fromScroll((s) => s.dropped),
      count,
      turnsNote(scrolled),
    );
    table(
      `${back}: blank frames (no message row in view)`,
      fromScroll((s) => s.blank),
      count,
    );
    table(
      `${back}: turns with a jump`,
      fromScroll((s) => s.jumps),
      count,
      `a row in view that moved other than by the wheel's ${WHEEL_PX} px, or apart from the rows beside it`,
    );
  }
}

runWhenMain(import.meta.url, runReaderBench);
