/**
 * A host app recorded in memory, for tests whose subject is the module's side of the bridge.
 * Installs every bridge module into NativeModules, records each call in order, and answers from
 * settings that a test may change at any time.
 */
import { NativeModules } from 'react-native';
import type { HostModules, HostPageRecord, HostUser, JSONRecord } from '../../src/story/HostBridge';

/**
 * One call from the module to the host. Callbacks are left out of args for the operations that
 * name their parameters, while those taking a rest list keep whatever they were given.
 */
export interface HostCall {
  module: string;
  op: string;
  args: unknown[];
}

/**
 * The answers of the host, held in one mutable object. The operations read it when they are called
 * or when their callback runs, so a change made halfway through a test takes effect without a new
 * install.
 */
export interface MemoryHostSettings {
  /** JSON-able record answered by getBaseParams, merged with the caller's parameters (caller first). */
  baseParams: JSONRecord | null;
  user: HostUser;
  night: boolean;
  previousPage: string;
  /** article id -> [article JSON text, CacheType] */
  localArticles: Map<string, [string, number]>;
  offlineArticleAnswer: string;
  /** local picture key -> path answered by getDraftImagePathWithKey */
  draftImagePaths: Map<string, string>;
  /** urls for which downloadImageWithUrl rejects */
  failingDownloads: Set<string>;
  shareSucceeds: boolean;
  /** index of the alert button the "user" presses; -1 leaves alerts open */
  alertButton: number;
}

export interface MemoryHost {
  settings: MemoryHostSettings;
  calls: HostCall[];
  /**
   * Leaving out op selects every operation of the module. The answer is a new array, so calls made
   * later do not appear in it.
   */
  callsOf(module: string, op?: string): HostCall[];
  /** toast operations as "op:text", in order */
  toasts(): string[];
  alerts(): { title: string; message: string; buttons: string[] }[];
  /** runs all pending timers and microtasks a few rounds */
  settle(ms?: number): Promise<void>;
  uninstall(): void;
}

/**
 * Overrides replace whole settings and are not merged into them: passing baseParams with only a
 * serverUrl drops nothing else here, but passing a user without a nickName leaves it without one.
 * The maps and the set are made afresh on each install unless the caller hands in its own.
 */
export function installMemoryHost(overrides: Partial<MemoryHostSettings> = {}): MemoryHost {
  const settings: MemoryHostSettings = {
    baseParams: { serverUrl: 'http://127.0.0.1:1' },
    user: { userId: 10, userToken: 'token-10', nickName: '测试' },
    night: false,
    previousPage: '',
    localArticles: new Map(),
    offlineArticleAnswer: 'success',
    draftImagePaths: new Map(),
    failingDownloads: new Set(),
    shareSucceeds: true,
    alertButton: -1,
    ...overrides,
  };
  const calls: HostCall[] = [];
  // Callbacks arrive on a later timer turn, never inside the call itself, so the module has to
  // cope with waiting. Under fake timers they stay pending until the test advances the clock.
  const later = (f: () => void) => setTimeout(f, 0);
  // Arguments are kept by reference, so an object the caller changes after the call shows the
  // change in the record too.
  const record = (module: string, op: string, args: unknown[]) => calls.push({ module, op, args });
  const toast =
    (op: string) =>
    (...args: unknown[]) =>
      record('RNProgressHUD', op, args);

  // Every module of the host; the picture views are left to the tests that look at them.
  const modules = {
    RNBridgeBaseAPI: {
      getBaseParams: (params: JSONRecord) => {
        record('RNBridgeBaseAPI', 'getBaseParams', [params]);
        if (!settings.baseParams) return Promise.reject(new Error('no base params'));
        const { serverUrl, ...common } = settings.baseParams;
        // On a shared key the host's common value wins but keeps the caller's position: params {a:
        // 1, userId: 5} with a common userId of 10 give a, then userId 10. serverUrl is the
        // exception, since a serverUrl in params replaces the host's.
        return Promise.resolve(JSON.stringify({ serverUrl, ...params, ...common }));
      },
    },
    RNBridgeUserUtil: {
      getUserInfo: (cb: (u: HostUser) => void) => {
        record('RNBridgeUserUtil', 'getUserInfo', []);
        // The user is read when the timer fires, so a change made between the call and the
        // callback is the one delivered.
        later(() => cb(settings.user));
      },
    },
    RNBridgeStorageUtil: {
      saveDataToLocalStorage: (value: string, keys: string[], cb: () => void) => {
        record('RNBridgeStorageUtil', 'saveDataToLocalStorage', [value, keys]);
        later(cb);
      },
    },
    RNBridgeThemeUtil: {
      getTheme: (cb: (night: boolean) => void) => {
        record('RNBridgeThemeUtil', 'getTheme', []);
        later(() => cb(settings.night));
      },
      setTheme: (night: boolean) => record('RNBridgeThemeUtil', 'setTheme', [night]),
    },
    RNBridgeDialogUtil: {
      cacheArticle: (json: string) => {
        record('RNBridgeDialogUtil', 'cacheArticle', [json]);
        try {
          const article = JSON.parse(json) as JSONRecord;
          // The id becomes a string because the map compares keys strictly; an article with
          // articleId 7 is then found under '7'. Valid JSON that is null throws on the property
          // read and ends in the same catch as broken text.
          if (article.articleId != null) settings.localArticles.set(String(article.articleId), [json, 0]);
        } catch {
          // not JSON: nothing cached
        }
      },
      getArticleFromLocal: (id: string, cb: (result: string, cacheType: number) => void) => {
        record('RNBridgeDialogUtil', 'getArticleFromLocal', [id]);
        // The lookup happens at call time, so an article cached after this call but before the
        // callback still answers 'fail' with type 0.
        const found = settings.localArticles.get(String(id));
        later(() => (found ? cb(found[0], found[1]) : cb('fail', 0)));
      },
      addReadHistory: (rec: JSONRecord) => record('RNBridgeDialogUtil', 'addReadHistory', [rec]),
      offlineArticle: (json: string, urls: string[], cb: (r: string) => void) => {
        record('RNBridgeDialogUtil', 'offlineArticle', [json, urls]);
        later(() => cb(settings.offlineArticleAnswer));
      },
      offlineDraft: (rec: JSONRecord, cb: () => void) => {
        record('RNBridgeDialogUtil', 'offlineDraft', [rec]);
        later(cb);
      },
      deleteLocalDraft: (addTime: unknown) => record('RNBridgeDialogUtil', 'deleteLocalDraft', [addTime]),
    },
    RNBridgeImageUtil: {
      saveDraftImage: (picture: unknown, key: string, cb: (r: JSONRecord) => void) => {
        record('RNBridgeImageUtil', 'saveDraftImage', [picture, key]);
        // The size is fixed whatever the picture, and no path is stored: getDraftImagePathWithKey
        // answers '' for this key until the test fills draftImagePaths.
        later(() => cb({ width: 100, height: 80 }));
      },
      getDraftImagePathWithKey: (key: string, cb: (p: string) => void) => {
        record('RNBridgeImageUtil', 'getDraftImagePathWithKey', [key]);
        later(() => cb(settings.draftImagePaths.get(key) ?? ''));
      },
      downloadImageWithUrl: (url: string, cacheType: number) => {
        // Recorded before the outcome is chosen, so failed downloads are counted among the calls
        // as well.
        record('RNBridgeImageUtil', 'downloadImageWithUrl', [url, cacheType]);
        return settings.failingDownloads.has(url)
          ? Promise.reject(new Error('download failed'))
          : Promise.resolve(true);
      },
    },
    RNBridgeNavigation: {
      pop: (...args: unknown[]) => record('RNBridgeNavigation', 'pop', args),
      push: (...args: unknown[]) => record('RNBridgeNavigation', 'push', args),
      pushWithCallBack: (animated: boolean, page: HostPageRecord, cb: () => void) => {
        record('RNBridgeNavigation', 'pushWithCallBack', [animated, page]);
        later(cb);
      },
      removePage: (...args: unknown[]) => record('RNBridgeNavigation', 'removePage', args),
      getPreviousPage: (cb: (p: string) => void) => {
        record('RNBridgeNavigation', 'getPreviousPage', []);
        later(() => cb(settings.previousPage));
      },
    },
    RNBridgeNotificationUtil: {
      postNotificationName: (...args: unknown[]) =>
        record('RNBridgeNotificationUtil', 'postNotificationName', args),
      postNotificationWithParams: (...args: unknown[]) =>
        record('RNBridgeNotificationUtil', 'postNotificationWithParams', args),
    },
    RNBridgeUMEvent: { event: (...args: unknown[]) => record('RNBridgeUMEvent', 'event', args) },
    RNBridgeUMSocial: {
      share: (...args: unknown[]) => {
        record('RNBridgeUMSocial', 'share', args);
        return settings.shareSucceeds ? Promise.resolve(true) : Promise.reject(new Error('share failed'));
      },
    },
    RNBridgeReportNative: { report: (...args: unknown[]) => record('RNBridgeReportNative', 'report', args) },
    RNProgressHUD: {
      showMessage: toast('showMessage'),
      changeMessage: toast('changeMessage'),
      showSuccess: toast('showSuccess'),
      showError: toast('showError'),
      hide: toast('hide'),
    },
    RNSystemAlert: {
      alert: (title: string, message: string, buttons: string[], cb: (i: number) => void) => {
        record('RNSystemAlert', 'alert', [title, message, buttons]);
        // With -1 the callback is never run, which leaves the alert unanswered; 0 presses the
        // first button.
        if (settings.alertButton >= 0) later(() => cb(settings.alertButton));
      },
    },
  } satisfies HostModules;

  const nm = NativeModules as Record<string, unknown>;
  // Replaces entries of the same names on the shared NativeModules object. RNHostViews is not
  // among them, so a picture view installed by another helper stays in place.
  Object.assign(nm, modules);

  return {
    settings,
    calls,
    callsOf: (module, op) => calls.filter((c) => c.module === module && (op === undefined || c.op === op)),
    toasts: () =>
      calls.filter((c) => c.module === 'RNProgressHUD').map((c) => `${c.op}:${c.args.map(String).join(',')}`),
    alerts: () =>
      calls
        .filter((c) => c.module === 'RNSystemAlert')
        .map((c) => ({
          title: c.args[0] as string,
          message: c.args[1] as string,
          buttons: c.args[2] as string[],
        })),
    settle: async (ms = 0) => {
      // Each round waits for a timer set after the previous round ended, so a callback that starts
      // another host call gets its answer in a later round. The delay applies per round:
      // settle(20) waits about 100 ms. Under fake timers this does not finish unless something
      // advances them.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, ms));
    },
    uninstall: () => {
      // Removes the names and does not bring back earlier values, so afterwards these modules are
      // absent from NativeModules.
      for (const name of Object.keys(modules)) delete nm[name];
    },
  };
}
