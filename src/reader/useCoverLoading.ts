/**
 * What the cover screen starts and waits for: the story's loading (or the toast when there is no
 * story to load) and the opening event, then, once the story's cover picture is known, its download
 * and after it the role pictures, and the automatic opening of the reader when the host asked for
 * the break point. A story without a cover picture is drawn on the built-in cover at once and goes
 * straight on to the role pictures. The screen draws from what this answers and from the reader
 * slice.
 */
import { useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { ReaderDispatch, ReaderStoreState } from './readerSelectors';
import { DialogUtil } from '../story/DialogUtil';
import { RNBridgeImageUtil, RNBridgeUMEvent, RNProgressHUD } from '../story/HostBridge';
import { ImageUtil } from '../story/ImageUtil';
import type { JSONRecord } from '../story/JsonRecord';
import { isSet } from '../story/StoryDocument';
import { changeNeedJumpToBreakPoint, fetchArticleData } from './ReaderActions';

interface CoverLoadingOptions {
  /** the story to load; none shows the error toast instead */
  articleId: number | string | undefined;
  /** the host's extra parameters, handed to the loading; `jumpToBreakPoint` asks for the automatic jump */
  extendParams: JSONRecord | undefined;
  /** opens the reader, as the down arrow does */
  openReader: () => void;
}

interface CoverLoading {
  /** the cover picture has been tried; until then no background picture is drawn */
  coverPageBgIsLoad: boolean;
  /** the cover picture failed to download: the built-in cover is drawn instead */
  userLocalDefaultBg: boolean;
}

/** Asks the host for a picture; a missing address or a host that throws is a failed download. */
function downloadPicture(url: string | undefined, cacheType: number): Promise<boolean> {
  if (!url) return Promise.resolve(false);
  return Promise.resolve()
    .then(() => RNBridgeImageUtil.downloadImageWithUrl(url, cacheType))
    .then(
      () => true,
      () => false,
    );
}

/** Compares cover pictures by value: the same picture arrives as a fresh record with every load. */
function pictureKey(bgCover: unknown): string {
  return typeof bgCover === 'string' ? bgCover : JSON.stringify(bgCover);
}

export function useCoverLoading({ articleId, extendParams, openReader }: CoverLoadingOptions): CoverLoading {
  const dispatch = useDispatch<ReaderDispatch>();
  const store = useStore<ReaderStoreState>();
  const info = useSelector((state: ReaderStoreState) => state.ReaderReducer.info);
  // The empty record the slice holds while the story is still on its way is no story yet.
  const arrived = useSelector((state: ReaderStoreState) => state.ReaderReducer.articleId > 0);
  const [coverPageBgIsLoad, setCoverPageBgIsLoad] = useState(false);
  const [userLocalDefaultBg, setUserLocalDefaultBg] = useState(false);

  // What the slice held when the screen opened belongs to the story shown before, even when it is
  // the same one: the loading started below always answers with a fresh record.
  const infoAtOpening = useRef(info);
  const lastCoverKey = useRef<string | null>(null);
  const coverDownload = useRef(0);
  const alive = useRef(true);
  const openReaderRef = useRef(openReader);
  openReaderRef.current = openReader;

  // ---- opening ----
  useEffect(() => {
    alive.current = true;
    if (articleId !== undefined) {
      if (extendParams && isSet(extendParams.jumpToBreakPoint)) dispatch(changeNeedJumpToBreakPoint(true));
      dispatch(fetchArticleData(articleId, extendParams));
    } else {
      RNProgressHUD.showError('文章不存在，请稍后重试');
    }
    RNBridgeUMEvent.event('event_938');
    return () => {
      alive.current = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- cover picture, then the role pictures and the automatic jump ----
  useEffect(() => {
    const downloadRolePictures = () => {
      const reader = store.getState().ReaderReducer;
      ImageUtil.downloadImages(
        DialogUtil.getImagesFromRoles(reader.roles),
        reader.saveMode,
        () => undefined,
        () => {
          if (alive.current && store.getState().ReaderReducer.needJumpToBreakPoint) openReaderRef.current();
        },
      );
    };

    if (info === infoAtOpening.current || !info) return;
    const bgCover = info.bgCover;
    const url =
      bgCover === null || bgCover === undefined || bgCover === ''
        ? undefined
        : ImageUtil.getUrlWithImageData(bgCover, Dimensions.get('window').width);
    // A story without a cover picture of its own (or one that names no address) is drawn on the
    // built-in cover, and goes on as a story whose cover has arrived.
    if (url === undefined && !arrived) return;
    const key = url === undefined ? '' : pictureKey(bgCover);
    if (key === lastCoverKey.current) return;
    lastCoverKey.current = key;
    const download = ++coverDownload.current;
    if (url === undefined) {
      setUserLocalDefaultBg(false);
      setCoverPageBgIsLoad(true);
      downloadRolePictures();
      return;
    }
    void downloadPicture(url, store.getState().ReaderReducer.saveMode).then((downloaded) => {
      // Only the answer for the newest cover picture counts.
      if (!alive.current || download !== coverDownload.current) return;
      if (downloaded) downloadRolePictures();
      setUserLocalDefaultBg(!downloaded);
      setCoverPageBgIsLoad(true);
    });
  }, [info, arrived, store]);

  return { coverPageBgIsLoad, userLocalDefaultBg };
}
