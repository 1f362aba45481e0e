/**
 * Scrolling back a long way through a long story that was read far: with the wheel over the middle
 * of the story, turn after turn, up and then down again. After every turn the rows in view moved by
 * exactly the wheel's distance (nothing jumped), a message is in view (no blank screen), and the
 * page holds a bounded number of rows however far back the reader went. A tap on the story then
 * brings the newest message into view, as a new message always does.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nextFrame } from './reading';
import { expectNewestInView, generatedStory, takeStep } from './storyInView';
import { pageSession } from './session';
import { devhost, RAIN, sampleStories, serverStores, storyDetails } from './storyServer';

const session = pageSession();
const stores = serverStores();
const MESSAGES = 3000;
const READ_TO = 2900;
/** Three notches of a mouse wheel at a time, a quick reader's turn. */
const TURN = 300;
/** The most message rows the page may hold at any point of the way. */
const MOST_ROWS = 40;
let articleId = 0;

beforeAll(async () => {
  const rain = (await sampleStories([RAIN]))[RAIN];
  const sample = JSON.parse((await storyDetails(rain.articleId)).dialog.articleContent) as {
    users: { head?: unknown }[];
    messages: { item: { img?: unknown } }[];
  };
  const pictures = sample.messages.filter((m) => m.item?.img).map((m) => m.item.img);
  const author = await stores.admin().createUser(`回看作者${Math.random().toString(36).slice(2, 7)}`);
  articleId = await stores.admin().createStory(author.userToken, {
    title: '很长的夜',
    articleContent: generatedStory(
      MESSAGES,
      pictures,
      sample.users.map((u) => u.head ?? null),
    ),
  });
  await stores.admin().publish(articleId);
});

/**
 * What a reader who read this far before leaves on the device: the read point and the guide as
 * seen, in the device store's own layout (an index item and one item per record).
 */
async function readBefore(page: Page, messageId: number) {
  await page.evaluate(
    ([id, readTo]) => {
      const names = [`DialogsReadPoint_${id}`, `DialogsReadGuigeComplete_${id}`];
      const index: Record<string, unknown> = {
        innerVersion: 11,
        index: names.length,
        __keys__: { DialogsReadPoint: [String(id)], DialogsReadGuigeComplete: [String(id)] },
      };
      names.forEach((name, slot) => {
        index[name] = slot;
        index[slot] = name;
      });
      localStorage.setItem('map', JSON.stringify(index));
      localStorage.setItem('map_0', JSON.stringify({ rawData: { messageId: readTo } }));
      localStorage.setItem('map_1', JSON.stringify({ rawData: { complete: true } }));
    },
    [articleId, messageId] as const,
  );
}

/** The message rows of the list: their names, boxes, and whether each is in the story area. */
function rows(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="reader-message-list"]')!;
    const scroller = [...list.querySelectorAll('*')].find(
      (node) => getComputedStyle(node).overflowY === 'auto',
    )!;
    const area = scroller.getBoundingClientRect();
    const found = [...list.querySelectorAll('[aria-label]:not([data-testid="reader-next"])')].map((node) => {
      const box = node.getBoundingClientRect();
      return {
        name: node.getAttribute('aria-label') ?? '',
        top: box.top,
        inView: box.height > 0 && box.bottom > area.top && box.top < area.bottom,
        middle: box.top >= area.top + 100 && box.bottom <= area.bottom - 100,
      };
    });
    return { rows: found, scrollTop: scroller.scrollTop };
  });
}

/** Waits until the story has stood still for a few frames (a turn of the wheel may glide). */
async function atRest(page: Page) {
  let last = NaN;
  let still = 0;
  for (let frame = 0; frame < 120 && still < 4; frame++) {
    await nextFrame(page);
    const { scrollTop } = await rows(page);
    still = scrollTop === last ? still + 1 : 0;
    last = scrollTop;
  }
}

/** One turn of the wheel, and what the reader sees after it. */
async function turn(page: Page, deltaY: number, step: string) {
  const before = await rows(page);
  await page.mouse.wheel(0, deltaY);
  await atRest(page);
  const after = await rows(page);
  // The rows well inside the view before the turn, each found again after it (by a name no other
  // row has: a missed call or a picture says the same each time).
  const once = (list: { name: string }[], name: string) =>
    list.filter((row) => row.name === name).length === 1;
  const moved = before.rows
    .filter(
      (row) =>
        row.middle &&
        once(before.rows, row.name) &&
        !after.rows.some((r) => r.name === row.name && !once(after.rows, row.name)),
    )
    .map((row) => {
      const now = after.rows.find((other) => other.name === row.name);
      return { name: row.name, by: now ? now.top - row.top : null };
    });
  expect(moved.length, `${step}: rows in the middle of the view`).toBeGreaterThan(0);
  for (const row of moved) {
    expect(row.by, `${step}: how far "${row.name}" moved`).not.toBeNull();
    expect(
      Math.abs(row.by! + deltaY),
      `${step}: "${row.name}" moved ${row.by} for a turn of ${deltaY}`,
    ).toBeLessThanOrEqual(1);
  }
  expect(
    after.rows.some((row) => row.inView),
    `${step}: a message in view`,
  ).toBe(true);
  expect(after.rows.length, `${step}: message rows in the page`).toBeLessThanOrEqual(MOST_ROWS);
  return after;
}

describe('scrolling back through a long story read far', () => {
  it('moves by the wheel alone, always shows messages, holds a bounded page, and a tap brings the newest back', async () => {
    const page = session.page;
    await page.goto(devhost);
    await readBefore(page, READ_TO);
    await page.goto(`${devhost}?SCREEN=ReaderScreen&articleId=${articleId}`);
    const list = page.getByTestId('reader-message-list').first();
    await list.waitFor();
    const opened = await expectNewestInView(page, 'opening at the read point', { unique: true });
    const newestBefore = opened.rows.at(-1);

    const area = (await list.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    const names = new Set<string>();
    for (let i = 1; i <= 120; i++) {
      const seen = await turn(page, -TURN, `turn ${i} back`);
      for (const row of seen.rows) if (row.inView) names.add(row.name);
      // The newest message is still the list's last row, far below the reader.
      expect(seen.rows.at(-1)?.name).toBe(newestBefore);
    }
    // A long way back: hundreds of messages went by.
    expect(names.size).toBeGreaterThan(200);
    for (let i = 1; i <= 40; i++) await turn(page, TURN, `turn ${i} down again`);

    await takeStep(page, { kind: 'tap', fx: 0.5, fy: 0.5 });
    const revealed = await expectNewestInView(page, 'a tap after scrolling back', { unique: true });
    expect(revealed.rows.at(-1)).not.toBe(newestBefore);
    session.watch.expectNoProblems();
  }, 240_000);
});
