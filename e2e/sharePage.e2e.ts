/**
 * A shared link opened in a browser, as someone without the app meets it: the story server's page
 * with the story's preview head, read to the end on a phone with the module's own reader, the
 * three themes and what the page remembers, the pages for stories that cannot be read, and
 * accessibility scans. Every page runs under the policy the server sends with it, and any
 * violation of it the browser reports fails the test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator } from 'playwright-core';
import { THEME_COOKIE } from '../sharepage/pageMarks';
import { readerControls } from './reading';
import { backgroundColour, seriousViolations as scan } from './screen';
import { pageSession } from './session';
import {
  CAT,
  devhost,
  LIGHTHOUSE,
  RAIN,
  sampleStories,
  storageUrl,
  storyDetails,
  storyUrl,
  serverStores,
  type ListedStory,
} from './storyServer';

let samples: Record<string, ListedStory> = {};

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  colorScheme: 'light',
};
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 860 }, colorScheme: 'light' };

/** The screen background of each theme (`general_eb22`). */
const BACKGROUNDS = {
  dayDark: 'rgb(21, 21, 21)',
  day: 'rgb(235, 235, 235)',
  night: 'rgb(34, 34, 34)',
};

// Each test opens its page with the window it needs.
const session = pageSession({ context: false });
const { page } = session;

beforeAll(async () => {
  samples = await sampleStories([RAIN, CAT, LIGHTHOUSE]);
});

/** What the browser reported as violating the page's policy, one line each. */
const violations: string[] = [];

const openContext = async (options: BrowserContextOptions, allow: RegExp[] = []) => {
  const opened = await session.open(options, { allow });
  await opened.exposeFunction('reportPolicyViolation', (line: string) => violations.push(line));
  await opened.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(line: string): void })
        .reportPolicyViolation;
      report(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`.trim());
    });
  });
  return opened;
};

afterEach(() => {
  const seen = violations.splice(0);
  expect(seen).toEqual([]);
});

const shareLink = (id: number) => `${storyUrl}/share/${id}`;
const {
  list,
  next,
  guide,
  callOverlay,
  pushOverlay,
  frame,
  advance,
  settled,
  readToEnd,
  revealUntil,
  playButton,
  chooseSpeed,
} = readerControls(page, { tap: true });
const themeButton = () => page.getByRole('button', { name: '切换主题', exact: true });
const endNote = () => page.getByTestId('share-end');
const background = () => backgroundColour(page.getByTestId('share-page'));
const meta = (key: string) =>
  page.locator(`meta[property="${key}"], meta[name="${key}"]`).getAttribute('content');

/** The texts of the shown messages, top to bottom, as a screen reader names them. */
const shownRows = () =>
  list()
    .locator('[aria-label]:not([data-testid="reader-next"])')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

async function openLink(id: number) {
  const response = await page.goto(shareLink(id));
  await page.getByTestId('share-page').waitFor();
  await next().waitFor();
  return response;
}

/** The whole page's serious accessibility problems. */
const seriousViolations = () => scan(page);

describe('the head of a shared link', () => {
  beforeEach(() => openContext(DESKTOP));

  it.each([RAIN, CAT, LIGHTHOUSE])('previews %s with its title, summary and cover', async (title) => {
    const { articleId, brief } = samples[title];
    const details = await storyDetails(articleId);
    const cover = JSON.parse(details.dialog.articleContent).info.bgCover as string;
    expect(cover).toMatch(/^http:\/\//);

    const response = await page.goto(shareLink(articleId));
    expect(response?.status()).toBe(200);
    expect(await page.title()).toBe(title);
    expect(await meta('og:title')).toBe(title);
    expect(await meta('og:description')).toBe(brief);
    expect(await meta('description')).toBe(brief);
    expect(await meta('og:image')).toBe(cover);
    expect(await meta('og:url')).toBe(shareLink(articleId));
    expect(await meta('og:type')).toBe('article');
    // The cover the head names is a picture that loads.
    const picture = await fetch(cover);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
  });
});

describe('the policy a shared link runs under', () => {
  it('refuses what the page did not bring itself, and tells of it', async () => {
    await openContext(PHONE, [
      /Content Security Policy/,
      /^request failed: GET http:\/\/127\.0\.0\.1:9\/elsewhere\.png \(csp\)$/,
    ]);
    const response = await openLink(samples[CAT].articleId);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response?.headers()['referrer-policy']).toBe('no-referrer');
    expect(response?.headers()['access-control-allow-origin']).toBeUndefined();
    // The reader drew the story's pictures from the storage, and its own from the page's origin.
    await expect
      .poll(() =>
        page
          .locator('img')
          .evaluateAll((all) =>
            all
              .filter(
                (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
              )
              .map((img) => new URL((img as HTMLImageElement).src).origin),
          ),
      )
      .toEqual(expect.arrayContaining([new URL(storageUrl).origin, new URL(storyUrl).origin]));
    expect(violations).toEqual([]);

    // An inline script or a picture from elsewhere, as a story could never add one, is refused.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ranInjected = true';
      document.body.append(script);
      const picture = document.createElement('img');
      picture.src = 'http://127.0.0.1:9/elsewhere.png';
      document.body.append(picture);
    });
    await expect
      .poll(() => violations.map((line) => line.split(' ')[0]).sort())
      .toEqual(['img-src', 'script-src-elem']);
    expect(await page.evaluate(() => 'ranInjected' in window)).toBe(false);
    violations.length = 0;
  });

  it('cannot be framed by another page', async () => {
    await openContext(DESKTOP, [/frame-ancestors/, /^request failed: GET .*\/share\//]);
    await page.goto(devhost);
    const link = shareLink(samples[RAIN].articleId);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, link);
    // The browser puts its own error page in the frame instead of the story.
    await expect
      .poll(() => page.frames().map((frame) => frame.url()))
      .toContain('chrome-error://chromewebdata/');
    expect(page.frames().some((frame) => frame.url() === link)).toBe(false);
  });
});

describe('reading a shared story on a phone', () => {
  beforeEach(() => openContext(PHONE));

  it('starts with the guided first reading, taps through every kind of message to the end', async () => {
    await openLink(samples[RAIN].articleId);
    await guide().waitFor();
    // The opening lines are out before the guide; the guide closes on a tap, which reveals one more.
    const opening = (await shownRows()).length;
    expect(opening).toBeGreaterThan(0);
    await page.getByTestId('read-guide').tap();
    await guide().waitFor({ state: 'detached' });
    await expect.poll(async () => (await shownRows()).length).toBe(opening + 1);

    // Nothing of the app's own: no back, no menu (favourite, offline, report, share); the reader's
    // play control is there, as in the app.
    const buttons = await page
      .getByRole('button')
      .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));
    expect(buttons).toEqual(['切换主题', '下一条', '自动播放', '播放速度：正常']);

    expect(await readToEnd(endNote)).toEqual({ shown: ['call', 'push', 'typing'], closed: ['call', 'push'] });
    expect(await endNote().innerText()).toBe('全文完');
    // No share sheet comes after the end, however often the reader taps.
    await next().tap();
    await frame();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await endNote().isVisible()).toBe(true);
  });

  it('comes back to where the last visit stopped, without the guide', async () => {
    await openLink(samples[CAT].articleId);
    await guide().waitFor();
    await page.getByTestId('read-guide').tap();
    await guide().waitFor({ state: 'detached' });
    for (let i = 0; i < 4; i++) await advance();
    const before = await shownRows();

    await page.reload();
    await next().waitFor();
    await expect.poll(shownRows).toEqual(before.filter((row) => !row.includes('正在输入')));
    await settled();
    expect(await guide().count()).toBe(0);
  });
});

/** The parts the page loads once it is drawn: the overlays, the play control, the story's end. */
const LATER_PARTS = /\/share\/assets\/(vendor-)?laterParts-[\w-]+\.js$/;

/** A finger's tap on the middle of the part of `target` that is on screen, whatever lies on top. */
async function fingerTap(target: () => Locator) {
  const box = await target().boundingBox();
  const screen = page.viewportSize();
  if (!box || !screen) throw new Error('nothing on screen to tap');
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, screen.height);
  await page.touchscreen.tap(box.x + box.width / 2, (top + bottom) / 2);
}

describe('a shared story tapped before the page has its later parts', () => {
  beforeEach(() => openContext(PHONE));

  it.each([
    ['at once', false],
    ['once the guide is due', true],
  ])(
    'reveals on a tap %s, and shows the call, the notification, the play control and the end in story order once they come',
    async (_when, guideDue) => {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const held: string[] = [];
      await page.route(LATER_PARTS, async (route) => {
        held.push(new URL(route.request().url()).pathname);
        await released;
        await route.continue();
      });
      await openLink(samples[RAIN].articleId);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      expect(await playButton().count()).toBe(0);

      // The guide's picture has not come; the list has asked for it (or not yet): either way the
      // tap reveals the next message and ends the guided start.
      if (guideDue) await page.getByTestId('read-guide-pending').waitFor();
      const before = (await shownRows()).length;
      await fingerTap(next);
      await expect.poll(async () => (await shownRows()).length).toBeGreaterThan(before);
      expect(await guide().count()).toBe(0);

      // Up to the first call: the tap that reaches it waits for the call's overlay, and nothing
      // comes in its place.
      await revealUntil('老板姓顾，我高中的时候天天去');
      const atCall = await shownRows();
      await next().tap();
      await frame();
      expect(await callOverlay().count()).toBe(0);

      release();
      await callOverlay().waitFor();
      expect((await shownRows()).slice(0, atCall.length)).toEqual(atCall);
      expect(await readToEnd(endNote)).toEqual({
        shown: ['call', 'push', 'typing'],
        closed: ['call', 'push'],
      });
      expect(await endNote().innerText()).toBe('全文完');
      await playButton().waitFor();
      expect(await guide().count()).toBe(0);
      expect(held.length).toBe(2);
    },
  );
});

describe('a shared story playing by itself', () => {
  it('plays to the end at the fast speed with reduced motion, says "全文完" there, and keeps the read point', async () => {
    await openContext({ ...PHONE, reducedMotion: 'reduce' });
    await openLink(samples[LIGHTHOUSE].articleId);
    await guide().waitFor();
    await page.getByTestId('read-guide').tap();
    await guide().waitFor({ state: 'detached' });
    await revealUntil('收到。三十一年，谢谢您');
    await chooseSpeed('快速');
    await playButton().tap();
    await playButton(true).waitFor();

    // The notification comes and goes (without its slide), and playing goes on after it.
    await pushOverlay().waitFor();
    await pushOverlay().waitFor({ state: 'detached' });
    await list().getByText('陈叔，您上新闻了', { exact: true }).waitFor();
    await endNote().waitFor({ timeout: 45_000 });
    expect(await endNote().innerText()).toBe('全文完');
    await playButton().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.reload();
    await next().waitFor();
    await list().getByText('好。记得带橘子。', { exact: true }).waitFor();
    await settled();
    expect(await guide().count()).toBe(0);
  }, 90_000);
});

describe('reading a shared story with the keyboard alone', () => {
  beforeEach(() => openContext(DESKTOP));

  it('closes the guide and the overlays with Escape and reveals with Enter', async () => {
    await openLink(samples[RAIN].articleId);
    await guide().waitFor();
    const opening = (await shownRows()).length;
    await page.keyboard.press('Escape');
    await guide().waitFor({ state: 'detached' });
    await expect.poll(async () => (await shownRows()).length).toBe(opening + 1);

    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('下一条');
    const closed = new Set<string>();
    for (let i = 0; i < 40 && closed.size < 2; i++) {
      await frame();
      const overlay = (await callOverlay().isVisible())
        ? 'call'
        : (await pushOverlay().isVisible())
          ? 'push'
          : null;
      if (overlay) {
        await page.keyboard.press('Escape');
        await (overlay === 'call' ? callOverlay() : pushOverlay()).waitFor({ state: 'detached' });
        closed.add(overlay);
        // The focus is back on the list, so the next Enter goes on reading.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('下一条');
        continue;
      }
      // A typing indicator gives way to the message after it: the rows change, not their number.
      const before = (await shownRows()).join('|');
      await page.keyboard.press('Enter');
      const moved = async () =>
        (await shownRows()).join('|') !== before ||
        (await callOverlay().isVisible()) ||
        (await pushOverlay().isVisible());
      await expect.poll(moved).toBe(true);
    }
    expect([...closed].sort()).toEqual(['call', 'push']);
  });
});

describe('themes', () => {
  it('steps through black, white and night, and the page remembers white and night', async () => {
    await openContext(DESKTOP);
    await openLink(samples[LIGHTHOUSE].articleId);
    await expect.poll(background).toBe(BACKGROUNDS.dayDark);

    await themeButton().click();
    await expect.poll(background).toBe(BACKGROUNDS.day);
    // The page around the story column follows the theme too.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(BACKGROUNDS.day);
    await page.reload();
    await next().waitFor();
    await expect.poll(background).toBe(BACKGROUNDS.day);

    await themeButton().click();
    await expect.poll(background).toBe(BACKGROUNDS.night);
    await page.reload();
    await next().waitFor();
    await expect.poll(background).toBe(BACKGROUNDS.night);

    await themeButton().click();
    await expect.poll(background).toBe(BACKGROUNDS.dayDark);
    await page.reload();
    await next().waitFor();
    await expect.poll(background).toBe(BACKGROUNDS.dayDark);
  });

  it('opens in night for a browser that prefers dark, until the reader chooses', async () => {
    await openContext({ ...PHONE, colorScheme: 'dark' });
    await openLink(samples[LIGHTHOUSE].articleId);
    await expect.poll(background).toBe(BACKGROUNDS.night);
    await themeButton().tap();
    await expect.poll(background).toBe(BACKGROUNDS.dayDark);
    await page.reload();
    await next().waitFor();
    await expect.poll(background).toBe(BACKGROUNDS.dayDark);
  });
});

describe('the first screen, drawn by the server', () => {
  const FIRST_MESSAGE = '暴雨，高铁全停了。我被困在南站。';
  const firstScreen = () => page.locator('#share-first-screen');

  /** Where the first screen's texts stand: the story's head and its first message. */
  const textBoxes = async () =>
    Promise.all(
      [
        page.getByRole('heading', { level: 2, name: RAIN }),
        page.getByText('作者：演示作者', { exact: true }),
        page.getByText(samples[RAIN].brief, { exact: true }),
        page.getByText('2023年6月17日 21:40', { exact: true }),
        page.getByText(FIRST_MESSAGE, { exact: true }),
      ].map(async (text) => {
        const box = (await text.boundingBox())!;
        return [box.x, box.y, box.width, box.height].map(Math.round);
      }),
    );

  /** The page's scripts, which a test keeps from the browser to see the page without them. */
  const SCRIPTS = /\/share\/assets\/[^/]+\.js$/;
  const scriptsKeptOut = [
    /^request failed: GET .*\/share\/assets\/[^/ ]+\.js( \(.*\))?$/,
    /^console error: Failed to load resource: net::ERR_FAILED$/,
  ];

  it.each([
    ['dayDark', undefined, 'light', BACKGROUNDS.dayDark],
    ['night, for a browser that prefers dark', undefined, 'dark', BACKGROUNDS.night],
    ['day, as chosen on an earlier visit', 'day', 'light', BACKGROUNDS.day],
    ['night, as chosen on an earlier visit', 'night', 'light', BACKGROUNDS.night],
  ] as const)(
    'is read without its script, in %s, with no serious problem',
    async (_name, chosen, scheme, colour) => {
      await openContext({ ...PHONE, colorScheme: scheme }, scriptsKeptOut);
      await page.route(SCRIPTS, (route) => route.abort());
      if (chosen)
        await page.context().addCookies([{ name: THEME_COOKIE, value: chosen, url: `${storyUrl}/share/` }]);
      await page.goto(shareLink(samples[RAIN].articleId));
      await expect.poll(() => backgroundColour(firstScreen())).toBe(colour);
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(RAIN);
      expect(await page.getByText(FIRST_MESSAGE, { exact: true }).isVisible()).toBe(true);
      expect(await page.getByText('作者：演示作者', { exact: true }).isVisible()).toBe(true);
      const cover = page.locator('#share-first-screen .story-cover');
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      // Only the opening: the second message is the script's to reveal.
      expect(await page.getByText('你还在这座城市吗？', { exact: true }).count()).toBe(0);
      expect(await seriousViolations()).toEqual([]);
    },
  );

  it('is taken over by the script without a frame that misses its text or moves it', async () => {
    await openContext(PHONE);
    await page.addInitScript((text) => {
      // Each frame, where the first message stands as the frame is drawn (null while it is not there).
      const frames: ([number, number] | null)[] = [];
      (window as unknown as { firstMessageFrames: typeof frames }).firstMessageFrames = frames;
      const look = () => {
        let box: DOMRect | undefined;
        const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node && !box; node = walker.nextNode()) {
          if (node.nodeValue === text) box = node.parentElement?.getBoundingClientRect();
        }
        frames.push(box ? [Math.round(box.x), Math.round(box.y)] : null);
        if (frames.length < 400) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, FIRST_MESSAGE);
    await openLink(samples[RAIN].articleId);
    await guide().waitFor();
    // The script's page took the first screen's place.
    expect(await firstScreen().count()).toBe(0);
    const frames = await page.evaluate(
      () => (window as unknown as { firstMessageFrames: ([number, number] | null)[] }).firstMessageFrames,
    );
    const shown = frames.slice(frames.findIndex((frame) => frame !== null));
    expect(shown.length).toBeGreaterThan(1);
    expect(new Set(shown.map((frame) => JSON.stringify(frame)))).toEqual(new Set([JSON.stringify(shown[0])]));
    const withScript = await textBoxes();

    // Where the server's screen put them, in a browser that runs no script at all, which is told
    // that the rest of the story needs one.
    await openContext({ ...PHONE, javaScriptEnabled: false }, scriptsKeptOut);
    await page.goto(shareLink(samples[RAIN].articleId));
    expect(await textBoxes()).toEqual(withScript);
    expect(await page.getByText(/需要浏览器启用 JavaScript/).isVisible()).toBe(true);
  });

  it("offers the author's other stories and the link to copy at the end of the story", async () => {
    await openContext(PHONE);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: storyUrl });
    await openLink(samples[RAIN].articleId);
    await guide().waitFor();
    await page.getByTestId('read-guide').tap();
    await readToEnd(endNote);
    const more = page.getByRole('navigation', { name: '作者的其他故事' });
    const cat = more.getByRole('link', { name: CAT, exact: true });
    expect(await cat.getAttribute('href')).toBe(shareLink(samples[CAT].articleId));
    // The author's stories only: not the lighthouse of another author, not this one.
    expect(await more.getByRole('link', { name: LIGHTHOUSE }).count()).toBe(0);
    expect(await more.getByRole('link', { name: RAIN }).count()).toBe(0);
    expect(await seriousViolations()).toEqual([]);

    await page.getByRole('button', { name: '复制链接', exact: true }).tap();
    const end = page.locator('.story-end');
    await expect.poll(() => end.getByRole('status').innerText()).toBe('链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      shareLink(samples[RAIN].articleId),
    );

    await cat.tap();
    await page.waitForURL(shareLink(samples[CAT].articleId));
    await next().waitFor();
    expect(await page.getByRole('heading', { level: 2, name: CAT }).isVisible()).toBe(true);
  });
});

describe('links to stories that cannot be read', () => {
  const stores = serverStores();
  /** A story published for the test; the admin operations are awaited, whether they wait or not. */
  const publishedStory = (title: string) => stores.publish(title, ['第一句', '第二句'], '分享测试');

  /** The browser reports the page's status as a failed load; that one answer is expected. */
  const expectedAnswer = (id: number, status: number) => [
    new RegExp(`^HTTP ${status}: GET ${shareLink(id).replace(/[.?]/g, '\\$&')}$`),
    new RegExp(`^console error: Failed to load resource: the server responded with a status of ${status}`),
  ];

  it.each([
    ['withdrawn', (id: number) => stores.admin().cancelStory(id), 410, '很抱歉，本文章已被撤回'],
    ['deleted', (id: number) => stores.admin().deleteStory(id), 410, '很抱歉，本文章已被删除'],
  ])('a %s story: its link, opened before, shows the clear page', async (_kind, remove, status, heading) => {
    const id = await publishedStory(`将被${_kind}`);
    await openContext(PHONE, expectedAnswer(id, status));
    await openLink(id);
    await expect.poll(async () => (await shownRows()).join('|')).toContain('第一句');

    await remove(id);
    const response = await page.reload();
    expect(response?.status()).toBe(status);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(heading);
    expect(await page.title()).toBe(heading);
    expect(await page.getByText('这个故事已经不能再阅读了。').isVisible()).toBe(true);
    expect(await page.locator('script').count()).toBe(0);
    expect(await seriousViolations()).toEqual([]);
  });

  it('an unknown story', async () => {
    await openContext(PHONE, expectedAnswer(987654, 404));
    const response = await page.goto(shareLink(987654));
    expect(response?.status()).toBe(404);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('本文章未找到');
  });
});

describe('accessibility', () => {
  it.each([
    ['dayDark', 0],
    ['day', 1],
    ['night', 2],
  ] as const)('the reading page in %s has no serious problem', async (theme, presses) => {
    await openContext(PHONE);
    await openLink(samples[RAIN].articleId);
    await guide().waitFor();
    expect(await seriousViolations()).toEqual([]);
    await page.getByTestId('read-guide').tap();
    await guide().waitFor({ state: 'detached' });
    for (let i = 0; i < 6; i++) await advance();
    for (let i = 0; i < presses; i++) await themeButton().tap();
    await expect.poll(background).toBe(BACKGROUNDS[theme]);
    expect(await seriousViolations()).toEqual([]);
    // And while the story plays by itself.
    await playButton().tap();
    await playButton(true).waitFor();
    expect(await seriousViolations()).toEqual([]);
    await playButton(true).tap();
    await playButton().waitFor();
  });
});
