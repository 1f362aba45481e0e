// @vitest-environment node
/**
 * Two instances of the servers behind round-robin load balancers, on one PostgreSQL database and
 * one bucket: what one instance does, the other knows.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { S3Settings } from '../store/s3Objects';
import { startServers } from './startServers';
import { makeUploadToken, newStorageKeys } from '../pictures/uploadToken';
import {
  createTestDatabase,
  freshDataDir,
  onPostgres,
  postForm,
  saveFields,
  sendQuery,
  stackLines,
  startBalancer,
  startTestServers,
  storageKeysOf,
  storyContent,
  testBucket,
  testS3,
  withDatabaseOf,
  type Balancer,
  type TestServers,
} from '../testing/testSupport';

// The tests share one database and bucket and run in the order written. The first must stay first,
// since it expects exactly the seeded accounts and later tests add their own. Each later test
// signs up under names of its own so that they don't collide.
describe.skipIf(!onPostgres)('two instances on one database and one bucket (needs TEST_DATABASE_URL)', () => {
  let story: Balancer;
  let storage: Balancer;
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let bucket: S3Settings;
  let a: TestServers;
  let b: TestServers;
  // A function rather than an array, because a and b get their values only in beforeAll; an array
  // built here would hold two undefined entries.
  const both = () => [a, b];
  // The deployment's secret, the same for every instance.
  const keys = newStorageKeys();

  beforeAll(async () => {
    // The balancers start before the servers, because their addresses go into the settings each
    // instance starts with.
    [story, storage, database, bucket] = await Promise.all([
      startBalancer(),
      startBalancer(),
      createTestDatabase(),
      testBucket(),
    ]);
    // Three failures are free and the first delay is a full minute, so a hold set off by a test
    // cannot run out while that test is still checking it.
    const common = {
      databaseUrl: database.url,
      s3: bucket,
      // Every instance hands out the balancers' addresses.
      publicUrl: story.url,
      storagePublicUrl: storage.url,
      signInLimits: { freeFailures: 3, firstDelayMs: 60_000 },
      storageAccessKey: keys.accessKey,
      storageSecretKey: keys.secretKey,
      seed: true,
      demoPassword: 'sample-pass',
    };
    // Started at the same moment on an empty database.
    [a, b] = await Promise.all([
      startTestServers({ ...common, dataDir: freshDataDir() }),
      startTestServers({ ...common, dataDir: freshDataDir() }),
    ]);
    // Known only once both instances listen, so the balancers have nowhere to forward to until
    // here; no request may go through them earlier.
    story.targets = both().map((servers) => servers.listening.story);
    storage.targets = both().map((servers) => servers.listening.storage);
  });

  afterAll(async () => {
    // The instances stop before the balancers close and the database they use is dropped. The
    // optional calls let the cleanup run even when beforeAll failed halfway and left some of these
    // unset.
    await Promise.all([a?.dispose(), b?.dispose()]);
    await Promise.all([story?.close(), storage?.close(), database?.drop()]);
  });

  it('bring an empty database forward once, with the sample data once', async () => {
    const { dialogs } = await sendQuery('GET', `${story.url}/dialogs`);
    expect(dialogs).toHaveLength(3);
    const counts = await withDatabaseOf(a, (db) =>
      db.all<{ nick_name: string; n: number }>(
        'SELECT nick_name, count(*) AS n FROM users GROUP BY nick_name ORDER BY nick_name',
      ),
    );
    // Both names with a count of one: the instance that came second added neither a duplicate nor
    // an account of its own.
    expect(counts).toEqual([
      { nick_name: '北岸', n: 1 },
      { nick_name: '演示作者', n: 1 },
    ]);
    // Pictures are addressed through the storage balancer, and either instance serves them.
    const detail = await sendQuery('GET', `${story.url}/dialogs/${dialogs[0].articleId}/details`);
    const head = detail.dialogDetail.author.head;
    expect(head.startsWith(`${storage.url}/seed/`)).toBe(true);
    for (const servers of both()) {
      // The balancer's address is swapped for each instance's own, so both are really asked;
      // through the balancer, nothing here would tell which one had answered.
      const response = await fetch(head.replace(storage.url, servers.listening.storage));
      expect(response.status).toBe(200);
    }
  });

  it('share accounts: made on one, signed in on the other, signed out on both at once', async () => {
    const made = await postForm(`${a.listening.story}/users`, { nickName: '两台', password: 'two-pass-1' });
    expect(made.success).toBe(true);
    const login = await postForm(`${b.listening.story}/users/login`, {
      nickName: '两台',
      password: 'two-pass-1',
    });
    // The same id, so the second instance found the account the first one made rather than making
    // another.
    expect(login.user.userId).toBe(made.user.userId);
    for (const servers of both()) {
      const me = await sendQuery('GET', `${servers.listening.story}/users/me`, {
        token: login.user.userToken,
      });
      expect(me.user.nickName).toBe('两台');
    }
    // Sent to the first instance only, yet the loop below expects the second to refuse the token
    // as well.
    await postForm(`${a.listening.story}/users/logout`, { token: login.user.userToken });
    for (const servers of both()) {
      expect(
        await sendQuery('GET', `${servers.listening.story}/users/me`, { token: login.user.userToken }),
      ).toMatchObject({ success: false, error: { code: 5003 } });
    }
  });

  it('give a name, or one that looks the same, to one account only, however many ask at once', async () => {
    // Six spellings of two names: the padded one counts as the plain one, and the full-width
    // letters as SAME. Sent twice over, they make twelve requests taking turns between the
    // instances, of which two may succeed and ten must be refused.
    const names = ['同时', '同时', 'ＳＡＭＥ同时', 'SAME同时', ' 同时 ', 'SAME同时'];
    const answers = await Promise.all(
      [...names, ...names].map((nickName, i) =>
        postForm(`${both()[i % 2].listening.story}/users`, { nickName, password: 'same-pass-1' }),
      ),
    );
    const made = answers.filter((answer) => answer.success).map((answer) => answer.user.nickName);
    // The full-width spelling is stored in plain letters, so the result is the same whichever
    // spelling wins the race.
    expect(made.sort()).toEqual(['SAME同时', '同时']);
    for (const answer of answers.filter((answer) => !answer.success)) {
      // One code for every loser: UserStore answers alike whether the name was found by the lookup
      // or the insert broke the unique rule because another request got in between.
      expect(answer.error.code).toBe(5008);
    }
  });

  it('count failed sign-ins together, so spreading guesses over instances gains nothing', async () => {
    const made = await postForm(`${a.listening.story}/users`, { nickName: '被猜', password: 'right-pass' });
    // Two failures land on the first instance and one on the second. Neither reaches the three
    // free ones by its own count, so the hold checked next can only come from a shared count.
    for (const servers of [a, b, a]) {
      const wrong = await postForm(`${servers.listening.story}/users/login`, {
        nickName: '被猜',
        password: 'wrong-pass',
      });
      expect(wrong.error.code).toBe(5002);
    }
    // The right password is used on purpose: login asks the limits before it checks the password,
    // so even a correct one is refused while the name is held.
    for (const servers of both()) {
      expect(
        await postForm(`${servers.listening.story}/users/login`, {
          nickName: '被猜',
          password: 'right-pass',
        }),
      ).toMatchObject({
        success: false,
        error: { code: 5205, message: expect.stringMatching(/try again in/) },
      });
    }
    // The device the account was made on is known to every instance.
    for (const servers of both()) {
      const signedIn = await postForm(`${servers.listening.story}/users/login`, {
        nickName: '被猜',
        password: 'right-pass',
        deviceToken: made.deviceToken,
      });
      // The sign-up's device token gets past the hold on the name, and the same token is answered
      // again.
      expect(signedIn).toMatchObject({ success: true, deviceToken: made.deviceToken });
    }
  });

  it.each([
    ['neither setting', {}],
    ['the access key only', { storageAccessKey: 'ak-alone' }],
    ['the secret key only', { storageSecretKey: 'sk-alone' }],
  ])('refuse to start another instance given %s of the upload-token pair', async (_, given) => {
    const settingsNow = () =>
      withDatabaseOf(a, (db) => db.all('SELECT name, value FROM settings ORDER BY name'));
    // Taken before the failed start and compared after it: a refused instance must leave the
    // shared settings as they were.
    const before = await settingsNow();
    const dataDir = freshDataDir();
    const logLines: string[] = [];
    try {
      await expect(
        startServers({
          databaseUrl: database.url,
          s3: bucket,
          dataDir,
          port: 0,
          storagePort: 0,
          // Collected to check below that the refusal left no stack trace in the log.
          log: (line) => logLines.push(line),
          ...given,
        }),
      ).rejects.toThrow(/^STORAGE_ACCESS_KEY and STORAGE_SECRET_KEY must be /);
      // Looked for before the directory is removed in the finally block; afterwards the check
      // would pass whatever had been written.
      expect(fs.existsSync(path.join(dataDir, 'storage-keys.json'))).toBe(false);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    expect(stackLines(logLines)).toEqual([]);
    expect(await settingsNow()).toEqual(before);
  });

  it('sign with the pair of their settings, keeping no copy of it in the database', async () => {
    for (const servers of both()) expect(await storageKeysOf(servers)).toEqual(keys);
    const settings = await withDatabaseOf(a, (db) =>
      db.all<{ name: string; value: string }>('SELECT name, value FROM settings'),
    );
    expect(settings.map((row) => row.name)).not.toContain('storage_keys');
    // The values are searched too, since the secret could have been stored under another name.
    for (const row of settings) expect(row.value).not.toContain(keys.secretKey);

    // A token the deployment signs itself with that pair is good on each instance.
    for (const [i, servers] of both().entries()) {
      // A key for each instance, so the second upload cannot pass by finding the first one's file.
      const key = `dialog/signed-by-settings-${i}.png`;
      const form = new FormData();
      form.append('key', key);
      form.append(
        'token',
        makeUploadToken(keys, {
          scope: `zavro-dialogs:${key}`,
          deadline: Math.floor(Date.now() / 1000) + 60,
        }),
      );
      form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'x.png');
      expect((await fetch(`${servers.listening.storage}/`, { method: 'POST', body: form })).status).toBe(200);
      // Read from the instance that did not take the upload: for i = 0 that is both()[1], for i =
      // 1 it is both()[0].
      expect((await fetch(`${both()[1 - i].listening.storage}/${key}`)).status).toBe(200);
    }
  });

  it('take uploads signed by either, and serve the picture and its processed copies from either', async () => {
    const token = (await postForm(`${a.listening.story}/users`, { nickName: '传图', password: 'up-pass-1' }))
      .user.userToken;
    const grant = await sendQuery('GET', `${a.listening.story}/qiniu/token`, { token, fileName: '.png' });
    expect(grant.url).toBe(`${storage.url}/${grant.key}`);
    expect(grant.uptoken.startsWith(`${keys.accessKey}:`)).toBe(true);
    // A real image, because the processing further down has to decode it.
    const picture = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#aa3311' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('key', grant.key);
    form.append('token', grant.uptoken);
    form.append('file', new Blob([new Uint8Array(picture)]), 'x.png');
    // The grant came from the first instance and the upload goes to the second, which must accept
    // a signature it did not make.
    expect((await fetch(`${b.listening.storage}/`, { method: 'POST', body: form })).status).toBe(200);

    const plain = await fetch(`${a.listening.storage}/${grant.key}`);
    expect(Buffer.from(await plain.arrayBuffer()).equals(picture)).toBe(true);

    const query = `${grant.key}?imageMogr2/thumbnail/40/format/webp`;
    // The first instance has to make the copy before the counters below are read, so that its own
    // write to the bucket is already counted.
    const made = Buffer.from(await (await fetch(`${a.listening.storage}/${query}`)).arrayBuffer());
    const service = await testS3();
    // The test service's list also holds requests from earlier, so only the difference between two
    // readings means anything.
    const copiesWritten = () =>
      service.requests.filter((r) => r.method === 'PUT' && r.key.startsWith('processed/')).length;
    const before = copiesWritten();
    const cachedBefore = b.pictureStats().cachedFiles;
    const served = Buffer.from(await (await fetch(`${b.listening.storage}/${query}`)).arrayBuffer());
    // The other instance took the copy from the bucket: the same bytes, nothing made again.
    expect(served.equals(made)).toBe(true);
    // Equal bytes alone would not prove this, as the second instance could have produced the same
    // image itself; an unchanged number of writes shows it stored no new copy.
    expect(copiesWritten()).toBe(before);
    // One more file in its own cache: the copy it fetched.
    expect(b.pictureStats().cachedFiles).toBe(cachedBefore + 1);

    // Who was handed the key may replace it through the other instance.
    const replace = await sendQuery('GET', `${b.listening.story}/qiniu/token`, {
      token,
      replaceKey: grant.key,
    });
    expect(replace).toMatchObject({ success: true, key: grant.key });
  });

  it('keep every save of one story that was answered, and a submission holds against saves at once', async () => {
    const token = (await postForm(`${a.listening.story}/users`, { nickName: '抢存', password: 'race-pass' }))
      .user.userToken;
    const { dialog } = await postForm(`${a.listening.story}/dialogs`, saveFields(token, { title: '草稿' }));
    const id = dialog.articleId;
    const SUBMIT = 12;
    // Each save carries a field no other has, so a save that overwrote another's work would show
    // as a missing field.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        postForm(
          `${both()[i % 2].listening.story}/dialogs/${id}`,
          saveFields(token, {
            articleContent: storyContent(`第${i}版`),
            [`field${i}`]: 'x',
            postType: i === SUBMIT ? '1' : '0',
          }),
        ),
      ),
    );
    expect(answers[SUBMIT]).toMatchObject({ success: true, dialog: { status: 3 } });
    for (const answer of answers) {
      // A save that comes after the submission is refused with this code, so how many succeed
      // differs from run to run.
      if (!answer.success) expect(answer.error.code).toBe(5109);
    }
    // Each save built on the one before it: the last one kept holds the fields of all before it.
    const kept = answers.filter((answer) => answer.success).map((answer) => answer.dialog);
    const fieldsOf = (record: Record<string, unknown>) =>
      Object.keys(record).filter((k) => k.startsWith('field'));
    // The submission is the last save kept, as nothing is accepted after it.
    const last = kept.find((record) => record.status === 3);
    // If saves 0 and 3 came before the submission, the kept records together hold field0, field3
    // and field12, and the submitted one must hold exactly those. Records repeat the fields of
    // earlier ones, hence the removal of duplicates.
    expect(fieldsOf(last!).sort()).toEqual(
      kept
        .flatMap(fieldsOf)
        .filter((v, i, all) => all.indexOf(v) === i)
        .sort(),
    );

    const read = await sendQuery('GET', `${b.listening.story}/dialogs/${id}/details`, { token });
    expect(read.dialogDetail.dialog.status).toBe(3);
    // Still the submission's own text, read through the second instance: no save that lost the
    // race replaced it.
    expect(JSON.parse(read.dialogDetail.dialog.articleContent).messages[0].item.text).toBe(`第${SUBMIT}版`);
  });

  it('add up the reads that each instance counted', async () => {
    const { dialogs } = await sendQuery('GET', `${story.url}/dialogs`);
    const id = dialogs[1].articleId;
    const before = dialogs[1].clickCount;
    // Three reads on the first instance and two on the second. Had each written its own total over
    // the other's, the count would rise by three or two, not five.
    for (const servers of [a, b, a, b, a]) {
      expect((await sendQuery('GET', `${servers.listening.story}/dialogs/${id}/details`)).success).toBe(true);
    }
    // Each instance writes its own counts once a second.
    await expect
      .poll(
        async () =>
          (await sendQuery('GET', `${a.listening.story}/dialogs`)).dialogs.find(
            (listed) => listed.articleId === id,
          )!.clickCount,
        { timeout: 5000 },
      )
      .toBe(before + 5);
  });
});
