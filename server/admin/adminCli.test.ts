// @vitest-environment node
/**
 * The admin command line's parsing, usage and output, through `runCli`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli, UNTITLED } from './admin';
import { postForm, saveFields, sendQuery, startTestServers, type TestServers } from '../testing/testSupport';

let servers: TestServers;
let token: string;

beforeAll(async () => {
  servers = await startTestServers();
  // The author's token is kept because the helpers below save stories and read them back as this
  // author.
  token = (await servers.admin.createUser('命令行作者', 'secret-99')).userToken;
});
afterAll(async () => {
  await servers.dispose();
});

/**
 * Runs `runCli` in this process and collects both outputs line by line. `opened` counts how often
 * the stores were asked for. `close` does nothing because `runCli` calls it after each command,
 * while the servers must stay up for the next test.
 */
async function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  let opened = 0;
  const code = await runCli(
    args,
    async () => {
      opened++;
      return { admin: servers.admin, close: async () => undefined };
    },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { code, out, err, opened };
}

/**
 * postType "0" saves a draft, "1" submits the story for review.
 */
async function story(title: string, postType: '0' | '1'): Promise<number> {
  const { dialog } = await postForm(`${servers.storyUrl}/dialogs`, saveFields(token, { title, postType }));
  return dialog.articleId;
}

/** The story's state as its author reads it. */
async function statusOf(id: number): Promise<number> {
  const answer = await sendQuery('GET', `${servers.storyUrl}/dialogs/${id}/details`, { token });
  return answer.dialogDetail.dialog.status;
}

describe('admin command line', () => {
  it.each(['help', '--help', '-h'])(
    '%s prints the usage and succeeds without opening the data',
    async (arg) => {
      const { code, out, err, opened } = await cli(arg);
      expect(code).toBe(0);
      expect(out.join('\n')).toMatch(/^usage: npm run admin -- <command>/);
      expect(out.join('\n')).toContain('pending');
      expect(err).toEqual([]);
      // Help is answered before `open` is called, so it works even where no database can be
      // opened.
      expect(opened).toBe(0);
    },
  );

  // Needs an empty review queue, so it has to run before a test leaves a submitted story behind.
  // The note goes to `err`, keeping `out` to JSON lines only.
  it('says so when nothing is waiting for review', async () => {
    expect(await cli('pending')).toMatchObject({
      code: 0,
      out: [],
      err: ['no stories are waiting for review'],
    });
  });

  it('lists a story without a title under a placeholder', async () => {
    const id = await story('', '1');
    const { code, out } = await cli('pending');
    expect(code).toBe(0);
    const listed = out.map((line) => JSON.parse(line)).find((s) => s.articleId === id);
    expect(listed.title).toBe(UNTITLED);
    // Takes the story out of the queue again, so that it does not stay pending on the shared
    // servers.
    await cli('reject', String(id));
  });

  // The table is built while tests are being collected, before `beforeAll` has started the
  // servers; each row therefore holds a function that makes its story later.
  it.each([
    ['a draft that was never submitted', async () => story('草稿', '0'), /never submitted/],
    [
      'a published story',
      async () => {
        const id = await story('已发表', '1');
        // `publish` skips the waiting-for-review check that the command line's publish makes.
        await servers.admin.publish(id);
        return id;
      },
      /already published/,
    ],
    [
      'a story sent back to its author',
      async () => {
        const id = await story('退回', '1');
        await servers.admin.reject(id);
        return id;
      },
      /sent back/,
    ],
  ])('publish refuses %s', async (_name, make, reason) => {
    const id = await make();
    // The status is compared before and after, since a refused publish must leave the story as it
    // was.
    const before = await statusOf(id);
    const { code, err } = await cli('publish', String(id));
    expect(code).toBe(1);
    expect(err.join('\n')).toMatch(reason);
    expect(err.join('\n')).toContain(String(id));
    expect(await statusOf(id)).toBe(before);
  });

  it('publishes a submitted story', async () => {
    const id = await story('待审', '1');
    // The line is compared as text, so the order of members counts: `articleId`, then `status`.
    expect(await cli('publish', String(id))).toMatchObject({
      code: 0,
      out: [JSON.stringify({ articleId: id, status: 1 })],
    });
    expect(await statusOf(id)).toBe(1);
  });

  it('answers a usage error with exit code 2 and the usage', async () => {
    // A missing ID is a usage error and gives 2; the refusals above are `AdminError`s and give 1.
    const { code, err } = await cli('publish');
    expect(code).toBe(2);
    expect(err.join('\n')).toContain('usage:');
  });
});
