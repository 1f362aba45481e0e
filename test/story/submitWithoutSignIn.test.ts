/** Submitting a story when nobody has signed in: the story is kept, and the author is sent to sign in. */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogUtil, NOT_SIGNED_IN_MESSAGE } from '../../src/story/DialogUtil';
import { HostPages } from '../../src/story/NavigationUtil';
import type { HostUser } from '../../src/story/HostBridge';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';
import { startStoryServers, type StoryServers } from '../helpers/storyServers';

/**
 * One set of servers serves the whole file, while each call of `submit` installs a fresh host,
 * which is removed after the test.
 */
let servers: StoryServers;
let host: MemoryHost;

beforeAll(async () => {
  servers = await startStoryServers();
});
afterAll(async () => {
  await servers.dispose();
});
afterEach(() => host.uninstall());

const roles = [{ userId: 2, nickName: '阿青', position: 1, head: null }];
const messages = [{ id: 1, userId: 2, type: 0, style: 0, item: { text: '你好' } }];

function submit(user: HostUser) {
  host = installMemoryHost({ baseParams: { serverUrl: servers.storyUrl }, user, alertButton: 0 });
  const failed = vi.fn();
  // The save is left running and the spy is returned at once, so tests must wait for the spy
  // before looking at the host. It is called just for an outcome other than saved: a save that
  // succeeded would show up as a timeout.
  void DialogUtil.saveStory({
    title: '未登录的故事',
    roles,
    messages,
    draft: { addTime: 1_700_000_000_123 },
    isSubmit: true,
  }).then((result) => {
    if (result.outcome !== 'saved') failed(result.failure);
  });
  return failed;
}

describe('submitting without a signed-in user', () => {
  it.each<[string, HostUser]>([
    ['no user at all', {}],
    ['a user record without a token', { userId: 10, userToken: '' }],
  ])('with %s keeps the story and leads to the sign-in page', async (_name, user) => {
    const failed = submit(user);
    await vi.waitFor(() => expect(failed).toHaveBeenCalled(), { timeout: 5000 });
    expect(host.alerts()).toEqual([{ title: '提交失败', message: NOT_SIGNED_IN_MESSAGE, buttons: ['确定'] }]);
    // Exactly one draft call shows that the story was kept despite the refusal, and not stored
    // twice.
    expect(host.callsOf('RNBridgeDialogUtil', 'offlineDraft')).toHaveLength(1);
    // The move to the sign-in page is waited for separately, since it may come after the failure
    // has been reported.
    await vi.waitFor(() => expect(host.callsOf('RNBridgeNavigation', 'push')).toHaveLength(1));
    expect(host.callsOf('RNBridgeNavigation', 'push')[0].args).toEqual([true, { name: HostPages.LoginPage }]);
  });

  it('with an expired sign-in still says the login has expired', async () => {
    // This token is not empty, unlike those above, so the user counts as signed in and gets the
    // expiry message without being sent to the sign-in page.
    const failed = submit({ userId: 10, userToken: 'no-longer-valid' });
    await vi.waitFor(() => expect(failed).toHaveBeenCalled(), { timeout: 5000 });
    expect(host.alerts()[0].message).toContain('你的登录已过期');
    expect(host.callsOf('RNBridgeNavigation', 'push')).toHaveLength(0);
  });
});
