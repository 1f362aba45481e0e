/*
 * Checks what page changes and user lookups ask of the native side. Every test gets a fresh memory
 * host, sets what that host should answer, calls NavigationUtil or UserUtil, and then reads the
 * recorded bridge calls or the value passed to the callback. Where the code first asks the host
 * something, the test must await host.settle() before reading the record, because the follow-up
 * calls come later.
 */
import { NativeModules } from 'react-native';
import type { HostModules } from '../../src/story/HostBridge';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostPages, NavigationUtil } from '../../src/story/NavigationUtil';
import { UserUtil } from '../../src/story/UserUtil';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
});
afterEach(() => host.uninstall());

/**
 * Flattens each recorded call to its operation followed by its arguments, so closing the page
 * reads as ['pop', true]. Comparing the whole list also catches extra calls and a wrong order.
 */
const navigation = () => host.callsOf('RNBridgeNavigation').map((c) => [c.op, ...c.args]);

describe('host pages', () => {
  it('goBack closes the module page', () => {
    NavigationUtil.goBack();
    expect(navigation()).toEqual([['pop', true]]);
  });

  it('pushToLoginPage opens the login page', () => {
    NavigationUtil.pushToLoginPage();
    expect(navigation()).toEqual([
      ['push', true, { name: 'com.lunebrook.zavro.ui.loginpage.MyLoginActivity' }],
    ]);
  });

  it('pushToAuthorInfoPage asks the host to open the profile through its notification', () => {
    NavigationUtil.pushToAuthorInfoPage(42);
    expect(host.callsOf('RNBridgeNotificationUtil').map((c) => [c.op, ...c.args])).toEqual([
      [
        'postNotificationWithParams',
        'ZavroRNPushViewController',
        {
          name: 'com.lunebrook.zavro.ui.otherpage.OtherActivity2',
          propertys: { otherUserId: 42, needFirstShowDialog: true },
        },
      ],
    ]);
  });

  // The page below decides the outcome: drafts are reached by closing the module, contributions by
  // opening the drafts page and then removing the module's own page. For anything else, an empty
  // name included, the question is the only call made.
  it.each<[string, string, unknown[][]]>([
    ['the drafts page', HostPages.DraftPage, [['getPreviousPage'], ['pop', true]]],
    [
      'the contributions page',
      HostPages.ContributePage,
      [
        ['getPreviousPage'],
        [
          'pushWithCallBack',
          true,
          { name: 'com.lunebrook.zavro.ui.mywritepage.MyDraftActivity', propertys: { type: 0 } },
        ],
        ['removePage', 'com.lunebrook.zavro.ui.rnpage.ZavroRNActivity'],
      ],
    ],
    ['any other page', 'com.lunebrook.zavro.ui.main.MainActivity', [['getPreviousPage']]],
    ['no page', '', [['getPreviousPage']]],
  ])('pushToDraftPage below %s', async (_label, previousPage, expected) => {
    host.settings.previousPage = previousPage;
    NavigationUtil.pushToDraftPage();
    await host.settle();
    expect(navigation()).toEqual(expected);
  });

  it('the drafts page replaces the module only once the host has opened it', async () => {
    host.settings.previousPage = HostPages.ContributePage;
    let opened: (() => void) | undefined;
    // Holds the callback back instead of running it, so the test can look at the state between the
    // push and its completion. Removing the module's page earlier would fail the empty check
    // below.
    (NativeModules as HostModules).RNBridgeNavigation.pushWithCallBack = (
      _animated: boolean,
      _page: unknown,
      callback: () => void,
    ) => {
      opened = callback;
    };
    NavigationUtil.pushToDraftPage();
    await host.settle();
    expect(host.callsOf('RNBridgeNavigation', 'removePage')).toEqual([]);
    opened?.();
    expect(host.callsOf('RNBridgeNavigation', 'removePage')).toHaveLength(1);
  });
});

describe('the signed-in user', () => {
  it("passes on the host's user", async () => {
    host.settings.user = { userId: 7, userToken: 't-7' };
    const user = await new Promise((resolve) => UserUtil.getUserInfo(resolve));
    expect(user).toEqual({ userId: 7, userToken: 't-7' });
  });

  it('an answer that is not a record counts as nobody signed in', async () => {
    // The cast gets null past the type checker, as a native answer could be. Callers then receive
    // an empty record and can read userId without a null check.
    host.settings.user = null as never;
    expect(await new Promise((resolve) => UserUtil.getUserInfo(resolve))).toEqual({});
  });
});
