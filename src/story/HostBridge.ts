/**
 * The one typed layer over the host app's bridge modules. Every call returns at once; callbacks come
 * once, later. A module or operation the host does not offer never throws: promises reject and
 * callbacks receive the "nothing there" answer the callers already handle.
 */
import type React from 'react';
import { Alert, NativeModules, Platform } from 'react-native';

import type { JSONRecord } from './JsonRecord';
import type { RNImageViewProps } from './RNImageViewProps';

export type { JSONRecord };

/** The signed-in user as the host reports it; an empty record when nobody is signed in. */
export interface HostUser {
  userId?: number | string;
  userToken?: string;
  nickName?: string;
  head?: string;
  [field: string]: unknown;
}

/** A host page reached by class name, with optional properties for it. */
export interface HostPageRecord {
  name: string;
  propertys?: JSONRecord;
}

export interface HostPictureSize {
  width?: number;
  height?: number;
  [field: string]: unknown;
}

interface RNBridgeBaseAPIModule {
  /** Resolves to JSON text: `serverUrl` and every parameter to send, the caller's own included. */
  getBaseParams(params: JSONRecord): Promise<string>;
}
interface RNBridgeUserUtilModule {
  getUserInfo(callback: (user: HostUser) => void): void;
}
interface RNBridgeStorageUtilModule {
  saveDataToLocalStorage(value: string, keys: string[], callback: () => void): void;
}
interface RNBridgeThemeUtilModule {
  getTheme(callback: (isNight: boolean) => void): void;
  setTheme(isNight: boolean): void;
}
interface RNBridgeDialogUtilModule {
  cacheArticle(articleJSON: string): void;
  /** Answers the cached article's JSON text, or "fail", and the cache that holds it. */
  getArticleFromLocal(articleId: string, callback: (result: string, cacheType: number) => void): void;
  addReadHistory(record: JSONRecord): void;
  offlineArticle(articleJSON: string, urls: string[], callback: (result: string) => void): void;
  offlineDraft(record: JSONRecord, callback: (...results: unknown[]) => void): void;
  deleteLocalDraft(addTime: string | number): void;
}
export interface RNBridgeImageUtilModule {
  saveDraftImage(picture: unknown, key: string, callback: (size: HostPictureSize) => void): void;
  getDraftImagePathWithKey(key: string, callback: (path: string) => void): void;
  downloadImageWithUrl(url: string, cacheType: number): Promise<unknown>;
}
interface RNBridgeNavigationModule {
  pop(animated: boolean): void;
  push(animated: boolean, page: HostPageRecord): void;
  pushWithCallBack(animated: boolean, page: HostPageRecord, callback: (...results: unknown[]) => void): void;
  removePage(pageName: string): void;
  getPreviousPage(callback: (pageName: string) => void): void;
}
interface RNBridgeNotificationUtilModule {
  postNotificationName(name: string): void;
  postNotificationWithParams(name: string, params: JSONRecord): void;
}
interface RNBridgeUMEventModule {
  event(eventId: string): void;
}
interface RNBridgeUMSocialModule {
  share(channel: number, articleId: string, record: JSONRecord): Promise<unknown>;
}
interface RNBridgeReportNativeModule {
  report(articleId: string): void;
}
interface RNProgressHUDModule {
  showMessage(text: string): void;
  changeMessage(text: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
  hide(animated: boolean): void;
}

/** One button of a system alert. */
interface AlertButton {
  text: string;
  onPress?: () => void;
}
/** How the web host draws system alerts (the phone's own alert is used elsewhere). */
interface RNSystemAlertModule {
  alert(title: string, message: string, buttons: string[], callback: (index: number) => void): void;
}

/** The host's native views that the module draws, by name; on the web the page registers a component for each. */
interface HostViews {
  RNImageView?: React.ComponentType<RNImageViewProps>;
}

/**
 * Every bridge module by the name the host registers it under. Each host of the module (the phone
 * app, the dev host, the share page, the tests' host) offers this record, or says what it leaves out.
 */
export interface HostModules {
  RNBridgeBaseAPI: RNBridgeBaseAPIModule;
  RNBridgeUserUtil: RNBridgeUserUtilModule;
  RNBridgeStorageUtil: RNBridgeStorageUtilModule;
  RNBridgeThemeUtil: RNBridgeThemeUtilModule;
  RNBridgeDialogUtil: RNBridgeDialogUtilModule;
  RNBridgeImageUtil: RNBridgeImageUtilModule;
  RNBridgeNavigation: RNBridgeNavigationModule;
  RNBridgeNotificationUtil: RNBridgeNotificationUtilModule;
  RNBridgeUMEvent: RNBridgeUMEventModule;
  RNBridgeUMSocial: RNBridgeUMSocialModule;
  RNBridgeReportNative: RNBridgeReportNativeModule;
  RNProgressHUD: RNProgressHUDModule;
  /** In the browser only: the page draws system alerts. */
  RNSystemAlert: RNSystemAlertModule;
  /** In the browser only: the views the page draws for the module's native views. */
  RNHostViews?: HostViews;
}

/** The modules whose operations the module calls (the views are looked up apart). */
type BridgeModuleName = Exclude<keyof HostModules, 'RNHostViews'>;

/** NativeModules as the host fills it: any module may be missing, and so may any of its operations. */
const hostModules = NativeModules as Partial<Record<keyof HostModules, Record<string | symbol, unknown>>>;

const missing = (module: string, operation: string) =>
  new Error(`host bridge ${module}.${operation} is missing`);
const later = (f: () => void) => setTimeout(f, 0);
const noop = () => undefined;

/**
 * Looks each operation up on the host's module at call time (the host may install its modules after
 * this file is loaded) and falls back to `fallback` when the host lacks it.
 */
function bridge<K extends BridgeModuleName>(name: K, fallback: HostModules[K]): HostModules[K] {
  return new Proxy(fallback, {
    get(target, prop) {
      const hostModule = hostModules[name];
      const operation = hostModule?.[prop];
      if (typeof operation === 'function') return operation.bind(hostModule);
      return Reflect.get(target, prop);
    },
  });
}

export const RNBridgeBaseAPI = bridge('RNBridgeBaseAPI', {
  getBaseParams: () => Promise.reject(missing('RNBridgeBaseAPI', 'getBaseParams')),
});

export const RNBridgeUserUtil = bridge('RNBridgeUserUtil', {
  getUserInfo: (callback) => later(() => callback({})),
});

export const RNBridgeStorageUtil = bridge('RNBridgeStorageUtil', {
  saveDataToLocalStorage: (_value, _keys, callback) => later(callback),
});

export const RNBridgeThemeUtil = bridge('RNBridgeThemeUtil', {
  getTheme: (callback) => later(() => callback(false)),
  setTheme: noop,
});

export const RNBridgeDialogUtil = bridge('RNBridgeDialogUtil', {
  cacheArticle: noop,
  getArticleFromLocal: (_id, callback) => later(() => callback('fail', 0)),
  addReadHistory: noop,
  offlineArticle: (_json, _urls, callback) => later(() => callback('fail')),
  offlineDraft: (_record, callback) => later(() => callback()),
  deleteLocalDraft: noop,
});

export const RNBridgeImageUtil = bridge('RNBridgeImageUtil', {
  saveDraftImage: (_picture, _key, callback) => later(() => callback({})),
  getDraftImagePathWithKey: (_key, callback) => later(() => callback('')),
  downloadImageWithUrl: () => Promise.reject(missing('RNBridgeImageUtil', 'downloadImageWithUrl')),
});

export const RNBridgeNavigation = bridge('RNBridgeNavigation', {
  pop: noop,
  push: noop,
  pushWithCallBack: noop,
  removePage: noop,
  getPreviousPage: (callback) => later(() => callback('')),
});

export const RNBridgeNotificationUtil = bridge('RNBridgeNotificationUtil', {
  postNotificationName: noop,
  postNotificationWithParams: noop,
});

export const RNBridgeUMEvent = bridge('RNBridgeUMEvent', { event: noop });

export const RNBridgeUMSocial = bridge('RNBridgeUMSocial', {
  share: () => Promise.reject(missing('RNBridgeUMSocial', 'share')),
});

export const RNBridgeReportNative = bridge('RNBridgeReportNative', {
  report: noop,
});

export const RNProgressHUD = bridge('RNProgressHUD', {
  showMessage: noop,
  changeMessage: noop,
  showSuccess: noop,
  showError: noop,
  hide: noop,
});

const RNSystemAlert = bridge('RNSystemAlert', {
  alert: (_title, _message, _buttons, callback) => later(() => callback(-1)),
});

/**
 * A system alert with a title, a message and buttons. The phone's own alert is used on the phone;
 * in the browser the page that hosts the module draws it.
 */
export function showSystemAlert(
  title: string,
  message: string,
  buttons: AlertButton[] = [{ text: '确定' }],
): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  RNSystemAlert.alert(
    title,
    message,
    buttons.map((b) => b.text),
    (index) => buttons[index]?.onPress?.(),
  );
}

/** The host's native views that the module draws; on the web the page registers a component for each. */
export function hostViewComponent<K extends keyof HostViews>(name: K): HostViews[K] {
  const views = (NativeModules as Partial<HostModules>).RNHostViews;
  return views?.[name];
}
