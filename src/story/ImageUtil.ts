/**
 * The pictures of a story: local picture keys for pictures picked in the editor, their upload to the
 * storage service, downloads ahead of time into the host's caches, and the address a picture is
 * drawn from at a given width.
 */
import { apiPath } from './ApiRoutes';
import constants from './constants';
import { isRecord } from './JsonRecord';
import { BaseAPI } from './BaseAPI';
import { drainBody } from './drainBody';
import { RNBridgeImageUtil } from './HostBridge';
import { ImageUrlUtil } from './ImageUrlUtil';
import type { ImageData } from './StoryTypes';
import { appendUploadFile } from './UploadFilePart';
import { UserUtil } from './UserUtil';

/** One picture of an upload list; `url` is added once the picture is uploaded. */
export interface UploadEntry {
  key: string;
  url?: string;
  [field: string]: unknown;
}

export const DEFAULT_UPLOAD_ENDPOINT = 'https://upload.qiniup.com';

let uploadEndpoint: string = DEFAULT_UPLOAD_ENDPOINT;

/** Sends the form upload; true only for an HTTP 200 answer. */
async function postUpload(tokenKey: string, uptoken: string, path: string): Promise<boolean> {
  const form = new FormData();
  form.append('key', tokenKey);
  form.append('token', uptoken);
  await appendUploadFile(form, path);
  const response = await fetch(uploadEndpoint, { method: 'POST', body: form });
  // Only the status matters; the body is read to its end so that the request finishes.
  await drainBody(response);
  return response.status === 200;
}

export class ImageUtil {
  /** The storage service's form-upload address. */
  static setUploadEndpoint(url: string): void {
    uploadEndpoint = url;
  }

  static getUploadEndpoint(): string {
    return uploadEndpoint;
  }

  /** "DialogDraftLocalImg_<creation time>_<id>"; no creation time (or 0) takes the current time. */
  static createUniqueImageKey(createTime: number | string | null | undefined, id: number | string): string {
    const time = createTime ? createTime : Date.now();
    return constants.Key_DialogDraftLocalImg + '_' + String(time) + '_' + String(id);
  }

  /** Uploads one picture kept by the host under `key`; the callback gets true and its address, or false and "". */
  static UploadImage(key: string, callback: (success: boolean, url: string) => void): void {
    if (!key) {
      callback(false, '');
      return;
    }
    let answered = false;
    const answer = (success: boolean, url: string) => {
      if (answered) return;
      answered = true;
      callback(success, url);
    };
    RNBridgeImageUtil.getDraftImagePathWithKey(key, (path) => {
      // Without a file there is nothing to send, so no upload token is asked for either.
      if (typeof path !== 'string' || path === '') {
        answer(false, '');
        return;
      }
      UserUtil.getUserInfo((user) => {
        BaseAPI.get(
          apiPath('uploadGrant'),
          { token: user.userToken ?? '', fileName: '.jpg' },
          (body) => {
            const grant = isRecord(body) ? body : {};
            const tokenKey = grant.key;
            if (typeof tokenKey !== 'string' || tokenKey === '') {
              answer(false, '');
              return;
            }
            const url = typeof grant.url === 'string' ? grant.url : '';
            postUpload(tokenKey, typeof grant.uptoken === 'string' ? grant.uptoken : '', path).then(
              (uploaded) => answer(uploaded, uploaded ? url : ''),
              () => answer(false, ''),
            );
          },
          () => answer(false, ''),
        );
      });
    });
  }

  /**
   * Uploads the entries strictly one after another, in list order. An uploaded entry gets `url`; a
   * failed one is left without it, and the next one follows all the same.
   */
  static UploadImages(
    entries: UploadEntry[] | null | undefined,
    callback: (entries: UploadEntry[]) => void,
  ): void {
    const list = entries ?? [];
    const next = (index: number) => {
      if (index >= list.length) {
        callback(list);
        return;
      }
      const entry = list[index];
      ImageUtil.UploadImage(isRecord(entry) ? entry.key : '', (success, url) => {
        if (success && isRecord(entry)) entry.url = url;
        next(index + 1);
      });
    };
    next(0);
  }

  /**
   * Has the host download each picture into `cacheType`, one after another. After the picture at
   * position i of n settles, `progress` gets i / n * 100 (so 100 itself is never passed); `done`
   * gets whether every download succeeded.
   */
  static downloadImages(
    urls: string[] | null | undefined,
    cacheType: number,
    progress: (percent: number) => void,
    done: (allSucceeded: boolean) => void,
  ): void {
    const list = urls ?? [];
    let allSucceeded = true;
    const next = (index: number) => {
      if (index >= list.length) {
        done(allSucceeded);
        return;
      }
      let download: Promise<unknown>;
      try {
        download = Promise.resolve(RNBridgeImageUtil.downloadImageWithUrl(list[index], cacheType));
      } catch (error) {
        download = Promise.reject(error);
      }
      download
        .then(
          () => undefined,
          () => {
            allSucceeded = false;
          },
        )
        .then(() => {
          progress((index / list.length) * 100);
          next(index + 1);
        });
    };
    next(0);
  }

  /**
   * The text a picture is drawn from at `width` points. Local keys and built-in picture names (any
   * text without "http") go to the host's view unchanged; remote addresses and image records get
   * the processing parameters. Nothing for no picture.
   */
  static getUrlWithImageData(imageData: ImageData | unknown, width: number): string | undefined {
    if (typeof imageData === 'string') {
      if (imageData === '') return undefined;
      return imageData.includes('http') ? ImageUrlUtil.getScaleUrlWithWidth(imageData, width) : imageData;
    }
    if (!isRecord(imageData)) return undefined;
    const url = imageData.url;
    if (typeof url !== 'string' || url === '') return undefined;
    if (imageData.crop) {
      return ImageUrlUtil.getCropAndScaleUrl(
        url,
        imageData.x as number,
        imageData.y as number,
        imageData.w as number,
        imageData.h as number,
        width,
      );
    }
    return ImageUrlUtil.getScaleUrlWithWidth(url, width);
  }
}

export default ImageUtil;
