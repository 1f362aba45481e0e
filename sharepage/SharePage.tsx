/**
 * A shared story, read in a browser: the module's reader list with its call and notification
 * overlays and the read guide, under a bar with the story's title and the theme button. There is
 * no way back (the page is the whole visit), no menu and no share sheet: favourites, offline
 * copies, reporting and social sharing are the app's, and have no meaning on a web page. Once the
 * story is finished a further tap says so instead of opening the share sheet. The reader's play
 * control floats at the lower right corner of the list, as in the app.
 *
 * On a wide screen the story stays a phone-wide column in the middle; the page around it takes the
 * theme's background.
 */
import React, { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import NavigationBar, { type NavigationBarItem } from '../src/kit/NavigationBar';
import type { AppDispatch, RootState } from '../src/app/store';
import ReadGuideModal from '../src/reader/overlays/ReadGuideModal';
import { changeShareModalVisible } from '../src/reader/ReaderActions';
import ReaderCallModal from '../src/reader/overlays/ReaderCallModal';
import ReaderMessageList, { type ReaderMessageListHandle } from '../src/reader/ReaderMessageList';
import AutoReadControl from '../src/reader/AutoReadControl';
import ReaderPushModal from '../src/reader/overlays/ReaderPushModal';
import { useReaderOverlays } from '../src/reader/overlays/useReaderOverlays';
import { changeTheme } from '../src/theme/ThemeActions';

export const THEME_BUTTON_LABEL = '切换主题';
export const END_TEXT = '全文完';
export const NOT_FOUND_TEXT = '本文章未找到';
/** The widest the story column grows on a desktop screen. */
const COLUMN_WIDTH = 560;

/** The page around the column, and the browser's own bar on phones, in the theme's colours. */
function usePageColours(background: string | undefined) {
  useEffect(() => {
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

export default function SharePage() {
  const dispatch = useDispatch<AppDispatch>();
  const theme = useSelector((state: RootState) => state.ThemeReducer.theme);
  const title = useSelector((state: RootState) => state.ReaderReducer.title);
  const articleId = useSelector((state: RootState) => state.ReaderReducer.articleId);
  const finishedTap = useSelector((state: RootState) => state.ReaderReducer.shareModalVisible);
  const overlays = useReaderOverlays();
  const [finished, setFinished] = useState(false);
  const [list, setList] = useState<ReaderMessageListHandle | null>(null);

  // A tap after the last message asks for the share sheet; here it only tells the story is over.
  useEffect(() => {
    if (!finishedTap) return;
    setFinished(true);
    dispatch(changeShareModalVisible(false, null));
  }, [finishedTap, dispatch]);

  usePageColours(theme.general_eb22);

  // Drawn once the start-up theme is known, so the story never flashes in unstyled colours.
  const themeKnown = Object.keys(theme).length > 0;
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
              showReaderPush={overlays.showReaderPush}
              hideReaderPush={overlays.hideReaderPush}
              onRef={setList}
            />
            <AutoReadControl autoRead={list?.autoRead} />
          </View>
        ) : (
          <View style={styles.notice}>
            <Text style={[styles.noticeText, { color: theme.general_70a0 }]}>{NOT_FOUND_TEXT}</Text>
          </View>
        )}
        {finished ? (
          <View style={styles.endArea} pointerEvents="none">
            <Text
              style={[styles.endText, { backgroundColor: theme.general_d8b689, color: theme.general_ff22 }]}
              accessibilityLiveRegion="polite"
              testID="share-end"
            >
              {END_TEXT}
            </Text>
          </View>
        ) : null}
        <ReaderCallModal role={overlays.preShowCallRole} />
        <ReaderPushModal message={overlays.preShowPushMessage} onRef={overlays.onPushModalRef} />
        <ReadGuideModal />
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
  endArea: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  endText: {
    fontSize: 16,
    lineHeight: 28,
    paddingHorizontal: 11,
    borderRadius: 5,
    overflow: 'hidden',
  },
});
