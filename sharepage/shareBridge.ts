/**
 * The host modules of the share page: only what the reader reaches there, with a web meaning. The
 * server address is the page's own (the page is served by the story server at
 * `<server>/share/<id>`), the theme's night flag is kept in the browser, pictures are drawn and
 * fetched ahead by the browser, analytics events go nowhere. Everything else (the signed-in user,
 * the story cache, the host's pages, toasts, social sharing, reporting) is left out, so the host
 * bridge answers with its "nothing there" fallbacks.
 */
import { NativeModules } from 'react-native';
import type { HostModules, RNBridgeImageUtilModule } from '../src/story/HostBridge';
import SharePictureView from './SharePictureView';

const NIGHT_KEY = 'sharePage.night';
const later = (f: () => void) => setTimeout(f, 0);

/** The story server's address: the page's own address without its `share/<id>` ending. */
export function serverUrlOf(pageUrl: string): string {
  return new URL('../', pageUrl).href.replace(/\/+$/, '');
}

/** The night flag the reader last set here; else the browser's own dark preference. */
export function storedNight(): boolean {
  try {
    const stored = window.localStorage.getItem(NIGHT_KEY);
    if (stored !== null) return stored === '1';
  } catch {
    // Storage refused (a private window): fall back to the browser's preference.
  }
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

function rememberNight(night: boolean): void {
  try {
    window.localStorage.setItem(NIGHT_KEY, night ? '1' : '0');
  } catch {
    // Not kept: the next visit starts from the browser's preference.
  }
}

/** Fetches a picture into the browser's cache, so a message that shows it later draws at once. */
function preloadPicture(url: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const picture = new window.Image();
    picture.onload = () => resolve(true);
    picture.onerror = () => reject(new Error(`picture failed: ${url}`));
    picture.src = url;
  });
}

/**
 * The host modules the share page offers; what it leaves out, the bridge answers with its "nothing
 * there" fallbacks, which is what each means here:
 * - nobody signs in and there are no host pages to go to: no user, no navigation, no notifications;
 * - the story comes with the page, and the page has no menu and no share sheet: nothing is cached,
 *   taken offline, reported or shared from here;
 * - there are no drafts: of the picture operations only the download ahead is kept;
 * - no script update runs here, so no update marker is stored;
 * - the reader list and its overlays tell the user nothing through toasts or alerts.
 */
type ShareHostModules = Omit<
  HostModules,
  | 'RNBridgeUserUtil'
  | 'RNBridgeStorageUtil'
  | 'RNBridgeNavigation'
  | 'RNBridgeNotificationUtil'
  | 'RNBridgeDialogUtil'
  | 'RNBridgeReportNative'
  | 'RNBridgeUMSocial'
  | 'RNBridgeImageUtil'
  | 'RNProgressHUD'
  | 'RNSystemAlert'
> & { RNBridgeImageUtil: Pick<RNBridgeImageUtilModule, 'downloadImageWithUrl'> };

const modules = {
  RNBridgeBaseAPI: {
    getBaseParams(params: Record<string, unknown>): Promise<string> {
      return Promise.resolve(
        JSON.stringify({ serverUrl: serverUrlOf(window.location.href), ...params, platform: 'web' }),
      );
    },
  },
  RNBridgeThemeUtil: {
    getTheme(callback: (night: boolean) => void) {
      const night = storedNight();
      later(() => callback(night));
    },
    setTheme(night: boolean) {
      rememberNight(night === true);
    },
  },
  RNBridgeImageUtil: {
    downloadImageWithUrl: (url: string) => preloadPicture(url),
  },
  RNBridgeUMEvent: { event: () => undefined },
  RNHostViews: { RNImageView: SharePictureView },
} satisfies ShareHostModules;

export function installShareBridge(): void {
  Object.assign(NativeModules as Record<string, unknown>, modules);
}
