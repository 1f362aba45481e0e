/**
 * What the browser tests run against and how they set it up: the addresses the global set-up
 * provides, signing in at the dev host (through its sign-in page, or as the page leaves it), the
 * host's local drafts, the story server's API read as a client reads it, and the server's own
 * stores for what no client may do (publishing, withdrawing and deleting stories).
 */
import { afterAll, beforeAll, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { openStores, type Stores } from '../server/start/startServers';

export const devhost = inject('devhostUrl');
export const storyUrl = inject('storyUrl');
export const storageUrl = inject('storageUrl');
export const dataDir = inject('dataDir');

/** The seeded account that owns two sample stories and a draft. */
export const DEMO_AUTHOR = { nickName: '演示作者', password: 'demo1234' };

export const RAIN = '雨停之前';
export const CAT = '煤球的第七条命';
export const LIGHTHOUSE = '灯塔最后一班';

export interface SignedInUser {
  userId: number;
  nickName: string;
  userToken: string;
}

export interface ListedStory {
  articleId: number;
  title: string;
  brief: string;
  author: { nickName: string };
}

async function json<T>(address: string, init?: RequestInit): Promise<T> {
  return (await (await fetch(address, init)).json()) as T;
}

/** Signs in on the story server as a client does; answers the user record the dev host keeps. */
export async function logIn({ nickName, password } = DEMO_AUTHOR): Promise<SignedInUser> {
  const answer = await json<{ user: SignedInUser }>(`${storyUrl}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickName, password }),
  });
  return answer.user;
}

/** Signs in through the dev host's own sign-in page, and waits until the host names the user. */
export async function signInThroughHost(page: Page, { nickName, password } = DEMO_AUTHOR): Promise<void> {
  await page.goto(devhost);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('昵称').fill(nickName);
  await page.getByLabel('密码').fill(password);
  await page.getByTestId('host-page-login').getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.getByTestId('signed-in-user').innerText()).toContain(nickName);
}

/** Opens the dev host unless the page already shows one of its pages (its storage is then at hand). */
async function onDevHost(page: Page): Promise<void> {
  if (!page.url().startsWith(devhost)) await page.goto(devhost);
}

/** Puts a signed-in user into the dev host, as its sign-in page leaves it, without the page. */
export async function putHostUser(page: Page, user: SignedInUser): Promise<void> {
  await onDevHost(page);
  await page.evaluate((record) => localStorage.setItem('devhost.user', JSON.stringify(record)), user);
}

/** The user the dev host holds as signed in. */
export function hostUser(page: Page): Promise<SignedInUser> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('devhost.user') ?? '{}'));
}

/** A local draft as the dev host keeps it (the host opens it with `?draft=<addTime>`). */
export interface LocalDraft {
  addTime: number;
  title: string;
  status: number;
  articleContent?: string;
  createTime?: number;
}

/** Replaces the dev host's local drafts with these (opening the dev host when the page is elsewhere). */
export async function putLocalDrafts(page: Page, ...drafts: LocalDraft[]): Promise<void> {
  await onDevHost(page);
  await page.evaluate((records) => {
    const byTime = Object.fromEntries(records.map((record) => [String(record.addTime), record]));
    localStorage.setItem('devhost.drafts', JSON.stringify(byTime));
  }, drafts);
}

/** The dev host's local drafts, as it keeps them. */
export async function localDrafts(page: Page): Promise<LocalDraft[]> {
  const kept = await page.evaluate(() => localStorage.getItem('devhost.drafts'));
  return Object.values(JSON.parse(kept ?? '{}')) as LocalDraft[];
}

/** Story content of one role ("阿青", on the right) saying each of `lines`. */
export function storyContent(lines: string[], createTime: number, head: string | null = null): string {
  return JSON.stringify({
    users: [{ userId: 2, head, nickName: '阿青', position: 1 }],
    messages: lines.map((text, i) => ({ id: i + 1, userId: 2, type: 0, style: 0, item: { text } })),
    createTime,
  });
}

export async function publishedStories(): Promise<ListedStory[]> {
  return (await json<{ dialogs: ListedStory[] }>(`${storyUrl}/dialogs`)).dialogs;
}

/** The published sample stories by title; throws when one of `titles` is missing. */
export async function sampleStories(titles = [RAIN, CAT, LIGHTHOUSE]): Promise<Record<string, ListedStory>> {
  const byTitle = Object.fromEntries((await publishedStories()).map((story) => [story.title, story]));
  for (const title of titles) if (!byTitle[title]) throw new Error(`sample story ${title} is missing`);
  return byTitle;
}

/** The details the story server answers for a story the asker may read. */
export interface StoryDetail {
  dialog: { articleId: number; title: string; brief: string; status: number; articleContent: string };
  author: { userId: number; nickName: string };
  tagList: string[];
  /** 1 when the asking user holds the story among the favourites, else 0 */
  favorited: number;
  clickCount: number;
  shareNum: number;
  encode: string;
}

/** A story's details as the reader asks for them; as `user` when given (favourites, own drafts). */
export async function storyDetails(articleId: number, user?: SignedInUser): Promise<StoryDetail> {
  const query = user ? `?${new URLSearchParams({ userId: String(user.userId), token: user.userToken })}` : '';
  const answer = await json<{ dialogDetail: StoryDetail }>(
    `${storyUrl}/dialogs/${articleId}/details${query}`,
  );
  return answer.dialogDetail;
}

export interface OwnStory {
  articleId: number;
  title: string;
  status: number;
  articleContent?: string;
}

/** The stories of the user with this token, drafts and submitted ones included. */
export async function ownStories(userToken: string): Promise<OwnStory[]> {
  const answer = await json<{ dialogs?: OwnStory[] }>(
    `${storyUrl}/users/me/dialogs?token=${encodeURIComponent(userToken)}`,
  );
  return answer.dialogs ?? [];
}

/**
 * The story server's stores, opened on its data folder for the describe block (or file) that calls
 * this and closed after it; `publish` makes a published story of a fresh author for one test.
 */
export function serverStores() {
  let stores: Stores | undefined;
  beforeAll(async () => {
    stores = await openStores(dataDir, storyUrl);
  });
  afterAll(async () => {
    await stores?.close();
    stores = undefined;
  });
  const admin = () => {
    if (!stores) throw new Error('the stores are not open');
    return stores.admin;
  };
  return {
    admin,
    /** The server's database itself, for what no operation does (a stored record gone bad). */
    db: () => {
      if (!stores) throw new Error('the stores are not open');
      return stores.db;
    },
    /** Publishes a story of `lines` by a new author made for it; answers its id. */
    async publish(title: string, lines: string[], authorPrefix = '测试作者'): Promise<number> {
      const author = await admin().createUser(`${authorPrefix}${Math.random().toString(36).slice(2, 8)}`);
      const content = JSON.stringify({
        users: [{ userId: 2, nickName: '甲', position: 1 }],
        messages: lines.map((text, i) => ({ id: i + 1, userId: 2, type: 0, style: 0, item: { text } })),
        createTime: 1,
      });
      const id = await admin().createStory(author.userToken, { title, articleContent: content });
      await admin().publish(id);
      return id;
    },
  };
}
