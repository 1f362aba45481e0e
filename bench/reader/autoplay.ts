/**
 * Playing a story by itself, in headless system Chromium on production builds: the module's
 * ReaderMessageList (real slice, store and storage) plays the bench story at the fast speed from
 * 25 messages before its end, at 100 and at 10 000 messages, beside the framework-free floor page
 * playing the same rows on a timer of its own.
 *
 * Each message that comes by itself is timed as a tap's reveal is, by the same screen harness
 * from outside, with frames running as on a real screen: from the moment its pause was over (the
 * page's timer was due) until the first frame after which the message is painted and fully in
 * view; with the script from the timer to the commit, and whether it was painted in the first
 * frame after the commit. Long tasks while playing are counted too.
 *
 * Bounded: each message waits at most 20 s. Prints medians and ratios; no pass/fail.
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
import { openScreen, type ScreenResult } from '../screen/screenPage';
import type { AutoplayBench } from './autoplay/main';
import { messageLabel } from './story';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const REVEALS = Number(process.env.BENCH_AUTOPLAY_REVEALS ?? 20);
const SIZES = [100, 10_000];
const MESSAGE_LIMIT_MS = 20_000;
/** The floor's pause between rows: about a fast pause for a short line. */
const FLOOR_PAUSE_MS = 800;

interface PlayingPage {
  key: 'reader' | 'dom';
  name: string;
  config: string;
  outDir: string;
}

const PAGES: PlayingPage[] = [
  {
    key: 'reader',
    name: 'ReaderMessageList',
    config: here('./autoplay/vite.config.mts'),
    outDir: here('../../dist/bench-autoplay'),
  },
  {
    key: 'dom',
    name: 'framework-free page',
    config: here('../anchors/dom/vite.config.mts'),
    outDir: here('../../dist/bench-anchor-dom'),
  },
];

interface BenchWindow {
  bench: AutoplayBench;
  benchPlay: (pauseMs: number) => void;
}

interface Played {
  results: ScreenResult[];
  longTasks: number[];
}

async function playOnce(browser: Browser, base: string, page: PlayingPage, n: number): Promise<Played> {
  const readPoint = n - 25;
  const query = `n=${n}&readPoint=${readPoint}`;
  const project = page.key === 'reader';
  const tab = await openScreen(browser, `${base}?${query}&mode=measure`, {
    label: `autoplay ${page.key} ${n}`,
    frames: true,
    timers: true,
    setup: project
      ? {
          url: `${base}?${query}&mode=setup`,
          ready: () => (window as unknown as BenchWindow).bench?.ready === true,
        }
      : undefined,
  });
  try {
    await tab.page.waitForFunction(
      (isProject) => {
        const win = window as unknown as BenchWindow;
        if (!isProject) return typeof win.benchPlay === 'function';
        return win.bench?.ready === true || win.bench?.error !== undefined;
      },
      project,
      { timeout: 60_000 },
    );
    const error = project
      ? await tab.page.evaluate(() => (window as unknown as BenchWindow).bench.error)
      : undefined;
    if (error) throw new Error(error);
    for (let i = 1; i <= REVEALS; i++)
      await tab.watch(`message ${i}`, { text: messageLabel(readPoint + i) }, 'timer', MESSAGE_LIMIT_MS);
    await tab.page.evaluate(
      ([isProject, pause]) => {
        const win = window as unknown as BenchWindow;
        if (isProject) win.bench.play!();
        else win.benchPlay(pause);
      },
      [project, FLOOR_PAUSE_MS] as const,
    );
    const results: ScreenResult[] = [];
    for (let i = 1; i <= REVEALS; i++)
      results.push(await tab.result(`message ${i}`, MESSAGE_LIMIT_MS * REVEALS));
    const longTasks = project
      ? await tab.page.evaluate(() => (window as unknown as BenchWindow).bench.stop!())
      : [];
    return { results, longTasks };
  } finally {
    await tab.close();
  }
}

const line = tableRows(36, 18);

export async function runAutoplayBench(): Promise<void> {
  console.log(
    '\nPlaying a story by itself in headless Chromium (production builds, 375 × 812, fast speed, frames running)',
  );
  for (const page of PAGES) await buildPage(page.config);
  const played = new Map<string, Played>();
  const servers = new Map<string, Awaited<ReturnType<typeof serveFolder>>>();
  for (const page of PAGES) servers.set(page.key, await serveFolder(page.outDir, SIZES));
  try {
    await withChromium(async (browser) => {
      for (const n of SIZES)
        for (const page of PAGES)
          played.set(`${page.key} ${n}`, await playOnce(browser, servers.get(page.key)!.url, page, n));
    });
  } finally {
    for (const server of servers.values()) await server.close();
  }

  const figure = (key: string, n: number, pick: (r: ScreenResult[]) => number) => {
    const results = played.get(`${key} ${n}`)?.results.filter((r) => !r.timedOut) ?? [];
    return results.length ? pick(results) : NaN;
  };
  const columns = SIZES.flatMap((n) => [`${n.toLocaleString('en').replace(/,/g, ' ')}`]);
  const rowsOf = (title: string, pick: (r: ScreenResult[]) => number, note?: string) => {
    console.log(`\n${title}`);
    line('', ...columns, `${SIZES[1]} / ${SIZES[0]}`);
    for (const page of PAGES) {
      const values = SIZES.map((n) => figure(page.key, n, pick));
      line(page.name, ...values.map((v) => ms(v)), ratio(values[1], values[0]));
    }
    line(
      'project / floor',
      ...SIZES.map((n) => ratio(figure('reader', n, pick), figure('dom', n, pick))),
      '',
    );
    if (note) console.log(`  (${note})`);
  };
  rowsOf(
    `a message that came by itself: its pause over → painted in view (median of ${REVEALS})`,
    (r) => median(r.map((x) => x.painted)),
    'from the moment the page’s timer was due to the first frame after which the message is visible and fully in view',
  );
  rowsOf('the same, the slowest', (r) => Math.max(...r.map((x) => x.painted)));
  rowsOf('script from the timer to the commit (median)', (r) => median(r.map((x) => x.script)));
  console.log('\npainted in the first frame after the commit; messages that never came in view');
  line('', ...columns);
  for (const page of PAGES)
    line(
      page.name,
      ...SIZES.map((n) => {
        const results = played.get(`${page.key} ${n}`)?.results ?? [];
        const late = results.filter((r) => r.timedOut).length;
        const first = results.filter((r) => !r.timedOut && r.frames === 1).length;
        return `${first}/${results.length}${late ? `, ${late} never` : ''}`;
      }),
    );
  const tasks = (t: number[]) => (t.length === 0 ? 'none' : `${t.length}, longest ${ms(Math.max(...t), 0)}`);
  line(
    'long tasks while playing (project)',
    ...SIZES.map((n) => tasks(played.get(`reader ${n}`)?.longTasks ?? [])),
  );
}

runWhenMain(import.meta.url, runAutoplayBench);
