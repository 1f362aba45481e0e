// @vitest-environment node
import { NativeModules } from 'react-native';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BaseAPI } from '../../src/story/BaseAPI';
import type { FailureRecord } from '../../src/story/BaseAPI';
import { ErrorCode, isErrorCode } from '../../src/story/ErrorCode';
import type { JSONRecord } from '../../src/story/HostBridge';
import { isRecord } from '../../src/story/JsonRecord';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import {
  closedPortUrl,
  envelope,
  multipartFields,
  startScriptedServer,
  startStoryServers,
  type ScriptedServer,
  type StoryServers,
} from '../helpers/storyServers';

/**
 * A failure can be undefined: an answer that reports no success and carries no error record has
 * nothing to pass on.
 */
type Result = { ok: true; body: unknown } | { ok: false; failure: FailureRecord | undefined };
type Method = 'get' | 'post' | 'delete';

/** One request; resolves with the callback that ran, and fails the test if a second one runs. */
function call(method: Method, path: string, params: JSONRecord = {}): Promise<Result> {
  return new Promise((resolve, reject) => {
    let calls = 0;
    const settle = (result: Result) => {
      calls += 1;
      if (calls > 1) reject(new Error('a second callback ran'));
      else resolve(result);
    };
    // Both outcomes resolve the promise, so a test compares a failure as an ordinary value and
    // needs no `catch`.
    BaseAPI[method](
      path,
      params,
      (body) => settle({ ok: true, body }),
      (failure) => settle({ ok: false, failure }),
    );
  });
}

/**
 * The one record for each case without a readable answer: an unreachable server, an HTTP error
 * status, a body that is no JSON record, a refused path, or a host that gives no parameters. Its
 * code is text, unlike the numeric codes the story server sends.
 */
const CONNECT_FAILURE = { success: '0', code: 'connect_error' };

let servers: StoryServers;
let scripted: ScriptedServer;
let host: MemoryHost;

beforeAll(async () => {
  // Both servers are started once for the whole file. The scripted one records its requests and
  // answers as a test tells it; the story servers answer for themselves.
  [servers, scripted] = await Promise.all([startStoryServers(), startScriptedServer()]);
});
afterAll(async () => {
  await Promise.all([servers.dispose(), scripted.close()]);
});
afterEach(() => {
  // `host` is unset until a test has installed one, hence the optional call.
  host?.uninstall();
  // Emptied in place, so that the array the tests read stays the same object. Without this, the
  // checks on the number of requests would count those of earlier tests.
  scripted.requests.length = 0;
  // Tests replace the answer, so the plain success is put back for the next one.
  scripted.answer = () => envelope({ success: true });
});

describe('what goes over the wire', () => {
  it.each(['get', 'delete'] as const)(
    '%s sends the host record in its order, percent-encoded, without serverUrl',
    async (method) => {
      // `&`, `=` and `#` would each split or cut the query if sent raw. The expected text is
      // `a%26b%3Dc%23d`.
      host = installMemoryHost({
        baseParams: { serverUrl: scripted.url, platform: 'web', channel: 'a&b=c#d' },
      });
      const params: JSONRecord = { userId: 7, token: 'x y&z=1', ratio: 1.5, flag: true };
      const result = await call(method, '/dialogs/3/details', params);

      expect(result.ok).toBe(true);
      expect(scripted.requests).toHaveLength(1);
      const [sent] = scripted.requests;
      expect(sent.method).toBe(method.toUpperCase());
      // The order is the caller's parameters, then `method`, then what the host adds. A space
      // becomes `%20`, not a plus sign, and `serverUrl` serves only as the address the request
      // goes to.
      expect(sent.url).toBe(
        '/dialogs/3/details?userId=7&token=x%20y%26z%3D1&ratio=1.5&flag=true&method=' +
          method.toUpperCase() +
          '&platform=web&channel=a%26b%3Dc%23d',
      );
      expect(sent.body).toBe('');
      // The caller's own record carries the method afterwards.
      expect(params.method).toBe(method.toUpperCase());
      // `toBe` compares identity: the host is handed the caller's own record, not a copy. That is
      // why callers must expect their record to be changed.
      expect(host.callsOf('RNBridgeBaseAPI', 'getBaseParams')[0].args[0]).toBe(params);
    },
  );

  it('an empty record and a host that adds nothing give the single pair method=GET', async () => {
    // With `serverUrl` alone in the host's record, nothing but the method is left to send.
    host = installMemoryHost({ baseParams: { serverUrl: scripted.url } });
    await call('get', '/dialogs');
    expect(scripted.requests.map((r) => r.url)).toEqual(['/dialogs?method=GET']);
  });

  it('a POST is a multipart form with one text field per parameter, in order', async () => {
    host = installMemoryHost({ baseParams: { serverUrl: scripted.url, platform: 'web', deviceId: 'd-1' } });
    // The `&` and the quotes need no escaping in a form field, and the number 5 arrives as the
    // text '5'.
    await call('post', '/dialogs/5', { title: '故事 & 标题', articleId: 5, content: '{"users":[]}' });

    const [sent] = scripted.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/dialogs/5');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // Compared as a list of pairs, since the order counts here as it does in a query: caller,
    // method, host.
    expect(multipartFields(sent)).toEqual([
      ['title', '故事 & 标题'],
      ['articleId', '5'],
      ['content', '{"users":[]}'],
      ['method', 'POST'],
      ['platform', 'web'],
      ['deviceId', 'd-1'],
    ]);
  });

  // Each of these would alter the address once joined to the server's: a query or fragment would
  // mix with the parameters, and a dot segment would lead to another path. The empty request list
  // shows that the refusal comes before anything is sent.
  it.each([
    ['a query', '/dialogs?userId=1'],
    ['a fragment', '/dialogs#x'],
    ['a dot segment', '/dialogs/../users/me'],
    ['no leading slash', 'dialogs'],
  ])('a path holding %s is not sent and fails as unreachable', async (_label, path) => {
    host = installMemoryHost({ baseParams: { serverUrl: scripted.url } });
    expect(await call('get', path)).toEqual({ ok: false, failure: CONNECT_FAILURE });
    expect(scripted.requests).toEqual([]);
  });
});

describe('reading the answer', () => {
  // Columns are the HTTP status, the body and the expected result. `success` is judged by
  // truthiness, so the text "0" counts as success because it is not empty, while 0, '', null and
  // an absent field count as failure. The failure callback then gets the body's `error`, or
  // undefined if there is none.
  it.each<[string, number, string, Result]>([
    [
      'success true',
      200,
      JSON.stringify({ success: true, x: 1 }),
      { ok: true, body: { success: true, x: 1 } },
    ],
    ['success as the text "0"', 200, JSON.stringify({ success: '0' }), { ok: true, body: { success: '0' } }],
    ['success 1', 200, JSON.stringify({ success: 1 }), { ok: true, body: { success: 1 } }],
    [
      'success false with an error',
      200,
      JSON.stringify({ success: false, error: { code: 5100, message: 'm' } }),
      { ok: false, failure: { code: 5100, message: 'm' } },
    ],
    [
      'success 0',
      200,
      JSON.stringify({ success: 0, error: { code: 1 } }),
      { ok: false, failure: { code: 1 } },
    ],
    ['success empty text', 200, JSON.stringify({ success: '' }), { ok: false, failure: undefined }],
    ['success null', 200, JSON.stringify({ success: null }), { ok: false, failure: undefined }],
    ['no success and no error', 200, '{}', { ok: false, failure: undefined }],
    [
      'HTTP 500 with an envelope',
      500,
      JSON.stringify({ success: false, error: { code: 5003 } }),
      { ok: false, failure: CONNECT_FAILURE },
    ],
    ['HTTP 404', 404, JSON.stringify({ success: true }), { ok: false, failure: CONNECT_FAILURE }],
    ['a body that is not JSON', 200, '<html>oops</html>', { ok: false, failure: CONNECT_FAILURE }],
    ['a JSON body that is not a record', 200, '[1,2]', { ok: false, failure: CONNECT_FAILURE }],
  ])('%s', async (_label, status, body, expected) => {
    host = installMemoryHost({ baseParams: { serverUrl: scripted.url } });
    // The status is judged before the body: a 500 hides the code 5003 in its envelope, and a 404
    // fails even though its body says `success: true`.
    scripted.answer = () => ({ status, body });
    expect(await call('get', '/dialogs')).toEqual(expected);
  });

  it('a server that cannot be reached gives the connection failure', async () => {
    // The address is one where no server listens, so the connection itself fails and no HTTP
    // status exists.
    host = installMemoryHost({ baseParams: { serverUrl: await closedPortUrl() } });
    expect(await call('post', '/dialogs', { title: 't' })).toEqual({ ok: false, failure: CONNECT_FAILURE });
  });

  it('a host that refuses its parameters gives the connection failure, and nothing is sent', async () => {
    // With null as its parameters the memory host refuses the call, so no server address is known.
    host = installMemoryHost({ baseParams: null });
    expect(await call('get', '/dialogs')).toEqual({ ok: false, failure: CONNECT_FAILURE });
    expect(scripted.requests).toEqual([]);
  });

  // The host answers with JSON text. The first value does not parse; the other two parse, but not
  // to a record.
  it.each(['not json', '"a text"', 'null'])(
    'a host answering %s gives the connection failure',
    async (text) => {
      host = installMemoryHost();
      // The bridge module is replaced after the install, since the memory host's own one would
      // answer with a proper record.
      const hostModules = NativeModules as Record<string, unknown>;
      hostModules.RNBridgeBaseAPI = { getBaseParams: () => Promise.resolve(text) };
      expect(await call('delete', '/favorite/1')).toEqual({ ok: false, failure: CONNECT_FAILURE });
    },
  );

  it('a host whose getBaseParams throws gives the connection failure instead of throwing', async () => {
    host = installMemoryHost();
    // This one throws on the spot instead of returning a rejected promise. If the error escaped
    // `BaseAPI`, it would reject the promise in `call` and fail the test.
    (NativeModules as Record<string, unknown>).RNBridgeBaseAPI = {
      getBaseParams: () => {
        throw new Error('bridge gone');
      },
    };
    expect(await call('get', '/dialogs')).toEqual({ ok: false, failure: CONNECT_FAILURE });
  });
});

describe('against the story server', () => {
  it('a valid token gets an upload token answer', async () => {
    // The user is created on the running server, so the token sent below is one it knows.
    const user = await servers.admin.createUser('读者甲');
    host = installMemoryHost({ baseParams: { serverUrl: servers.storyUrl, platform: 'web' } });
    const result = await call('get', '/qiniu/token', { token: user.userToken, fileName: '.jpg' });
    expect(result.ok).toBe(true);
    // Falls back to an empty record when the body is not one, so that the checks below fail on
    // their values.
    const body = result.ok && isRecord(result.body) ? result.body : {};
    expect(body.key).toMatch(/^dialog\/[0-9a-f]{32}\.jpg$/);
    // The key is `dialog/`, 32 hex digits and the file ending that was sent; the picture's address
    // is the storage server's address followed by that key.
    expect(body.url).toBe(servers.storageUrl + '/' + String(body.key));
    expect(typeof body.uptoken).toBe('string');
  });

  it("TOKEN_INVALID matches the server's numeric 5003 and a 5003 sent as text alike", async () => {
    host = installMemoryHost({ baseParams: { serverUrl: servers.storyUrl, platform: 'web' } });
    const fromServer = await call('get', '/qiniu/token', { token: 'not-a-token', fileName: '.jpg' });
    expect(fromServer.ok).toBe(false);
    const numeric = (fromServer as { failure: FailureRecord }).failure;
    // Makes sure the server really sends a number; otherwise both halves of this test would check
    // the text form.
    expect(typeof numeric.code).toBe('number');
    expect(isErrorCode(numeric, ErrorCode.TOKEN_INVALID)).toBe(true);

    // The same host now points to the scripted server, and the next request follows, because the
    // parameters are asked for on each call.
    host.settings.baseParams = { serverUrl: scripted.url };
    scripted.answer = () => envelope({ success: false, error: { code: '5003', message: 'token' } });
    const asText = await call('get', '/qiniu/token', { token: 'x' });
    // The code reaches the caller as the text it was sent as. Only `isErrorCode` treats '5003' and
    // 5003 alike.
    expect(asText).toEqual({ ok: false, failure: { code: '5003', message: 'token' } });
    expect(isErrorCode((asText as { failure: FailureRecord }).failure, ErrorCode.TOKEN_INVALID)).toBe(true);
  });

  it("an unknown story reaches the failure callback with the server's error record", async () => {
    host = installMemoryHost({ baseParams: { serverUrl: servers.storyUrl, platform: 'web' } });
    const result = await call('get', '/dialogs/999999/details', { userId: 1 });
    expect(result.ok).toBe(false);
    // The request itself succeeds here, so the failure is the server's own record and not the
    // connection failure.
    expect(isErrorCode((result as { failure: FailureRecord }).failure, ErrorCode.ARTICLE_NOT_EXISTS)).toBe(
      true,
    );
  });
});
