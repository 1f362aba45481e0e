/** What the reader is told when a story cannot be loaded: never a network failure the server did not have. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../src/app/store';
import ReaderActions from '../../src/reader/ReaderActions';
import storage from '../../src/story/storage';
import {
  closedPortUrl,
  envelope,
  startScriptedServer,
  startStoryServers,
  type ScriptedServer,
  type StoryServers,
} from '../helpers/storyServers';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

/**
 * Both servers live for the whole file, while the host is replaced before each test and removed
 * after it.
 */
let servers: StoryServers;
let scripted: ScriptedServer;
let host: MemoryHost;

beforeAll(async () => {
  servers = await startStoryServers();
  scripted = await startScriptedServer();
});
afterAll(async () => {
  await scripted.close();
  await servers.dispose();
});
beforeEach(async () => {
  // Empties the device storage and the copy held in memory, so that nothing saved by an earlier
  // test can affect a load.
  localStorage.clear();
  await storage.clearMap();
  // alertButton 0 has the host answer an alert with its first button, here 确定, after which the
  // reader leaves.
  host = installMemoryHost({ baseParams: { serverUrl: servers.storyUrl }, alertButton: 0 });
});
afterEach(() => host.uninstall());

async function load(articleId: number | string) {
  createAppStore().dispatch(ReaderActions.fetchArticleData(articleId));
  // Waits for whichever comes, alert or toast, and leaves it to the test to say which was right.
  // The settle afterwards gives the pop that follows an alert time to happen.
  await vi.waitFor(() => expect(host.alerts().length + host.toasts().length).toBeGreaterThan(0), {
    timeout: 5000,
  });
  await host.settle();
}

describe('a story that cannot be loaded', () => {
  // None of these is a positive whole number.
  it.each(['abc', '-3', '0', '1.5'])('with the id %j is not found, and the reader leaves', async (id) => {
    await load(id);
    expect(host.alerts()).toEqual([{ title: '提示', message: '本文章未找到', buttons: ['确定'] }]);
    expect(host.toasts()).toEqual([]);
    expect(host.callsOf('RNBridgeNavigation', 'pop')).toHaveLength(1);
  });

  it('refused by the server for another reason says so with its code, not as a network failure', async () => {
    host.settings.baseParams = { serverUrl: scripted.url };
    // The server does answer, with success false, so its code 5194 appears in the toast.
    scripted.answer = () => envelope({ success: false, error: { code: 5194, message: 'busy' } });
    await load(7);
    expect(host.toasts()).toEqual(['showError:加载失败(5194)']);
    expect(host.alerts()).toEqual([]);
  });

  it('that the server never answered is a network failure', async () => {
    host.settings.baseParams = { serverUrl: await closedPortUrl() };
    // The same id counts as not found when the server answers; here the missing answer decides
    // what is said.
    await load('abc');
    expect(host.toasts()).toEqual(['showError:网络异常']);
    expect(host.alerts()).toEqual([]);
  });
});
