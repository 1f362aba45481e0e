/**
 * A shared story, read in a browser: the module's reader list with its call and notification
 * overlays and the read guide, under a bar with the story's title and the theme button, and the
 * story's head (cover, title, author, summary) above its first message. There is no way back (the
 * page is the whole visit), no menu and no share sheet: favourites, offline copies, reporting and
 * social sharing are the app's, and have no meaning on a web page. Once the story is finished a
 * further tap says so, and offers the author's other stories and the link to copy, instead of
 * opening the share sheet. The reader's play control floats at the lower right corner of the list,
 * as in the app.
 *
 * The server draws the page's first screen before any script (server/share/sharePage.ts): this page is
 * drawn in its place in one go, the same bar, head and opening where they stood.
 *
 * On a wide screen the story stays a phone-wide column in the middle; the page around it takes the
 * theme's background.
 */
import React, {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import NavigationBar, { type NavigationBarItem } from '../src/kit/NavigationBar';
import type { AppDispatch, RootState } from '../src/app/store';
import { changeShareModalVisible } from '../src/reader/ReaderActions';
import ReaderMessageList, { type ReaderMessageListHandle } from '../src/reader/ReaderMessageList';
import type { ReaderPushModalHandle } from '../src/reader/overlays/ReaderPushModal';
import { useReaderOverlays } from '../src/reader/overlays/useReaderOverlays';
import type { MessageRecord } from '../src/story/StoryTypes';
import { changeTheme } from '../src/theme/ThemeActions';
import { themeOf, THEMES } from '../src/theme/ThemeKind';
import { THEME_COOKIE, type MoreStory } from './pageMarks';
import PendingGuide from './PendingGuide';
import StoryHead from './StoryHead';
import { storyHeadText } from './storyHeadText';

// The overlays, the play control and the story's end come once the page is drawn: none of them
// answers the reader's first tap, and each is drawn where it belongs as soon as it is there (what
// the store says it should show by then, it shows).
const loadLaterParts = () => import('./laterParts');
type LaterParts = Awaited<ReturnType<typeof loadLaterParts>>;
const later = <Name extends keyof LaterParts>(name: Name) =>
  lazy(() => loadLaterParts().then((parts) => ({ default: parts[name] })));
const ReaderCallModal = later('ReaderCallModal');
const ReaderPushModal = later('ReaderPushModal');
const ReadGuideModal = later('ReadGuideModal');
const AutoReadControl = later('AutoReadControl');
const StoryEnd = later('StoryEnd');

/**
 * The notification overlay's handle, kept for the list: a notification that comes before the
 * overlay has arrived is shown as soon as it is there.
 */
function usePushOverlay(overlays: ReturnType<typeof useReaderOverlays>) {
  const pending = useRef(false);
  const ready = useRef(false);
  const { showReaderPush: show, onPushModalRef: onRef } = overlays;
  const showReaderPush = useCallback(
    (message: MessageRecord) => {
      pending.current = !ready.current;
      show(message);
    },
    [show],
  );
  const onPushModalRef = useCallback(
    (handle: ReaderPushModalHandle | null) => {
      onRef(handle);
      ready.current = handle !== null;
      if (handle && pending.current) {
        pending.current = false;
        handle.showMessagePushModal();
      }
    },
    [onRef],
  );
  return { showReaderPush, onPushModalRef };
}
export const THEME_BUTTON_LABEL = '切换主题';
export const NOT_FOUND_TEXT = '本文章未找到';
/** The widest the story column grows on a desktop screen. */
const COLUMN_WIDTH = 560;

/** The name of a theme, as the page's style sheet and its cookie name it. */
export function themeNameOf(kind: unknown): string {
  const theme = themeOf(kind);
  return (Object.keys(THEMES) as (keyof typeof THEMES)[]).find((name) => THEMES[name] === theme) ?? 'dayDark';
}

/**
 * The theme in force, kept in a cookie of the share pages' own, so that the server draws the next
 * visit's first screen in it too. A year, as a reader's choice of theme is kept on the device.
 */
function rememberTheme(name: string) {
  document.cookie = `${THEME_COOKIE}=${name}; path=/share/; max-age=31536000; samesite=lax`;
}

/**
 * The page around the column, and the browser's own bar on phones, in the theme's colours: before
 * the paint, so that the page and the column change colour in the same frame.
 */
function usePageColours(background: string | undefined) {
  useLayoutEffect(() => {
    if (!background) return;
    document.documentElement.style.backgroundColor = background;
    document.body.style.backgroundColor = background;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
  }, [background]);
}

export interface SharePageProps {
  /** the author's other published stories, offered at the end */
  more?: readonly MoreStory[];
  /** when the server's first screen, with the story's opening, was on screen (`Date.now()`) */
  openingShownAt?: number;
}

export default function SharePage({ more = [], openingShownAt }: SharePageProps) {
  const dispatch = useDispatch<AppDispatch>();
  const theme = useSelector((state: RootState) => state.ThemeReducer.theme);
  const themeMode = useSelector((state: RootState) => state.ThemeReducer.themeMode);
  const brief = useSelector((state: RootState) => state.ReaderReducer.brief);
  const author = useSelector((state: RootState) => state.ReaderReducer.author);
  const info = useSelector((state: RootState) => state.ReaderReducer.info);
  const link = useSelector((state: RootState) => state.ReaderReducer.encode);
  const title = useSelector((state: RootState) => state.ReaderReducer.title);
  const articleId = useSelector((state: RootState) => state.ReaderReducer.articleId);
  const finishedTap = useSelector((state: RootState) => state.ReaderReducer.shareModalVisible);
  const overlays = useReaderOverlays();
  const push = usePushOverlay(overlays);
  useEffect(() => {
    void loadLaterParts();
  }, []);
  const [finished, setFinished] = useState(false);
  const [list, setList] = useState<ReaderMessageListHandle | null>(null);

  // A tap after the last message asks for the share sheet; here it only tells the story is over.
  useEffect(() => {
    if (!finishedTap) return;
    setFinished(true);
    dispatch(changeShareModalVisible(false, null));
  }, [finishedTap, dispatch]);

  usePageColours(theme.general_eb22);
  const themeName = themeNameOf(themeMode);
  const themeKnown = Object.keys(theme).length > 0;
  useEffect(() => {
    if (themeKnown) rememberTheme(themeName);
  }, [themeKnown, themeName]);

  const head = useMemo(
    () => storyHeadText({ title, brief, authorName: author?.nickName, bgCover: info?.bgCover }),
    [title, brief, author, info],
  );
  const header = useMemo(() => <StoryHead {...head} themeName={themeName} />, [head, themeName]);

  // Drawn once the start-up theme is known, so the story never flashes in unstyled colours.
  if (!themeKnown) return <View style={styles.page} />;

  const themeItem: NavigationBarItem = {
    icon: theme.icon_view_theme,
    title: THEME_BUTTON_LABEL,
    layout: 'icon',
    onPress: () => dispatch(changeTheme()),
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.general_eb22 }]} testID="share-page">
      <StatusBar barStyle={theme.barStyle} />
      <View style={styles.column} role="main">
        <View role="banner">
          <NavigationBar
            title={title || ''}
            backgroundColor={theme.general_ff19}
            titleColor={theme.general_31a0}
            itemsColor={theme.general_41a0}
            rightItems={[themeItem]}
          />
        </View>
        {articleId > 0 ? (
          <View style={styles.story}>
            <ReaderMessageList
              needSaveReadPoint
              showReaderCall={overlays.showReaderCall}
              showReaderPush={push.showReaderPush}
              hideReaderPush={overlays.hideReaderPush}
              onRef={setList}
              header={header}
              ending={
                finished ? (
                  <Suspense fallback={null}>
                    <StoryEnd themeName={themeName} link={link || window.location.href} more={more} />
                  </Suspense>
                ) : undefined
              }
              openingShownAt={openingShownAt}
            />
            <Suspense fallback={null}>
              <AutoReadControl autoRead={list?.autoRead} />
            </Suspense>
          </View>
        ) : (
          <View style={styles.notice}>
            <Text style={[styles.noticeText, { color: theme.general_70a0 }]}>{NOT_FOUND_TEXT}</Text>
          </View>
        )}
        <Suspense fallback={null}>
          <ReaderCallModal role={overlays.preShowCallRole} />
          <ReaderPushModal message={overlays.preShowPushMessage} onRef={push.onPushModalRef} />
        </Suspense>
        <Suspense fallback={<PendingGuide />}>
          <ReadGuideModal />
        </Suspense>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH },
  story: { flex: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { fontSize: 16 },
});
