/**
 * The share page on a phone's connection, in headless system Chromium against the real story
 * server and a production build of the page, beside a static page holding the same story's text
 * (one HTML file, no script), in the same run and timed by the same screen harness. The
 * connection is throttled through the DevTools protocol to a phone profile (562.5 ms round trip,
 * 1.44 Mbit/s down, 675 kbit/s up), once as is and once with the CPU slowed down 4×, as on a
 * middling phone.
 *
 * For each page: a first visit (fresh context, empty cache) and a return visit (the same
 * context: warm cache, and for the share page a stored read point). For each visit: navigation
 * start until the story's first message is painted in view; the bytes received over the line by
 * then (headers and bodies as they arrive, of requests finished and still open alike) and the
 * requests that had received any; the same once the network is idle (the pictures the reader
 * fetches ahead and the parts the page loads after its first paint included); and the compressed
 * script the page had received when the module's page stood in place of the server's first screen,
 * that is when the reader's first tap can be answered (the static page has no script).
 *
 * Bounded: every wait gives up after 30 s. Prints medians and ratios; no pass/fail.
 */
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession } from 'playwright-core';
import { startServers } from '../server/start/startServers';
import { escapeHtml } from '../server/share/sharePage';
import { FIRST_SCREEN_ID } from '../sharepage/pageMarks';
import { buildPage, median, ms as msText, ratio, runWhenMain, tableRows, withChromium } from './browserBench';
import { openScreen, type ScreenTab } from './screen/screenPage';

const CONFIG = fileURLToPath(new URL('../vite.share.config.mts', import.meta.url));
const RUNS = Number(process.env.BENCH_SHARE_RUNS ?? 3);
const WAIT_MS = 30_000;
const IDLE_MS = 1_000;
const STORY = '雨停之前';

const PHONE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const PROFILES = [
  { name: 'phone network', cpu: 1 },
  { name: 'phone network, CPU 4× slower', cpu: 4 },
] as const;

type PageKind = 'share' | 'static';
type Visit = 'first' | 'return';
const PAGE_NAMES: Record<PageKind, string> = { share: 'share page', static: 'static page' };
const VISIT_NAMES: Record<Visit, string> = { first: 'first visit', return: 'return visit' };

interface Measure {
  firstMessage: number;
  bytesToFirst: number;
  requestsToFirst: number;
  bytesIdle: number;
  requestsIdle: number;
  scriptToTap: number;
}

/** What came over the line so far, summed over requests. */
interface LineBytes {
  bytes: number;
  /** requests that received anything over the line (answers from the cache do not) */
  requests: number;
  /** of the bytes, those of scripts */
  scriptBytes: number;
}

interface RequestBytes {
  script: boolean;
  /** the headers once they are in, then each piece of the body as it arrives */
  received: number;
}

const SCRIPT_ADDRESS = /\.m?js(\?|$)/;

/**
 * The bytes the browser's network layer has received, request by request, finished or not: the
 * response's headers when they arrive, each piece of the body as it arrives (as sent, so compressed
 * when the server compresses), and on finishing the request's own total, which is what the line
 * carried. Requests still open count what they have received so far.
 */
class NetworkLog {
  private requests = new Map<string, RequestBytes>();
  private open = new Set<string>();
  private lastChange = Date.now();
  encodings = new Map<string, string>();

  constructor(client: CDPSession) {
    const changed = () => {
      this.lastChange = Date.now();
    };
    client.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
      const script = type === 'Script' || SCRIPT_ADDRESS.test(new URL(request.url).pathname);
      // A redirect comes under the same id: what the first answer carried stays counted.
      const known = this.requests.get(requestId);
      this.requests.set(requestId, { script, received: known?.received ?? 0 });
      this.open.add(requestId);
      changed();
    });
    client.on('Network.responseReceived', ({ requestId, response }) => {
      const encoding = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
      this.encodings.set(response.url, String(encoding?.[1] ?? 'none'));
      const known = this.requests.get(requestId);
      // What the request has received so far: its headers (0 for an answer from the cache).
      if (known) known.received = Math.max(known.received, response.encodedDataLength);
      changed();
    });
    client.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
      const known = this.requests.get(requestId);
      if (known) known.received += encodedDataLength;
      changed();
    });
    client.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const known = this.requests.get(requestId);
      if (known) known.received = encodedDataLength;
      this.open.delete(requestId);
      changed();
    });
    client.on('Network.loadingFailed', ({ requestId }) => {
      this.open.delete(requestId);
      changed();
    });
  }

  /** What the line has carried since the log started (or was reset). */
  now(): LineBytes {
    let bytes = 0;
    let requests = 0;
    let scriptBytes = 0;
    for (const { script, received } of this.requests.values()) {
      bytes += received;
      if (received > 0) requests += 1;
      if (script) scriptBytes += received;
    }
    return { bytes, requests, scriptBytes };
  }

  reset() {
    this.requests.clear();
    this.encodings.clear();
  }

  async idle(): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (Date.now() < deadline) {
      if (this.open.size === 0 && Date.now() - this.lastChange >= IDLE_MS) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the network never went idle');
  }
}

/**
 * Tells the runner (through `__tapReady`) once the module's page stands in place of the server's
 * first screen: its reader list is drawn and answers a tap from then on.
 */
const TAP_READY_SCRIPT = `(() => {
  const ready = () =>
    document.querySelector('[data-testid="share-page"]') !== null &&
    document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)}) === null;
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    window.__tapReady();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const FIRST = 'first message';

interface Visitor {
  tab: ScreenTab;
  network: NetworkLog;
  /** what the line had carried when the first message was painted */
  atFirst?: LineBytes;
  /** what the line had carried when the module's page could answer a tap */
  atTapReady?: LineBytes;
}

/** A fresh phone context, throttled, its network logged, loading `url` with the first message watched. */
async function firstVisit(
  browser: Browser,
  url: string,
  firstMessage: string,
  cpu: number,
): Promise<Visitor> {
  let network: NetworkLog | undefined;
  const visitor: Partial<Visitor> = {};
  visitor.tab = await openScreen(browser, url, {
    label: url,
    context: {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: 'light',
    },
    watches: [{ name: FIRST, target: { pattern: firstMessage }, limitMs: WAIT_MS }],
    beforeLoad: async (page, client) => {
      await page.exposeFunction('__tapReady', () => {
        if (network) visitor.atTapReady = network.now();
      });
      await page.addInitScript({ content: TAP_READY_SCRIPT });
      await client.send('Network.enable');
      await client.send('Network.emulateNetworkConditions', PHONE_NETWORK);
      if (cpu > 1) await client.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      network = new NetworkLog(client);
      visitor.network = network;
    },
    onResult: (result) => {
      if (result.name === FIRST && network) visitor.atFirst = network.now();
    },
  });
  return visitor as Visitor;
}

const NO_FIGURES: LineBytes = { bytes: NaN, requests: NaN, scriptBytes: NaN };

async function measured(visitor: Visitor, kind: PageKind): Promise<Measure> {
  const result = await visitor.tab.result(FIRST, WAIT_MS + 5_000);
  const atFirst = visitor.atFirst ?? NO_FIGURES;
  await visitor.network.idle();
  const atIdle = visitor.network.now();
  // The static page has no script and nothing to wait for: its text is all there is.
  const atTapReady = kind === 'static' ? atFirst : (visitor.atTapReady ?? NO_FIGURES);
  return {
    firstMessage: result.timedOut ? NaN : result.painted,
    bytesToFirst: atFirst.bytes,
    requestsToFirst: atFirst.requests,
    bytesIdle: atIdle.bytes,
    requestsIdle: atIdle.requests,
    scriptToTap: atTapReady.scriptBytes,
  };
}

/** A first visit, then a return visit in the same context. */
async function visitTwice(
  browser: Browser,
  kind: PageKind,
  url: string,
  firstMessage: string,
  cpu: number,
): Promise<{ first: Measure; again: Measure; scriptEncodings: string[] }> {
  const visitor = await firstVisit(browser, url, firstMessage, cpu);
  try {
    const first = await measured(visitor, kind);
    const scriptEncodings = [...visitor.network.encodings]
      .filter(([address]) => /\/share\/assets\/.*\.js$/.test(address))
      .map(([, encoding]) => encoding);
    if (kind === 'share') {
      // Close the guide: that reveals a message, so the story has a read point to come back to.
      await visitor.tab.page.getByTestId('read-guide').tap({ timeout: WAIT_MS });
      await visitor.tab.page.waitForTimeout(300);
    }
    visitor.network.reset();
    visitor.atFirst = undefined;
    visitor.atTapReady = undefined;
    await visitor.tab.visit(url);
    const again = await measured(visitor, kind);
    return { first, again, scriptEncodings };
  } finally {
    await visitor.tab.close();
  }
}

interface StoryText {
  title: string;
  lines: string[];
}

/** The story's title and the texts its messages show, from the server's own details answer. */
async function storyText(storyUrl: string, id: number): Promise<StoryText> {
  const answer = (await (await fetch(`${storyUrl}/dialogs/${id}/details`)).json()) as {
    dialogDetail: { dialog: { title: string; articleContent: string } };
  };
  const content = JSON.parse(answer.dialogDetail.dialog.articleContent) as {
    messages: { item?: { text?: unknown; time?: unknown; pushContent?: unknown } }[];
  };
  const lines = content.messages
    .map(({ item }) => item?.text ?? item?.time ?? item?.pushContent)
    .filter((text): text is string => typeof text === 'string' && text.length > 0);
  return { title: answer.dialogDetail.dialog.title, lines };
}

/** One HTML file with the story's text and nothing else: what the share page's first message competes with. */
function staticPage({ title, lines }: StoryText): string {
  const paragraphs = lines.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:12px;background:#f4f4f4;font:16px/1.5 system-ui,'Noto Sans CJK SC',sans-serif}p{margin:8px 0;padding:8px 12px;background:#fff;border-radius:8px}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${paragraphs}
</body></html>`;
}

/** Serves the static page on a free loopback port, compressed when the browser takes gzip, never cached (as the share page's HTML). */
async function serveStaticPage(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const plain = Buffer.from(html);
  const gzipped = gzipSync(plain, { level: 9 });
  const server = createServer((request, response) => {
    if (request.url !== '/') {
      response.writeHead(404).end();
      return;
    }
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(gzip ? gzipped : plain);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A pattern for the story's first lines: whichever of them the page paints first counts. */
function firstLines({ lines }: StoryText): string {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return `^(${lines.slice(0, 3).map(escape).join('|')})`;
}

const kb = (bytes: number) => (Number.isNaN(bytes) ? 'n/a' : `${(bytes / 1024).toFixed(1)} KB`);
const ms = (value: number) => msText(value, 0);
const line = tableRows(28, 14);

function printBuild(dir: string) {
  const assets = join(dir, 'assets');
  const size = (file: string) => {
    try {
      return statSync(join(assets, file)).size;
    } catch {
      return NaN;
    }
  };
  console.log('\nScripts of the build (raw, gzip, brotli)');
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    line(
      file.replace(/-[\w-]{8}\.js$/, '.js'),
      kb(size(file)),
      kb(size(`${file}.gz`)),
      kb(size(`${file}.br`)),
    );
    raw += size(file);
    gz += size(`${file}.gz`);
    br += size(`${file}.br`);
  }
  line('all scripts', kb(raw), kb(gz), kb(br));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // What the page fetches before it can draw the module's page: its own script and what that
  // script's links in the head preload; the rest comes after the page is drawn.
  const first = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  const sum = (suffix: string) => first.reduce((total, file) => total + size(`${file}${suffix}`), 0);
  line(`before the first tap (${first.length})`, kb(sum('')), kb(sum('.gz')), kb(sum('.br')));
  if (/editor|devhost/i.test(html)) console.log('  (!) the page names the editor or the dev host');
}

export async function runSharePageBench(): Promise<void> {
  console.log('\nShare page on a throttled connection (headless Chromium, production build, 390 × 844)');
  const dataDir = mkdtempSync(join(tmpdir(), 'share-page-bench-'));
  const sharePageDir = join(dataDir, 'share');
  let servers: Awaited<ReturnType<typeof startServers>> | undefined;
  let staticServer: Awaited<ReturnType<typeof serveStaticPage>> | undefined;
  try {
    await buildPage(CONFIG, sharePageDir);
    printBuild(sharePageDir);
    servers = await startServers({
      port: 0,
      storagePort: 0,
      dataDir,
      seed: true,
      sharePageDir,
      log: () => {},
    });
    const listed = (await (await fetch(`${servers.storyUrl}/dialogs`)).json()) as {
      dialogs: { articleId: number; title: string }[];
    };
    const id = listed.dialogs.find((d) => d.title === STORY)?.articleId;
    if (!id) throw new Error(`sample story ${STORY} is missing`);
    const text = await storyText(servers.storyUrl, id);
    staticServer = await serveStaticPage(staticPage(text));
    const urls: Record<PageKind, string> = {
      share: `${servers.storyUrl}/share/${id}`,
      static: staticServer.url,
    };
    await withChromium((browser) => measure(browser, urls, firstLines(text)));
  } finally {
    await staticServer?.close();
    await servers?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every profile's runs, printed as a table each. */
async function measure(
  browser: Browser,
  urls: Record<PageKind, string>,
  firstMessage: string,
): Promise<void> {
  const kinds = Object.keys(PAGE_NAMES) as PageKind[];
  const visits = Object.keys(VISIT_NAMES) as Visit[];
  for (const profile of PROFILES) {
    const results = new Map<string, Measure[]>();
    const add = (kind: PageKind, visit: Visit, measure: Measure) =>
      results.set(`${kind} ${visit}`, [...(results.get(`${kind} ${visit}`) ?? []), measure]);
    let encodings = '';
    for (let run = 0; run < RUNS; run++) {
      // In turn, run after run, so that a busy moment of the machine hits both pages.
      for (const kind of kinds) {
        const { first, again, scriptEncodings } = await visitTwice(
          browser,
          kind,
          urls[kind],
          firstMessage,
          profile.cpu,
        );
        add(kind, 'first', first);
        add(kind, 'return', again);
        if (kind === 'share') encodings = scriptEncodings.join(',');
      }
    }
    const m = (kind: PageKind, visit: Visit, key: keyof Measure) =>
      median((results.get(`${kind} ${visit}`) ?? []).map((r) => r[key]));
    console.log(
      `\n${profile.name}: "${STORY}", median of ${RUNS} (share page scripts sent as: ${encodings})`,
    );
    line(
      '',
      '1st message',
      'vs static',
      'KB before',
      'vs static',
      'requests',
      'KB at idle',
      'vs static',
      'requests',
      'script to tap',
    );
    for (const visit of visits) {
      for (const kind of kinds) {
        const figure = (key: keyof Measure) => m(kind, visit, key);
        const vsStatic = (key: keyof Measure) => ratio(figure(key), m('static', visit, key));
        line(
          `${PAGE_NAMES[kind]}, ${VISIT_NAMES[visit]}`,
          ms(figure('firstMessage')),
          vsStatic('firstMessage'),
          kb(figure('bytesToFirst')),
          vsStatic('bytesToFirst'),
          String(figure('requestsToFirst')),
          kb(figure('bytesIdle')),
          vsStatic('bytesIdle'),
          String(figure('requestsIdle')),
          kb(figure('scriptToTap')),
        );
      }
    }
  }
  console.log(
    "  (1st message: navigation start → one of the story's first lines painted in view; the share page's first screen" +
      " holds the story's opening as markup, painted before any script. KB before / at idle: received over the line" +
      ' by then, headers included, requests still open counted for what they had received. Script to tap: the compressed' +
      " script received when the module's page stood in place of the first screen, ready for the reader's first tap)",
  );
}

runWhenMain(import.meta.url, runSharePageBench);
