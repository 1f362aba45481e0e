/**
 * What the browser benchmarks share: a production build of a bench page with Vite, a static server
 * for it on a free loopback port, headless system Chromium with a fresh context per load (page
 * errors printed, not thrown), and the figures: medians, ratios and aligned table rows.
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { benchStoryContent, storyFileName } from './reader/story';

/** A phone's screen, as the module's bench pages are drawn. */
export const PHONE_SCREEN: BrowserContextOptions = { viewport: { width: 375, height: 812 } };

/** Builds a bench page in production mode with its Vite config (into `outDir` when given). */
export async function buildPage(configFile: string, outDir?: string): Promise<void> {
  process.env.NODE_ENV = 'production';
  const { build } = await import('vite');
  await build({ configFile, mode: 'production', logLevel: 'warn', ...(outDir ? { build: { outDir } } : {}) });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

export interface Served {
  /** The folder's address, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * A static server for a built page's folder, on a free loopback port. It also hands out the bench
 * story's content text of each size in `stories`, made (and encoded) before the server starts: a
 * page reads its story as a reader's device reads a file it has, and the making of the story stays
 * out of every timed part.
 */
export async function serveFolder(dir: string, stories: number[] = []): Promise<Served> {
  const storyFiles = new Map(
    stories.map((n) => [`/${storyFileName(n)}`, Buffer.from(benchStoryContent(n), 'utf8')]),
  );
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const story = storyFiles.get(path);
    if (story !== undefined) {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(story);
      return;
    }
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Runs `work` with a headless Chromium, closed afterwards whatever happens. */
export async function withChromium<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

export interface Tab {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A page in a fresh browser context (nothing cached, nothing stored); the page's uncaught errors
 * are printed, named by `label`, so that a broken page shows in the figures' output.
 */
export async function openTab(
  browser: Browser,
  options: BrowserContextOptions = PHONE_SCREEN,
  label = '',
): Promise<Tab> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const named = label ? ` (${label})` : '';
  page.on('pageerror', (error) => console.error(`page error${named}: ${error.message}`));
  return { page, context, close: () => context.close() };
}

/** The median of the values that are numbers (NaN when none is). */
export function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
}

const missing = (value: number | null): value is null => value === null || Number.isNaN(value);

/** Milliseconds with `digits` decimals, or "n/a" for no figure. */
export const ms = (value: number | null, digits = 1) =>
  missing(value) ? 'n/a' : `${value.toFixed(digits)} ms`;

/** a / b as "1.23×", or "n/a" when either is no figure or b is 0. */
export const ratio = (a: number | null, b: number | null) =>
  missing(a) || missing(b) || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}×`;

/** Prints table rows: the first cell left-aligned in `first` columns, the others right-aligned in `rest`. */
export const tableRows =
  (first: number, rest: number) =>
  (...cells: string[]) =>
    console.log(cells.map((c, i) => (i === 0 ? c.padEnd(first) : c.padStart(rest))).join(''));

/** Runs `bench` when the module is the script node was started with (and sets the exit code on failure). */
export function runWhenMain(moduleUrl: string, bench: () => Promise<void>): void {
  if (process.argv[1] && fileURLToPath(moduleUrl) === process.argv[1]) {
    bench().catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
  }
}
