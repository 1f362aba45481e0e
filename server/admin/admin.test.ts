// @vitest-environment node
/**
 * The admin commands on the stores of running servers, and the command line run as a process on
 * the database of DATA_DIR.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from './admin';
import type { PendingStory } from '../stories/stories';
import {
  backendOptions,
  postForm,
  saveFields,
  sendQuery,
  startTestServers,
  type TestServers,
} from '../testing/testSupport';

/**
 * Promisified `execFile` rejects when the process exits non-zero, with `code`, `stdout` and
 * `stderr` on the error; the last test reads the refusal from there.
 */
const run = promisify(execFile);

/**
 * One set of servers and one author serve the whole file, so stories made by one test are still
 * stored when the next runs.
 */
let servers: TestServers;
let author: { userId: number; nickName: string; userToken: string };

beforeAll(async () => {
  servers = await startTestServers();
  // `runCommand` answers a list of lines typed `unknown`; create-user yields exactly one, which
  // the destructuring takes. The cast is checked by nothing here, but the first test compares the
  // members.
  [author] = (await runCommand(servers.admin, ['create-user', '编辑测试', 'secret-99'])) as (typeof author)[];
});

afterAll(async () => {
  await servers.dispose();
});

/**
 * Sends no token, so the answer is what a reader who is not signed in gets.
 */
const details = (id: number) => sendQuery('GET', `${servers.storyUrl}/dialogs/${id}/details`);

/**
 * Saves a story over HTTP as the author would; postType "1" submits it, which puts it in the
 * review queue that `pending` lists.
 */
async function submitted(title: string): Promise<number> {
  const { dialog } = await postForm(
    `${servers.storyUrl}/dialogs`,
    saveFields(author.userToken, { title, postType: '1' }),
  );
  return dialog.articleId;
}

describe('admin commands', () => {
  it('create-user makes an account whose token and password both work', async () => {
    expect(author).toEqual({
      userId: expect.any(Number),
      nickName: '编辑测试',
      userToken: expect.any(String),
    });
    // The token and the password are proved separately: this request carries only the token, the
    // login below only the name and password.
    const me = await sendQuery('GET', `${servers.storyUrl}/users/me`, { token: author.userToken });
    expect(me.user.userId).toBe(author.userId);
    const login = await postForm(`${servers.storyUrl}/users/login`, {
      nickName: '编辑测试',
      password: 'secret-99',
    });
    expect(login.success).toBe(true);
  });

  it('lists submitted stories as pending, publishes one and rejects another', async () => {
    const a = await submitted('待审一');
    const b = await submitted('待审二');
    const pending = (await runCommand(servers.admin, ['pending'])) as PendingStory[];
    // Other tests share the queue, so the check asks that both ids are present, not that they are
    // the only ones.
    expect(pending.map((story) => story.articleId)).toEqual(expect.arrayContaining([a, b]));
    expect(pending.find((story) => story.articleId === a)).toMatchObject({
      title: '待审一',
      status: 3,
      author: { userId: author.userId, nickName: '编辑测试' },
    });

    expect(await runCommand(servers.admin, ['publish', String(a)])).toEqual([{ articleId: a, status: 1 }]);
    // The line that publish answers is built from its argument, so only reading the story back
    // shows that the stored status changed.
    expect((await details(a)).dialogDetail.dialog.status).toBe(1);
    await runCommand(servers.admin, ['reject', String(b)]);
    // A rejected story answers readers with 5100, the code for a story that does not exist.
    expect(await details(b)).toMatchObject({ success: false, error: { code: 5100 } });
    const ids = ((await runCommand(servers.admin, ['pending'])) as PendingStory[]).map(
      (story) => story.articleId,
    );
    expect(ids).not.toContain(a);
    expect(ids).not.toContain(b);
  });

  it('set-tags replaces the tags in the order given', async () => {
    const id = await submitted('有标签');
    await runCommand(servers.admin, ['publish', String(id)]);
    await runCommand(servers.admin, ['set-tags', String(id), '旧,标签']);
    // `runCommand` only splits at commas, giving "青春", " 校园", "" and "青春". The expected two tags
    // show that spaces are trimmed, the empty entry and the repeat are dropped, and the earlier
    // tags are gone.
    await runCommand(servers.admin, ['set-tags', String(id), '青春, 校园,,青春']);
    expect((await details(id)).dialogDetail.tagList).toEqual(['青春', '校园']);
  });

  it('set-info merges into the info of both content copies; null removes a member', async () => {
    const id = await submitted('有信息');
    await runCommand(servers.admin, ['publish', String(id)]);
    await runCommand(servers.admin, [
      'set-info',
      String(id),
      '{"dialogAuthor":"甲","breakPointPosition":1,"shareTitle":"x"}',
    ]);
    // Of the three members set before, `shareTitle` is removed by null, `bgCover` is added, and
    // the two not named here must keep their values.
    await runCommand(servers.admin, [
      'set-info',
      String(id),
      '{"shareTitle":null,"bgCover":"http://pictures.example/c.jpg"}',
    ]);
    const { dialog } = (await details(id)).dialogDetail;
    for (const text of [dialog.articleContent, dialog.content]) {
      const content = JSON.parse(text);
      // `Object.keys` keeps order, so this also requires `info` to come after the members the
      // content already had.
      expect(Object.keys(content)).toEqual(['users', 'messages', 'createTime', 'info']);
      expect(content.info).toEqual({
        dialogAuthor: '甲',
        breakPointPosition: 1,
        bgCover: 'http://pictures.example/c.jpg',
      });
    }
  });

  it.each([
    ['delete', 5149],
    ['cancel', 5151],
  ])('%s takes a story away from readers', async (command, code) => {
    const id = await submitted(`将被${command}`);
    await runCommand(servers.admin, ['publish', String(id)]);
    await runCommand(servers.admin, [command, String(id)]);
    expect(await details(id)).toMatchObject({ success: false, error: { code } });
    // The submitted-state check in `publishSubmitted` lets removed rows pass, so this refusal has
    // to come from the story store itself.
    await expect(runCommand(servers.admin, ['publish', String(id)])).rejects.toThrow();
  });

  // `it.each` spreads each row into parameters, so the argument list is wrapped once more to
  // arrive whole as `args`. Each of these fails while being parsed, before any store operation is
  // called; `[1]` is valid JSON but not an object.
  it.each([
    [[]],
    [['frobnicate']],
    [['publish']],
    [['publish', 'abc']],
    [['create-user']],
    [['set-info', '1', 'not json']],
    [['set-info', '1', '[1]']],
  ])('refuses %j', async (args) => {
    await expect(runCommand(servers.admin, args)).rejects.toThrow();
  });

  // Here the rows are spread and the rest parameter gathers them again, which lets the title show
  // just the command name.
  it.each([
    ['publish', '424242'],
    ['set-tags', '424242', 'a'],
  ])('refuses %s of an unknown story', async (...args) => {
    await expect(runCommand(servers.admin, args)).rejects.toThrow(/424242/);
  });
});

describe('admin command line', () => {
  it('works on the database of DATA_DIR (or DATABASE_URL) and prints JSON lines', async () => {
    const { databaseUrl } = await backendOptions(servers.dataDir);
    // The entries after the spread win over inherited ones, so the child process works on the
    // test's database whatever the surrounding environment names.
    const env = { ...process.env, DATA_DIR: servers.dataDir, DATABASE_URL: databaseUrl ?? '' };
    const admin = path.join(__dirname, 'admin.ts');
    const created = await run('npx', ['tsx', admin, 'create-user', '命令行'], { env });
    const user = JSON.parse(created.stdout.trim());
    expect(user).toMatchObject({ nickName: '命令行', userToken: expect.any(String) });
    // The running server sees the account the command line made.
    const me = await sendQuery('GET', `${servers.storyUrl}/users/me`, { token: user.userToken });
    expect(me.user.nickName).toBe('命令行');

    // The catch turns the rejection into a value to inspect. Had the command succeeded, the result
    // would have no `code` and the next check would fail.
    const failed = await run('npx', ['tsx', admin, 'publish', '999999'], { env }).catch((error) => error);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain('999999');
  }, 30_000);
});
