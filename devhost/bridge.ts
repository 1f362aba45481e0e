/**
 * The host app's bridge modules, played by the page: every operation the module calls, backed by the
 * browser's storage and the dev host's own screens.
 */
import { NativeModules } from 'react-native';
import { hostStore, pictureStore, type Json } from './hostStore';
import { hostUI } from './hostUI';
import { moduleStory } from './moduleStory';
import { HostPage, STORY_SERVER_URL } from './settings';
import DevHostImageView from './DevHostImageView';
import type { HostModules } from '../src/story/HostBridge';
import { PUSH_VIEW_CONTROLLER_NOTIFICATION } from '../src/story/NavigationUtil';
import { CacheType } from '../src/story/StoryTypes';

/**
 * Runs a callback after the current code has finished, so the module never gets its answer while
 * still inside the call that asked for it.
 */
const later = (f: () => void) => setTimeout(f, 0);

/** Common parameters the host adds to every request, besides the caller's own. */
function commonParams(): Json {
  return { platform: 'web', appVersion: '1.0.0', deviceId: hostStore.deviceId(), channel: 'devhost' };
}

/** Reads a picked picture (a URL, a Blob or a record holding one) into bytes and its size. */
async function readPicture(picture: unknown): Promise<{ blob: Blob; width: number; height: number }> {
  // Tries the forms in turn: a Blob itself, a Blob under `file` or `blob`, then an address. A null
  // picture becomes an empty record and ends in the "no picture" error.
  let blob: Blob | undefined;
  if (picture instanceof Blob) blob = picture;
  else {
    const record = (typeof picture === 'string' ? { uri: picture } : (picture ?? {})) as Json;
    const file = record.file ?? record.blob;
    if (file instanceof Blob) blob = file;
    else {
      const address = record.uri ?? record.path ?? record.sourceURL ?? record.data;
      if (typeof address !== 'string' || address === '') throw new Error('no picture');
      // Bare base64 text, told by its first characters, is wrapped as a data URL so that `fetch`
      // can read it; other addresses are fetched as they stand.
      const url =
        address.startsWith('/9j/') || address.startsWith('iVBOR')
          ? `data:image/*;base64,${address}`
          : address;
      blob = await (await fetch(url)).blob();
    }
  }
  // Decoding gives the size in pixels and also rejects bytes that are not a picture, before a
  // caller stores them. The size must be read before `close`, which resets it to zero.
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { blob, ...size };
}

/**
 * Takes the top-level `articleId` first, then the one in `dialogDetail.dialog`:
 * `{"dialogDetail":{"dialog":{"articleId":42}}}` gives "42". An empty string means no id, and
 * callers then store nothing.
 */
function articleIdOf(json: string): string {
  try {
    const article = JSON.parse(json) as Json;
    const detail = article.dialogDetail as Json | undefined;
    const dialog = detail?.dialog as Json | undefined;
    return String(article.articleId ?? dialog?.articleId ?? '');
  } catch {
    // Reached for text that is not JSON, and for the JSON value `null`, whose fields cannot be
    // read.
    return '';
  }
}

const modules = {
  RNBridgeBaseAPI: {
    getBaseParams(params: Json): Promise<string> {
      // Later spreads win: the caller may replace `serverUrl` but not the common parameters.
      // Passing `{ serverUrl: '/a', platform: 'x' }` yields '/a' with platform 'web'.
      return Promise.resolve(JSON.stringify({ serverUrl: STORY_SERVER_URL, ...params, ...commonParams() }));
    },
  },
  RNBridgeUserUtil: {
    getUserInfo(callback: (user: Json) => void) {
      const user = hostStore.user();
      // Hands over a shallow copy, so the module cannot change the fields of the store's object;
      // signed out is an empty object, not null.
      later(() => callback(user ? { ...user } : {}));
    },
  },
  RNBridgeStorageUtil: {
    saveDataToLocalStorage(value: string, keys: string[], callback: () => void) {
      hostStore.saveLocalValue(keys, value);
      hostUI.log('storage', `saveDataToLocalStorage ${keys.join(',')} = ${value}`);
      later(callback);
    },
  },
  RNBridgeThemeUtil: {
    getTheme(callback: (night: boolean) => void) {
      later(() => callback(hostStore.night()));
    },
    setTheme(night: boolean) {
      // Anything other than `true` counts as day, in the store and on screen alike.
      hostStore.setNight(night === true);
      hostUI.setNight(night === true);
      hostUI.log('theme', `setTheme ${night}`);
    },
  },
  RNBridgeDialogUtil: {
    cacheArticle(json: string) {
      const id = articleIdOf(json);
      if (id) hostStore.cacheArticle(id, json);
      hostUI.log('cache', `cacheArticle ${id}`);
    },
    getArticleFromLocal(articleId: string, callback: (result: string, cacheType: number) => void) {
      const id = String(articleId);
      // Both copies are looked up at the time of the call; the offline one wins over the cached
      // one, and 'fail' means neither exists.
      const offline = hostStore.offlineArticles()[id];
      const cached = hostStore.cachedArticle(id);
      later(() => {
        if (offline) callback(offline.json, CacheType.Offline);
        else if (cached) callback(cached.json, cached.cacheType);
        else callback('fail', CacheType.AppCache);
      });
    },
    addReadHistory(record: Json) {
      hostStore.addReadHistory(record);
      hostUI.log('history', `addReadHistory ${String(record.articleId)}`);
    },
    offlineArticle(json: string, urls: string[], callback: (result: string) => void) {
      const id = articleIdOf(json);
      if (!id) {
        later(() => callback('fail'));
        return;
      }
      hostStore.saveOfflineArticle(id, json, urls);
      hostUI.log('offline', `offlineArticle ${id} (${urls.length} pictures)`);
      later(() => callback('success'));
    },
    offlineDraft(record: Json, callback: () => void) {
      // The token is taken out of the record so that it is not written to storage with the draft.
      const { token: _token, ...kept } = record;
      const addTime = hostStore.saveDraft(kept);
      hostUI.log('drafts', `offlineDraft ${addTime}`);
      // Tells `moduleStory` which draft was written, using the key `saveDraft` returned, before
      // the module's callback runs.
      moduleStory.wrote(addTime);
      later(callback);
    },
    deleteLocalDraft(addTime: string | number) {
      hostStore.deleteDraft(String(addTime));
      hostUI.log('drafts', `deleteLocalDraft ${addTime}`);
    },
  },
  RNBridgeImageUtil: {
    saveDraftImage(picture: unknown, key: string, callback: (size: Json) => void) {
      // The size is reported only once the picture is stored. A failure to read or store it is
      // answered with an empty object instead of an error.
      readPicture(picture)
        .then(async (read) => {
          await pictureStore.saveDraftPicture(key, read);
          hostUI.log('pictures', `saveDraftImage ${key} ${read.width}×${read.height}`);
          callback({ width: read.width, height: read.height });
        })
        .catch(() => callback({}));
    },
    getDraftImagePathWithKey(key: string, callback: (path: string) => void) {
      pictureStore.draftPictureUrl(key).then(callback, () => callback(''));
    },
    async downloadImageWithUrl(url: string, cacheType: number): Promise<boolean> {
      const response = await fetch(url);
      // `fetch` resolves for HTTP error statuses too; without this check an error page would be
      // cached as the picture.
      if (!response.ok) throw new Error(`download failed: ${response.status}`);
      await pictureStore.cachePicture(cacheType, url, await response.blob());
      return true;
    },
  },
  RNBridgeNavigation: {
    pop() {
      hostUI.log('navigation', 'pop');
      // The module's page goes first, then the launcher is added if no page is left, so the phone
      // is not empty when the module was the only page.
      hostUI.removePage(HostPage.module);
      if (hostUI.get().pages.length === 0) hostUI.pushPage(HostPage.launcher);
    },
    push(_animated: boolean, page: { name: string; propertys?: Json }) {
      hostUI.log('navigation', `push ${page?.name}`);
      hostUI.pushPage(page?.name ?? '', page?.propertys);
    },
    pushWithCallBack(_animated: boolean, page: { name: string; propertys?: Json }, callback: () => void) {
      hostUI.log('navigation', `pushWithCallBack ${page?.name}`);
      hostUI.pushPage(page?.name ?? '', page?.propertys);
      // The callback follows the opening of the page; it does not wait for that page to close.
      later(callback);
    },
    removePage(name: string) {
      hostUI.log('navigation', `removePage ${name}`);
      hostUI.removePage(name);
    },
    getPreviousPage(callback: (name: string) => void) {
      later(() => callback(hostUI.pageBelowModule()));
    },
  },
  RNBridgeNotificationUtil: {
    postNotificationName(name: string) {
      hostUI.log('notification', name);
    },
    postNotificationWithParams(name: string, params: Json) {
      hostUI.log('notification', `${name} ${String(params?.name ?? '')}`);
      // Only this notification with a string `name` opens a page; others are just logged.
      if (name === PUSH_VIEW_CONTROLLER_NOTIFICATION && typeof params?.name === 'string') {
        hostUI.pushPage(params.name, params.propertys as Json | undefined);
      }
    },
  },
  RNBridgeUMEvent: {
    event(eventId: string) {
      hostUI.log('event', eventId);
    },
  },
  RNBridgeUMSocial: {
    share(channel: number, articleId: string, record: Json): Promise<boolean> {
      hostUI.log('share', `share channel ${channel} article ${articleId}`);
      // The promise stays pending until `answer` is called, by a share button or by Escape, which
      // answers false. The layer is cleared before the promise settles.
      return new Promise((resolve, reject) => {
        hostUI.share({
          channel,
          articleId,
          record,
          answer(shared) {
            hostUI.share(null);
            hostUI.log('share', shared ? 'shared' : 'share failed');
            if (shared) resolve(true);
            else reject(new Error('share failed'));
          },
        });
      });
    },
  },
  RNBridgeReportNative: {
    report(articleId: string) {
      hostUI.log('report', `report article ${articleId}`);
      hostUI.pushPage(HostPage.report, { articleId: String(articleId) });
    },
  },
  RNProgressHUD: {
    showMessage: (text: string) => hostUI.toast({ kind: 'message', text }),
    changeMessage: (text: string) => hostUI.changeToastText(text),
    showSuccess: (text: string) => hostUI.toast({ kind: 'success', text }),
    showError: (text: string) => hostUI.toast({ kind: 'error', text }),
    hide: () => hostUI.toast(null),
  },
  RNSystemAlert: {
    alert(title: string, message: string, buttons: string[], callback: (index: number) => void) {
      // An empty button list gets one default button, so the alert can still be closed, by a press
      // or by Escape, which picks a sole button.
      hostUI.alert({ title, message, buttons: buttons.length > 0 ? buttons : ['确定'], answer: callback });
    },
  },
  RNHostViews: { RNImageView: DevHostImageView },
} satisfies HostModules;

export function installBridge(): void {
  // Adds the modules to the existing `NativeModules` object in place, so code that already
  // imported it sees them; an entry of the same name is replaced.
  Object.assign(NativeModules as Record<string, unknown>, modules);
  // Brings the stored night mode into the host UI, so the page starts with the choice last saved.
  hostUI.setNight(hostStore.night());
}
