/**
 * The share page on a phone's connection, in headless system Chromium against the real story
 * server and a production build of the page. The connection is throttled through the DevTools
 * protocol to a "fast 3G"-like profile (562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up),
 * once as is and once with the CPU slowed down 4×, as on a middling phone.
 *
 * Side by side in one run, for a sample story:
 * - first visit, empty cache, compressed (what a phone gets);
 * - first visit, empty cache, with compression refused (Accept-Encoding: identity), the baseline;
 * - return visit, warm cache and a stored read point.
 *
 * For each: bytes received (headers included) and requests sent over the line until the first
 * message is painted,
 * the time from navigation start until the reader is ready (the list drawn and tappable) and until
 * the first message is painted (a first visit waits the module's guided start of 750 ms for it),
 * and the bytes once the network is idle (the pictures the reader fetches ahead included).
 *
 * Bounded: every wait gives up after 30 s. Prints medians and ratios; no pass/fail.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startServers } from '../server/startServers';
import {
  buildPage,
  median,
  ms as msText,
  openTab,
  ratio,
  runWhenMain,
  tableRows,
  withChromium,
} from './browserBench';

const CONFIG = fileURLToPath(new URL('../vite.share.config.mts', import.meta.url));
const RUNS = Number(process.env.BENCH_SHARE_RUNS ?? 3);
const WAIT_MS = 30_000;
const IDLE_MS = 1_000;
const STORY = '雨停之前';

const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const PROFILES = [
  { name: 'fast 3G', cpu: 1 },
  { name: 'fast 3G, CPU 4× slower', cpu: 4 },
] as const;

type Visit = 'first' | 'identity' | 'return';
const VISITS: Record<Visit, string> = {
  first: 'first visit, compressed',
  identity: 'first visit, uncompressed',
  return: 'return visit, cached',
};

interface Measure {
  ready: number;
  firstMessage: number;
  bytesToFirst: number;
  requestsToFirst: number;
  bytesIdle: number;
}

// In the page: when the list is drawn, and when its first message is painted.
const PROBE = `
(() => {
  const marks = (window.__sharePageBench = {});
  const look = () => {
    const list = document.querySelector('[data-testid="reader-message-list"]');
    if (!list) return;
    if (marks.ready === undefined && list.querySelector('[data-testid="reader-next"]')) {
      requestAnimationFrame(() => { marks.ready ??= performance.now(); });
    }
    if (marks.firstMessage === undefined &&
        list.querySelector('[aria-label]:not([data-testid="reader-next"])')) {
      marks.firstMessage = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        marks.firstMessage = performance.now();
        window.__sharePageFirstMessage?.();
      }));
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

/** Bytes and requests as the browser's network layer reports them, and requests still open. */
class NetworkLog {
  bytes = 0;
  finished = 0;
  private open = new Set<string>();
  private lastChange = Date.now();
  encodings = new Map<string, string>();

  constructor(client: CDPSession) {
    client.on('Network.requestWillBeSent', ({ requestId }) => {
      this.open.add(requestId);
      this.lastChange = Date.now();
    });
    client.on('Network.responseReceived', ({ response }) => {
      const encoding = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
      this.encodings.set(response.url, String(encoding?.[1] ?? 'none'));
    });
    client.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      this.bytes += encodedDataLength;
      // Answers from the browser's cache cost nothing on the line.
      if (encodedDataLength > 0) this.finished += 1;
      this.open.delete(requestId);
      this.lastChange = Date.now();
    });
    client.on('Network.loadingFailed', ({ requestId }) => {
      this.open.delete(requestId);
      this.lastChange = Date.now();
    });
  }

  reset() {
    this.bytes = 0;
    this.finished = 0;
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

interface Tab {
  page: Page;
  network: NetworkLog;
  firstMessage: () => { bytes: number; requests: number } | undefined;
}

/** The page throttled to the connection (and CPU), its network logged and its first message marked. */
async function throttle(page: Page, cpu: number): Promise<Tab> {
  const client = await page.context().newCDPSession(page);
  await client.send('Network.enable');
  await client.send('Network.emulateNetworkConditions', FAST_3G);
  if (cpu > 1) await client.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const network = new NetworkLog(client);
  let snapshot: { bytes: number; requests: number } | undefined;
  await page.exposeFunction('__sharePageFirstMessage', () => {
    snapshot = { bytes: network.bytes, requests: network.finished };
  });
  await page.addInitScript(PROBE);
  return { page, network, firstMessage: () => snapshot };
}

async function visit(tab: Tab, url: string): Promise<Measure> {
  tab.network.reset();
  await tab.page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
  await tab.page.waitForFunction(
    () => {
      const marks = (window as unknown as { __sharePageBench?: { firstMessage?: number } }).__sharePageBench;
      return (marks?.firstMessage ?? -1) > 0;
    },
    undefined,
    { timeout: WAIT_MS },
  );
  // The binding's call reaches us a moment after the page set its mark.
  const deadline = Date.now() + WAIT_MS;
  while (!tab.firstMessage() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const marks = await tab.page.evaluate(
    () =>
      (window as unknown as { __sharePageBench: { ready: number; firstMessage: number } }).__sharePageBench,
  );
  const atFirst = tab.firstMessage() ?? { bytes: NaN, requests: NaN };
  await tab.network.idle();
  return {
    ready: marks.ready,
    firstMessage: marks.firstMessage,
    bytesToFirst: atFirst.bytes,
    requestsToFirst: atFirst.requests,
    bytesIdle: tab.network.bytes,
  };
}

/** One fresh browser context: a first visit, then (for the compressed one) the return visit. */
async function runOnce(browser: Browser, url: string, cpu: number, identity: boolean) {
  const opened = await openTab(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
    extraHTTPHeaders: identity ? { 'Accept-Encoding': 'identity' } : {},
  });
  try {
    const tab = await throttle(opened.page, cpu);
    const first = await visit(tab, url);
    const scriptEncodings = [...tab.network.encodings]
      .filter(([address]) => /\/share\/assets\/.*\.js$/.test(address))
      .map(([, encoding]) => encoding);
    if (identity) return { first, scriptEncodings };
    // Close the guide: that reveals a message, so the story has a read point to come back to.
    await tab.page.getByTestId('read-guide').tap({ timeout: WAIT_MS });
    await tab.page.waitForTimeout(300);
    const again = await visit(tab, url);
    return { first, again, scriptEncodings };
  } finally {
    await opened.close();
  }
}

const kb = (bytes: number) => (Number.isNaN(bytes) ? 'n/a' : `${(bytes / 1024).toFixed(1)} KB`);
const ms = (value: number) => msText(value, 0);
const line = tableRows(28, 15);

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
  let br = 0;
  for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    line(
      file.replace(/-[\w-]{8}\.js$/, '.js'),
      kb(size(file)),
      kb(size(`${file}.gz`)),
      kb(size(`${file}.br`)),
    );
    raw += size(file);
    br += size(`${file}.br`);
  }
  line('all scripts', kb(raw), '', kb(br));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  if (/editor|devhost/i.test(html)) console.log('  (!) the page names the editor or the dev host');
}

export async function runSharePageBench(): Promise<void> {
  console.log('\nShare page on a throttled connection (headless Chromium, production build, 390 × 844)');
  const dataDir = mkdtempSync(join(tmpdir(), 'share-page-bench-'));
  const sharePageDir = join(dataDir, 'share');
  let servers: Awaited<ReturnType<typeof startServers>> | undefined;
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
    const url = `${servers.storyUrl}/share/${id}`;
    await withChromium((browser) => measure(browser, url));
  } finally {
    await servers?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every profile's runs, printed as a table each. */
async function measure(browser: Browser, url: string): Promise<void> {
  for (const profile of PROFILES) {
    const results: Record<Visit, Measure[]> = { first: [], identity: [], return: [] };
    let encodings = { compressed: '', identity: '' };
    for (let run = 0; run < RUNS; run++) {
      const compressed = await runOnce(browser, url, profile.cpu, false);
      results.first.push(compressed.first);
      if (compressed.again) results.return.push(compressed.again);
      const plain = await runOnce(browser, url, profile.cpu, true);
      results.identity.push(plain.first);
      encodings = {
        compressed: compressed.scriptEncodings.join(','),
        identity: plain.scriptEncodings.join(','),
      };
    }
    const m = (visitKind: Visit, key: keyof Measure) => median(results[visitKind].map((r) => r[key]));
    console.log(
      `\n${profile.name}: "${STORY}", median of ${RUNS} (scripts sent as: ${encodings.compressed} / ${encodings.identity})`,
    );
    line('', 'bytes to 1st', 'requests', 'reader ready', '1st message', 'bytes at idle');
    for (const kind of Object.keys(VISITS) as Visit[]) {
      line(
        VISITS[kind],
        kb(m(kind, 'bytesToFirst')),
        String(m(kind, 'requestsToFirst')),
        ms(m(kind, 'ready')),
        ms(m(kind, 'firstMessage')),
        kb(m(kind, 'bytesIdle')),
      );
    }
    line(
      'compressed / uncompressed',
      ratio(m('first', 'bytesToFirst'), m('identity', 'bytesToFirst')),
      '',
      ratio(m('first', 'ready'), m('identity', 'ready')),
      ratio(m('first', 'firstMessage'), m('identity', 'firstMessage')),
      ratio(m('first', 'bytesIdle'), m('identity', 'bytesIdle')),
    );
    line(
      'return / first visit',
      ratio(m('return', 'bytesToFirst'), m('first', 'bytesToFirst')),
      '',
      ratio(m('return', 'ready'), m('first', 'ready')),
      ratio(m('return', 'firstMessage'), m('first', 'firstMessage')),
      '',
    );
  }
  console.log('  (a first visit shows its first message after the guided start of 750 ms)');
}

runWhenMain(import.meta.url, runSharePageBench);
