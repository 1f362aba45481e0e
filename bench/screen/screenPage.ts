/**
 * The runner's half of the screen harness: a page in a fresh browser context with the probe
 * (`probe.ts`) injected before its own scripts, real input sent through the browser (Playwright's
 * mouse and keyboard, which go through the DevTools input domain like a user's events), and the
 * browser's own counters read over the DevTools protocol around each input: layouts, style
 * recalculations and script time, and the JS heap after a forced collection.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { median, PHONE_SCREEN } from '../browserBench';
import type { ScreenResult, ScreenTarget, StartKind, TurnResult } from './probe';

export type { ScreenResult, ScreenTarget, TurnResult };

let probeSource: string | undefined;

/** The probe as a plain script (its file is TypeScript; the page gets it transpiled, as is). */
function probeScript(): string {
  if (probeSource === undefined) {
    const file = fileURLToPath(new URL('./probe.ts', import.meta.url));
    const output = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    }).outputText;
    probeSource = output.replace(/^export\s*\{\s*\};?\s*$/m, '');
  }
  return probeSource;
}

/** What a navigation watch looks for: named, so that a page can carry several. */
export interface NavigationWatch {
  name: string;
  target: ScreenTarget;
  limitMs?: number;
}

/** The browser's counters between two moments. */
export interface PageWork {
  layouts: number;
  styleRecalcs: number;
  layoutMs: number;
  styleMs: number;
  scriptMs: number;
}

/** One input's figures: the probe's, and the browser's counters from before the input to its close. */
export type InputResult = ScreenResult & PageWork;

export interface ScreenTab {
  page: Page;
  client: CDPSession;
  /** Waits for the named watch's result (the paint, or the watch's own time limit). */
  result(name: string, timeoutMs?: number): Promise<ScreenResult>;
  /** Puts the pointer over the middle of the visible part of `selector`'s element, without pressing. */
  pointAt(selector: string): Promise<void>;
  /**
   * One tap where the pointer is, timed from its release until `target` is painted (or until
   * `limitMs`, 10 s unless given).
   */
  tap(target: ScreenTarget, settleMs?: number, limitMs?: number): Promise<InputResult>;
  /** One key press (of a key that types `key`), timed until `target` is painted. */
  press(key: string, target: ScreenTarget, settleMs?: number): Promise<InputResult>;
  /** Loads `url` again in the same context (its cache and storage kept); the watches start anew. */
  visit(url: string): Promise<void>;
  /** Whether `target` is in the document now. */
  present(target: ScreenTarget): Promise<boolean>;
  /**
   * Starts a watch for something the page does by itself (`timer`: a message a playing story
   * shows); its result comes through `result(name)`.
   */
  watch(name: string, target: ScreenTarget, start: StartKind, limitMs?: number): Promise<void>;
  /**
   * Puts the pointer over the middle of the scroll box that holds the rows matching `pattern`
   * (those in view), without pressing; false when no such box is found.
   */
  pointAtList(pattern: string): Promise<boolean>;
  /**
   * One turn of the wheel where the pointer is (`deltaY` px, negative to scroll back), followed
   * frame by frame on the rows in view that match `pattern`, until they have not moved for
   * `restFrames` frames (or `limitMs` passed).
   */
  wheelTurn(deltaY: number, pattern: string, restFrames?: number, limitMs?: number): Promise<TurnResult>;
  /** The JS heap in bytes after a forced collection. */
  heapAfterCollection(): Promise<number>;
  close(): Promise<void>;
}

interface ScreenWindow {
  __screen: {
    arm(name: string, target: ScreenTarget, start: StartKind, limitMs?: number): void;
    close(name: string): ScreenResult | null;
    present(target: ScreenTarget): boolean;
    turnStart(pattern: string): void;
    turn(): TurnResult | null;
    turnEnd(): TurnResult | null;
    listMiddle(pattern: string): { x: number; y: number } | null;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const FRAME_MS = 1000 / 60;
const PHASES = 20;
let phase = 0;
/** The next of PHASES evenly spread pauses within a frame, in an order that strides across it. */
function nextPhase(): number {
  const step = (phase++ * 7) % PHASES;
  return ((step + 0.5) / PHASES) * FRAME_MS;
}

const COUNTERS = [
  'LayoutCount',
  'RecalcStyleCount',
  'LayoutDuration',
  'RecalcStyleDuration',
  'ScriptDuration',
];

async function counters(client: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await client.send('Performance.getMetrics');
  const values: Record<string, number> = {};
  for (const { name, value } of metrics) if (COUNTERS.includes(name)) values[name] = value;
  return values;
}

function workBetween(before: Record<string, number>, after: Record<string, number>): PageWork {
  const delta = (name: string) => (after[name] ?? NaN) - (before[name] ?? NaN);
  return {
    layouts: delta('LayoutCount'),
    styleRecalcs: delta('RecalcStyleCount'),
    layoutMs: delta('LayoutDuration') * 1000,
    styleMs: delta('RecalcStyleDuration') * 1000,
    scriptMs: delta('ScriptDuration') * 1000,
  };
}

export interface OpenOptions {
  /** Watches armed at navigation start. */
  watches?: NavigationWatch[];
  /** A visit made first in the same context (to store what the page reads on opening). */
  setup?: { url: string; ready: () => boolean };
  context?: BrowserContextOptions;
  label?: string;
  /** Called before the page is loaded: for throttling and network logs. */
  beforeLoad?: (page: Page, client: CDPSession) => Promise<void>;
  /** Keeps frames running in the page, as on a real screen (see the probe). */
  frames?: boolean;
  /** Notes when each of the page's timers is due, for `timer` watches (see the probe). */
  timers?: boolean;
  /** Told each result as soon as the page knows it. */
  onResult?: (result: ScreenResult) => void;
}

/** Opens `url` in a fresh browser context with the probe in place. */
export async function openScreen(
  browser: Browser,
  url: string,
  options: OpenOptions = {},
): Promise<ScreenTab> {
  const context = await browser.newContext(options.context ?? PHONE_SCREEN);
  const page = await context.newPage();
  const named = options.label ? ` (${options.label})` : '';
  page.on('pageerror', (error) => console.error(`page error${named}: ${error.message}`));
  const results = new Map<string, ScreenResult>();
  const waiters = new Map<string, (result: ScreenResult) => void>();
  await page.exposeFunction('__screenReport', (result: ScreenResult) => {
    results.set(result.name, result);
    options.onResult?.(result);
    waiters.get(result.name)?.(result);
  });
  const config = {
    watches: options.watches ?? [],
    frames: options.frames ?? false,
    timers: options.timers ?? false,
  };
  await page.addInitScript({
    content: `window.__screenConfig = ${JSON.stringify(config)};\n${probeScript()}`,
  });
  const client = await context.newCDPSession(page);
  await client.send('Performance.enable');
  if (options.beforeLoad) await options.beforeLoad(page, client);
  if (options.setup) {
    await page.goto(options.setup.url);
    await page.waitForFunction(options.setup.ready);
  }
  await page.goto(url, { waitUntil: 'commit' });

  const result = (name: string, timeoutMs = 30_000) =>
    new Promise<ScreenResult>((resolve, reject) => {
      const known = results.get(name);
      if (known) {
        resolve(known);
        return;
      }
      const timer = setTimeout(() => {
        waiters.delete(name);
        reject(new Error(`no result for "${name}" within ${timeoutMs} ms${named}`));
      }, timeoutMs);
      waiters.set(name, (value) => {
        clearTimeout(timer);
        waiters.delete(name);
        resolve(value);
      });
    });

  let inputs = 0;
  const timedInput = async (
    start: StartKind,
    target: ScreenTarget,
    prepare: () => Promise<void>,
    send: () => Promise<void>,
    settleMs: number,
    limitMs?: number,
  ): Promise<InputResult> => {
    const name = `input ${++inputs}`;
    results.delete(name);
    if (await present(target))
      throw new Error(`${JSON.stringify(target)} is on the page before the input${named}`);
    const before = await counters(client);
    await page.evaluate(
      ([n, t, s, l]) => (window as unknown as ScreenWindow).__screen.arm(n, t, s, l ?? undefined),
      [name, target, start, limitMs ?? null] as const,
    );
    await prepare();
    // Where in its frame an input lands decides most of the wait for the next frame. Inputs are
    // sent at phases spread evenly over a frame (a frame's start seen in the page, then a pause
    // of the next phase), so a median over a run reads the same from run to run instead of
    // wandering with chance phases.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const until = performance.now() + nextPhase();
    while (performance.now() < until) {
      // a spin: a timer's wake-up is too coarse for a fraction of a frame
    }
    await send();
    await result(name, (limitMs ?? 10_000) + 20_000);
    // Work the page defers past the paint (batches, idle callbacks) still belongs to this input.
    await sleep(settleMs);
    const closed = await page.evaluate((n) => (window as unknown as ScreenWindow).__screen.close(n), name);
    const after = await counters(client);
    if (!closed) throw new Error(`the watch "${name}" had no result${named}`);
    return { ...closed, ...workBetween(before, after) };
  };

  const present = (target: ScreenTarget) =>
    page.evaluate((t) => (window as unknown as ScreenWindow).__screen.present(t), target);

  return {
    page,
    client,
    result,
    present,
    async watch(name, target, start, limitMs) {
      results.delete(name);
      await page.evaluate(
        ([n, t, s, l]) => (window as unknown as ScreenWindow).__screen.arm(n, t, s, l ?? undefined),
        [name, target, start, limitMs ?? null] as const,
      );
    },
    async visit(address) {
      results.clear();
      await page.goto(address, { waitUntil: 'commit' });
    },
    async pointAt(selector) {
      const point = await page.evaluate((s) => {
        const element = document.querySelector(s);
        if (!element) return null;
        const box = element.getBoundingClientRect();
        const top = Math.max(box.top, 0);
        const bottom = Math.min(box.bottom, window.innerHeight);
        const left = Math.max(box.left, 0);
        const right = Math.min(box.right, window.innerWidth);
        const x = (left + right) / 2;
        const y = (top + bottom) / 2;
        const hit = document.elementFromPoint(x, y);
        return hit && (hit === element || element.contains(hit)) ? { x, y } : null;
      }, selector);
      if (!point) throw new Error(`nothing to tap at ${selector}${named}`);
      await page.mouse.move(point.x, point.y);
    },
    tap: (target, settleMs = 200, limitMs) =>
      timedInput(
        'pointer',
        target,
        () => page.mouse.down(),
        () => page.mouse.up(),
        settleMs,
        limitMs,
      ),
    press: (key, target, settleMs = 100) =>
      timedInput(
        'key',
        target,
        async () => undefined,
        async () => {
          await page.keyboard.down(key);
          await page.keyboard.up(key);
        },
        settleMs,
      ),
    async pointAtList(pattern) {
      const point = await page.evaluate(
        (p) => (window as unknown as ScreenWindow).__screen.listMiddle(p),
        pattern,
      );
      if (!point) return false;
      await page.mouse.move(point.x, point.y);
      return true;
    },
    async wheelTurn(deltaY, pattern, restFrames = 3, limitMs = 2_000) {
      await page.evaluate((p) => (window as unknown as ScreenWindow).__screen.turnStart(p), pattern);
      await page.mouse.wheel(0, deltaY);
      await page
        .waitForFunction(
          (rest) => {
            const turn = (window as unknown as ScreenWindow).__screen.turn();
            // At rest once it moved; a turn that moves nothing within 30 frames is over too.
            return turn !== null && (turn.started ? turn.still >= rest : turn.frames >= 30);
          },
          restFrames,
          { timeout: limitMs, polling: 'raf' },
        )
        .catch(() => undefined);
      const result = await page.evaluate(() => (window as unknown as ScreenWindow).__screen.turnEnd());
      if (!result) throw new Error(`no scroll turn to end${named}`);
      return result;
    },
    async heapAfterCollection() {
      await client.send('HeapProfiler.enable');
      await client.send('HeapProfiler.collectGarbage');
      await client.send('HeapProfiler.collectGarbage');
      const { usedSize } = await client.send('Runtime.getHeapUsage');
      return usedSize;
    },
    close: () => context.close(),
  };
}

/** The figures of a run of inputs, as the tables print them. */
export interface InputSummary {
  painted: number;
  commit: number;
  script: number;
  firstFrame: string;
  added: number;
  removed: number;
  kept: number;
  layouts: number;
  layoutMs: number;
  styleMs: number;
}

export function summarise(inputs: InputResult[]): InputSummary | null {
  if (inputs.length === 0) return null;
  const m = (key: keyof InputResult) => median(inputs.map((input) => Number(input[key])));
  return {
    painted: m('painted'),
    commit: m('commit'),
    script: m('script'),
    firstFrame: `${inputs.filter((input) => input.frames === 1 && !input.timedOut).length}/${inputs.length}`,
    added: m('added'),
    removed: m('removed'),
    kept: m('kept'),
    layouts: m('layouts'),
    layoutMs: m('layoutMs'),
    styleMs: m('styleMs'),
  };
}
