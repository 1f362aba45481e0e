/**
 * Coming back to a long story read far into it, in the dev host against the real story server: the
 * reader opens on the message read last, wholly in view, goes on from there tap by tap (a call and
 * a typing indicator on the way), and can scroll back through everything read before.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { MessageType } from '../src/story/StoryTypes';
import { readerControls } from './reading';
import { pageSession } from './session';
import { devhost, serverStores } from './storyServer';

const { page } = pageSession();
const stores = serverStores();
const SIZE = 400;
const READ_TO = 320;
let articleId = 0;

const line = (id: number) => `第${id}句`;

/** Texts only, but for a call and a typing indicator a little after the message read to. */
function longStory(): string {
  const users = [
    { userId: 2, nickName: '阿青', position: 1, head: null },
    { userId: 3, nickName: '小满', position: -1, head: null },
    { userId: 1, nickName: '中1旁白', sex: 0, position: 0 },
  ];
  const messages = [];
  for (let id = 1; id <= SIZE; id++) {
    const userId = 2 + (id % 2);
    if (id === READ_TO + 2)
      messages.push({ id, userId: 1, type: MessageType.dial, style: 0, item: { userId } });
    else if (id === READ_TO + 4) messages.push({ id, userId, type: MessageType.input, style: 0, item: {} });
    else messages.push({ id, userId, type: MessageType.text, style: 0, item: { text: line(id) } });
  }
  return JSON.stringify({ users, messages, createTime: 1 });
}

beforeAll(async () => {
  const author = await stores.admin().createUser(`长篇读者${Math.random().toString(36).slice(2, 7)}`);
  articleId = await stores
    .admin()
    .createStory(author.userToken, { title: '读到一半', articleContent: longStory() });
  await stores.admin().publish(articleId);
});

const { list, guide, advance, revealUntil, settled } = readerControls(page);

/** Whether the text is wholly inside the list's box. */
async function fullyInList(locator: Locator): Promise<boolean> {
  const [box, area] = await Promise.all([locator.boundingBox(), list().boundingBox()]);
  if (!box || !area) return false;
  return box.y >= area.y - 0.5 && box.y + box.height <= area.y + area.height + 0.5;
}

const shown = (id: number) => list().getByText(line(id), { exact: true });

describe('a long story read far into', () => {
  it('opens again on the message read last, goes on from it, and scrolls back to the start of it', async () => {
    await page.goto(`${devhost}?SCREEN=ReaderScreen&articleId=${articleId}`);
    await guide().waitFor();
    await page.getByTestId('read-guide').click();
    await guide().waitFor({ state: 'detached' });
    await revealUntil(line(READ_TO), READ_TO + 5);

    // Back later: the story opens where it was left, from the device's copy.
    await page.reload();
    await shown(READ_TO).waitFor();
    // Once the screen stands (a busy machine lays the reader out over a few frames).
    await expect.poll(() => fullyInList(shown(READ_TO)), { timeout: 5000 }).toBe(true);
    expect(await shown(READ_TO + 1).count()).toBe(0);
    expect(await guide().count()).toBe(0);
    await settled();

    // On from there: the next text, the call (closed by a press), the text after it, the typing
    // indicator and the message it gives way to.
    await advance();
    await shown(READ_TO + 1).waitFor();
    await expect.poll(() => fullyInList(shown(READ_TO + 1)), { timeout: 2000 }).toBe(true);
    expect(await advance()).toBe('next');
    expect(await advance()).toBe('call');
    await advance();
    await shown(READ_TO + 3).waitFor();
    await advance();
    await list()
      .getByText(/^正在输入/)
      .waitFor();
    await advance();
    await shown(READ_TO + 5).waitFor();
    expect(
      await list()
        .getByText(/^正在输入/)
        .count(),
    ).toBe(0);
    await expect.poll(() => fullyInList(shown(READ_TO + 5)), { timeout: 2000 }).toBe(true);

    // Back through what was read before, with the wheel, to messages far above the read point.
    const area = (await list().boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    for (let i = 0; i < 400 && (await shown(1).count()) === 0; i++) {
      await page.mouse.wheel(0, -600);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await shown(1).waitFor();

    // A tap brings the newest message into view again, the next one after it.
    await advance();
    await shown(READ_TO + 6).waitFor();
    await expect.poll(() => fullyInList(shown(READ_TO + 6))).toBe(true);
  }, 180_000);
});
