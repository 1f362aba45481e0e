// @vitest-environment node
/** What only a database server can do: be away for a while. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestDatabase,
  freshDataDir,
  onPostgres,
  postForm,
  sendQuery,
  stackLines,
  startTcpProxy,
  startTestServers,
  type TcpProxy,
  type TestServers,
} from '../testing/testSupport';

describe.skipIf(!onPostgres)('PostgreSQL out of reach (needs TEST_DATABASE_URL)', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let proxy: TcpProxy;
  let servers: TestServers;
  let token: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    const url = new URL(database.url);
    // The server reaches the database only through this proxy, so a test can cut the connection
    // while PostgreSQL keeps running. `url.port` is empty when the address names no port, hence
    // 5432.
    proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
    // Only host and port change; user, password and database name stay as they were.
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    servers = await startTestServers({ dataDir: freshDataDir(), databaseUrl: url.toString() });
    token = (await servers.admin.createUser('断网')).userToken;
  });

  afterAll(async () => {
    // The reverse of the order of making: PostgreSQL does not normally drop a database that still
    // has connections. The `?.` lets this run when `beforeAll` failed halfway.
    await servers?.dispose();
    await proxy?.close();
    await database?.drop();
  });

  it('answers that the database cannot be reached, logs no stack, and works again once it is back', async () => {
    proxy.cut();
    try {
      // All three requests are answered, one after another, before the first is checked: one
      // without a token, one with a token and a sign-in.
      for (const answer of [
        await sendQuery('GET', `${servers.storyUrl}/dialogs`),
        await sendQuery('GET', `${servers.storyUrl}/users/me`, { token }),
        await postForm(`${servers.storyUrl}/users/login`, { nickName: '断网', password: 'whatever-1' }),
      ]) {
        expect(answer).toMatchObject({
          success: false,
          error: { code: 5194, message: 'the server cannot reach its database just now; try again later' },
        });
      }
    } finally {
      // Restored even when an expectation fails, since the next test and the clean-up use the same
      // proxy.
      proxy.restore();
    }
    expect(servers.logLines).toContainEqual(
      expect.stringMatching(/^story database unavailable GET \/dialogs: /),
    );
    expect(stackLines(servers.logLines)).toEqual([]);
    // The same server and the token from before the cut: the pool has to open new connections by
    // itself.
    expect((await sendQuery('GET', `${servers.storyUrl}/users/me`, { token })).user.nickName).toBe('断网');
  });

  it('refuses to start, saying where, when the database cannot be reached', async () => {
    const dataDir = freshDataDir();
    proxy.cut();
    try {
      const url = new URL(database.url);
      url.hostname = '127.0.0.1';
      url.port = String(proxy.port);
      // The address has the form of `PostgresDatabase.description`, host, port and database name
      // without the password. `slice(1)` drops the slash of the path, which the pattern already
      // holds.
      await expect(startTestServers({ dataDir, databaseUrl: url.toString() })).rejects.toThrow(
        new RegExp(`^PostgreSQL 127\\.0\\.0\\.1:${proxy.port}/${url.pathname.slice(1)} cannot be reached: `),
      );
    } finally {
      proxy.restore();
    }
  });
});
