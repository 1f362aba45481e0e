// @vitest-environment node
import { NativeModules } from 'react-native';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_UPLOAD_ENDPOINT, ImageUtil } from '../../src/story/ImageUtil';
import type { UploadEntry } from '../../src/story/ImageUtil';
import { CacheType } from '../../src/story/StoryTypes';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import {
  closedPortUrl,
  fetchBytes,
  smallPng,
  startScriptedServer,
  startStoryServers,
  type ScriptedServer,
  type StoryServers,
} from '../helpers/storyServers';

/**
 * The servers and pictures are made once for the whole file, while host is replaced by every
 * useHost call. A test must call useHost before it touches ImageUtil or host.
 */
let servers: StoryServers;
let scripted: ScriptedServer;
let host: MemoryHost;
let userToken: string;
let red: { bytes: Buffer; dataUrl: string };
let blue: { bytes: Buffer; dataUrl: string };

const KEY_A = 'DialogDraftLocalImg_1500000000000_1';
const KEY_B = 'DialogDraftLocalImg_1500000000000_2';

beforeAll(async () => {
  // All four start side by side because none needs another. The two pictures get different
  // arguments, so their bytes differ and the list tests can tell which file ended up at which
  // address.
  [servers, scripted, red, blue] = await Promise.all([
    startStoryServers(),
    startScriptedServer(),
    smallPng(255, 0, 0),
    smallPng(0, 0, 255, 9, 9),
  ]);
  // Creating the user has to wait for the block above, since it goes through the admin side of the
  // running servers.
  userToken = (await servers.admin.createUser('图片作者')).userToken;
});
afterAll(async () => {
  await Promise.all([servers.dispose(), scripted.close()]);
});

/**
 * Puts in place everything a successful upload needs: a reachable story server, an accepted token,
 * a file address for each given key and a working storage endpoint. Called without paths, the host
 * knows no file for any key.
 */
function useHost(paths: Record<string, string> = {}) {
  host = installMemoryHost({
    baseParams: { serverUrl: servers.storyUrl, platform: 'web' },
    user: { userId: 2, userToken },
    draftImagePaths: new Map(Object.entries(paths)),
  });
  ImageUtil.setUploadEndpoint(servers.storageUrl);
}

afterEach(() => {
  // The optional call covers a run in which no test got as far as useHost. The endpoint and the
  // fetch spies are global to the module and the process, so they are put back here or they would
  // leak into the next test.
  host?.uninstall();
  ImageUtil.setUploadEndpoint(DEFAULT_UPLOAD_ENDPOINT);
  vi.restoreAllMocks();
});

/**
 * Turns the callback into a promise that never rejects on a failed upload: failure arrives as
 * [false, '']. An upload that never calls back shows up as a test timeout.
 */
function upload(key: string): Promise<[boolean, string]> {
  return new Promise((resolve) => ImageUtil.UploadImage(key, (ok, url) => resolve([ok, url])));
}

function uploadAll(entries: UploadEntry[] | undefined): Promise<UploadEntry[]> {
  return new Promise((resolve) => ImageUtil.UploadImages(entries, resolve));
}

/** Logs each fetch as it starts and as it settles, by the address's path. */
function logFetches(): string[] {
  const log: string[] = [];
  // The real function is taken before the spy replaces it; looked up inside the mock, fetch would
  // call the mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const address = String(input);
    // A data address holds the whole file in its text, so it is logged under a fixed word. Others
    // are cut to their path: the bare storage address becomes '/', and an uploaded picture becomes
    // '/dialog/…' whatever its name.
    const name = address.startsWith('data:')
      ? 'data'
      : new URL(address).pathname.replace(/\/dialog\/.*/, '/dialog/…');
    log.push('start ' + name);
    try {
      // The await matters: returning the bare promise would run the finally block at once and log
      // the end before the answer had come. A rejected fetch is logged as ended too.
      return await realFetch(input, init);
    } finally {
      log.push('end ' + name);
    }
  });
  return log;
}

describe('uploading one picture', () => {
  it("sends the picture's bytes to the storage service and answers its address", async () => {
    useHost({ [KEY_A]: red.dataUrl });
    const [ok, url] = await upload(KEY_A);
    expect(ok).toBe(true);
    // The test cannot know the object name beforehand, so only its form is checked: 32 lower-case
    // hex digits under /dialog/.
    expect(url).toMatch(new RegExp('^' + servers.storageUrl + '/dialog/[0-9a-f]{32}\\.jpg$'));
    expect(await fetchBytes(url)).toEqual(red.bytes);
    expect(host.callsOf('RNBridgeImageUtil', 'getDraftImagePathWithKey').map((c) => c.args[0])).toEqual([
      KEY_A,
    ]);
  });

  // The answer was once cancelled unread, and every upload ended as a failed request in the
  // browser's network log.
  it("reads the storage service's answer to its end instead of cancelling it", async () => {
    useHost({ [KEY_A]: red.dataUrl });
    const seen: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // Only the upload itself gets the observed body. The token request and the reading of the
      // picture pass through untouched.
      if (String(input) !== servers.storageUrl) return response;
      // The real body is drained first, so that the new stream below records only what ImageUtil
      // does with the answer.
      const bytes = new Uint8Array(await response.arrayBuffer());
      const body = new ReadableStream<Uint8Array>({
        // A stream by default pulls one chunk ahead, so this can run before anyone reads. The
        // chunk then stays queued after close(), and cancelling at that point still reaches
        // cancel() below, which the exact list in the assertion rules out.
        pull(controller) {
          controller.enqueue(bytes);
          controller.close();
          seen.push('read to its end');
        },
        cancel() {
          seen.push('cancelled');
        },
      });
      return new Response(body, { status: response.status, headers: response.headers });
    });
    expect((await upload(KEY_A))[0]).toBe(true);
    expect(seen).toEqual(['read to its end']);
  });

  it('the uploaded picture can be read back scaled as WebP', async () => {
    useHost({ [KEY_A]: red.dataUrl });
    const [, url] = await upload(KEY_A);
    const webp = await fetchBytes(url + '?imageMogr2/thumbnail/6/format/webp');
    // A WebP file starts with 'RIFF' and a four-byte size, so its format name sits in bytes 8 to
    // 11.
    expect(webp.subarray(8, 12).toString('ascii')).toBe('WEBP');
  });

  it('an empty key fails at once without asking the host', () => {
    useHost();
    const answers: [boolean, string][] = [];
    ImageUtil.UploadImage('', (ok, url) => answers.push([ok, url]));
    // Nothing is awaited before this check, so the callback must have run inside the UploadImage
    // call itself.
    expect(answers).toEqual([[false, '']]);
    expect(host.calls).toEqual([]);
  });

  // Each row breaks one link of a setup that would otherwise succeed, so the failure can be put
  // down to that link. A refusing server and an unreachable one are separate rows because fetch
  // resolves for the first and rejects for the second.
  it.each<[string, (h: MemoryHost) => Promise<void> | void]>([
    [
      'the host has no file for the key',
      (h) => {
        h.settings.draftImagePaths.delete(KEY_A);
      },
    ],
    [
      "the user's token is refused by the story server",
      (h) => {
        h.settings.user = { userId: 2, userToken: 'stale' };
      },
    ],
    [
      'the file address cannot be read by the page',
      (h) => {
        h.settings.draftImagePaths.set(KEY_A, 'file:///nowhere/picture.png');
      },
    ],
    [
      'the storage service refuses the upload',
      () => {
        ImageUtil.setUploadEndpoint(servers.storageUrl + '/not-the-upload-address');
      },
    ],
    [
      'the storage service cannot be reached',
      async () => {
        ImageUtil.setUploadEndpoint(await closedPortUrl());
      },
    ],
    [
      'the story server cannot be reached',
      async (h) => {
        h.settings.baseParams = { serverUrl: await closedPortUrl() };
      },
    ],
  ])('fails with false and "" when %s', async (_label, arrange) => {
    useHost({ [KEY_A]: red.dataUrl });
    // Has to follow useHost, which would otherwise overwrite the changed settings or endpoint.
    await arrange(host);
    expect(await upload(KEY_A)).toEqual([false, '']);
  });

  it('a token answer without an object name fails without uploading', async () => {
    useHost({ [KEY_A]: red.dataUrl });
    host.settings.baseParams = { serverUrl: scripted.url };
    // Status and success flag both look good here, so the failure can only come from the missing
    // object name.
    scripted.answer = () => ({
      status: 200,
      body: JSON.stringify({ success: true, uptoken: 't', url: 'u' }),
    });
    const log = logFetches();
    expect(await upload(KEY_A)).toEqual([false, '']);
    expect(log.filter((l) => l.startsWith('start'))).toEqual(['start /qiniu/token']);
  });
});

describe('uploading a list', () => {
  it('uploads strictly one after another and fills in each address', async () => {
    useHost({ [KEY_A]: red.dataUrl, [KEY_B]: blue.dataUrl });
    const log = logFetches();
    const entries: UploadEntry[] = [{ key: KEY_A }, { key: KEY_B }];
    const result = await uploadAll(entries);
    // Copied before the pictures are fetched back below, as those requests could add entries of
    // their own to the log.
    const sent = [...log];

    // The list handed back is the caller's own array, with the addresses written into its entries.
    expect(result).toBe(entries);
    expect(await fetchBytes(entries[0].url!)).toEqual(red.bytes);
    expect(await fetchBytes(entries[1].url!)).toEqual(blue.bytes);
    // Each picture: token, reading the file, upload; the second starts after the first has ended.
    expect(sent).toEqual([
      'start /qiniu/token',
      'end /qiniu/token',
      'start data',
      'end data',
      'start /',
      'end /',
      'start /qiniu/token',
      'end /qiniu/token',
      'start data',
      'end data',
      'start /',
      'end /',
    ]);
  });

  it('a first picture that fails leaves its entry without url and the second is still uploaded', async () => {
    useHost({ [KEY_B]: blue.dataUrl });
    const entries: UploadEntry[] = [{ key: KEY_A }, { key: KEY_B }];
    await uploadAll(entries);
    // toEqual ignores keys whose value is undefined, so this rules out any real address, an empty
    // one included.
    expect(entries[0]).toEqual({ key: KEY_A });
    expect(await fetchBytes(entries[1].url!)).toEqual(blue.bytes);
    expect(host.callsOf('RNBridgeImageUtil', 'getDraftImagePathWithKey').map((c) => c.args[0])).toEqual([
      KEY_A,
      KEY_B,
    ]);
  });

  // Each inner array is one argument list, so the second row passes an empty list. Both rows
  // expect an empty list back, and before the call returns.
  it.each([[undefined], [[]]])('%j goes back at once', (entries) => {
    useHost();
    const answers: unknown[] = [];
    ImageUtil.UploadImages(entries, (list) => answers.push(list));
    expect(answers).toEqual([[]]);
  });
});

describe('downloading ahead', () => {
  const urls = ['http://p/1.png', 'http://p/2.png', 'http://p/3.png', 'http://p/4.png'];

  function download(list: string[] | undefined): Promise<{ progress: number[]; done: boolean }> {
    const progress: number[] = [];
    return new Promise((resolve) =>
      ImageUtil.downloadImages(
        list,
        CacheType.Offline,
        (p) => progress.push(p),
        (done) => resolve({ progress, done }),
      ),
    );
  }

  it('four pictures report 0, 25, 50 and 75, then completion, into the given cache', async () => {
    useHost();
    // Progress is the share finished before each download starts: index / count * 100, so 0/4
    // gives 0 and 3/4 gives 75. 100 is never reported; the completion callback stands for it.
    expect(await download(urls)).toEqual({ progress: [0, 25, 50, 75], done: true });
    expect(host.callsOf('RNBridgeImageUtil', 'downloadImageWithUrl').map((c) => c.args)).toEqual(
      urls.map((u) => [u, CacheType.Offline]),
    );
  });

  it('three pictures report real numbers', async () => {
    useHost();
    // The comparison is exact, so the order of the arithmetic counts: (1 / 3) * 100 and 100 / 3
    // differ in their last digit.
    expect((await download(urls.slice(0, 3))).progress).toEqual([0, (1 / 3) * 100, (2 / 3) * 100]);
  });

  it('one failing download does not stop the others and completes with false', async () => {
    useHost();
    host.settings.failingDownloads.add(urls[1]);
    expect(await download(urls)).toEqual({ progress: [0, 25, 50, 75], done: false });
    expect(host.callsOf('RNBridgeImageUtil', 'downloadImageWithUrl')).toHaveLength(4);
  });

  it('one at a time: the next download starts after the previous has settled', async () => {
    useHost();
    const started: string[] = [];
    const pending: (() => void)[] = [];
    // Each download stays open until the test calls its stored resolve function, which puts the
    // moment of settling in the test's hands.
    (NativeModules as Record<string, unknown>).RNBridgeImageUtil = {
      downloadImageWithUrl: (url: string) =>
        new Promise<void>((resolve) => {
          started.push(url);
          pending.push(resolve);
        }),
    };
    const result = download(urls.slice(0, 2));
    // Gives a download started too early time to show up; checked at once, the list could look
    // right by chance.
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toEqual([urls[0]]);
    pending[0]();
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toEqual([urls[0], urls[1]]);
    pending[1]();
    expect(await result).toEqual({ progress: [0, 50], done: true });
  });

  it.each([[undefined], [[]]])('%j completes with true at once', (list) => {
    useHost();
    const answers: unknown[] = [];
    ImageUtil.downloadImages(
      list,
      CacheType.AppCache,
      (p) => answers.push(p),
      (done) => answers.push(done),
    );
    // Both callbacks write to the same array, so a single true also shows that no progress was
    // reported.
    expect(answers).toEqual([true]);
  });
});
