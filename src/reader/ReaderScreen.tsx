/**
 * The screen on which a published story is read: the navigation bar with the back and menu items,
 * the reader menu, the message list in its reading mode with its play control at the list's lower
 * right corner, and the overlays the list asks for (call, notification) or the slice opens (share
 * sheet, read guide). It records the reader's analytics
 * events: opening, and the theme in force whenever it changes.
 *
 * The cover loads the story before it opens this screen. Opened directly by the host (a start
 * record naming this screen with an article id), the screen loads the story itself and starts the
 * list once the story is in the slice, so the read point is restored against the right messages.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import NavigationBar, { type NavigationBarItem } from '../kit/NavigationBar';
import type { ScreenProps } from '../kit/Routes';
import type { ReaderDispatch, ReaderStoreState } from './readerSelectors';
import { RNBridgeUMEvent } from '../story/HostBridge';
import { NavigationUtil } from '../story/NavigationUtil';
import { toInteger } from '../story/StoryDocument';
import { findTheme } from '../theme/ThemeKind';
import MenuDropdown from './overlays/MenuDropdown';
import ReadGuideModal from './overlays/ReadGuideModal';
import { changeMenuDropdownStatus, changeNeedJumpToBreakPoint, fetchArticleData } from './ReaderActions';
import ReaderCallModal from './overlays/ReaderCallModal';
import ReaderMessageList, { type ReaderMessageListHandle } from './ReaderMessageList';
import AutoReadControl from './AutoReadControl';
import ReaderPushModal from './overlays/ReaderPushModal';
import ShareModal from './overlays/ShareModal';
import { useReaderOverlays } from './overlays/useReaderOverlays';

/** The analytics event of each theme, recorded when the reader opens in it or changes to it. */
function themeEventId(themeMode: number): string | undefined {
  return findTheme(themeMode)?.readerEventId;
}

function recordThemeEvent(themeMode: number) {
  const id = themeEventId(themeMode);
  if (id) RNBridgeUMEvent.event(id);
}

export default function ReaderScreen({ navigator, params }: ScreenProps<'ReaderScreen'>) {
  const dispatch = useDispatch<ReaderDispatch>();
  const theme = useSelector((state: ReaderStoreState) => state.ThemeReducer.theme);
  const themeMode = useSelector((state: ReaderStoreState) => state.ThemeReducer.themeMode);
  const title = useSelector((state: ReaderStoreState) => state.ReaderReducer.title);
  const loadedId = useSelector((state: ReaderStoreState) => state.ReaderReducer.articleId);

  const {
    preShowCallRole,
    preShowPushMessage,
    showReaderCall,
    showReaderPush,
    hideReaderPush,
    onPushModalRef,
  } = useReaderOverlays();
  const [list, setList] = useState<ReaderMessageListHandle | null>(null);

  // Opened by the host without the cover: the story is not in the slice yet.
  const wantedId = toInteger(params.articleId, 0);
  const loadsItself = useRef(wantedId > 0 && wantedId !== loadedId).current;
  useEffect(() => {
    if (!loadsItself) return;
    const { articleId, extendParams } = params;
    if (extendParams?.jumpToBreakPoint) dispatch(changeNeedJumpToBreakPoint(true));
    // Always there when the screen loads itself: it read as a story id above 0.
    if (articleId !== undefined) dispatch(fetchArticleData(articleId, extendParams));
    // Loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const storyReady = !loadsItself || loadedId === wantedId;

  // Events: opening, then the theme in force; later, each theme the reader changes to. Opened as
  // the module's first screen, the reader is drawn before the start-up theme is known: its events
  // wait for that theme rather than report the placeholder.
  const themeKnown = Object.keys(theme).length > 0;
  const shownThemeMode = useRef<number | null>(null);
  useEffect(() => {
    if (!themeKnown) return;
    if (shownThemeMode.current === null) RNBridgeUMEvent.event('event_917');
    if (shownThemeMode.current !== themeMode) recordThemeEvent(themeMode);
    shownThemeMode.current = themeMode;
  }, [themeMode, themeKnown]);

  const goBack = () => {
    // Opened as the module's first screen there is nothing of ours below: back leaves the module.
    if (navigator.getCurrentRoutes().length > 1) navigator.pop();
    else NavigationUtil.goBack();
  };

  const navItem: NavigationBarItem = {
    icon: theme.icon_return_up,
    title: 'Back',
    accessibilityLabel: '返回',
    layout: 'icon',
    onPress: goBack,
  };
  const menuItem: NavigationBarItem = {
    icon: theme.icon_display_spread,
    title: '菜单',
    layout: 'icon',
    onPress: () => dispatch(changeMenuDropdownStatus()),
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.general_eb22 }]} testID="reader-screen">
      <StatusBar barStyle={theme.barStyle} />
      <NavigationBar
        title={title || ''}
        backgroundColor={theme.general_ff19}
        titleColor={theme.general_31a0}
        navItem={navItem}
        rightItems={[menuItem]}
      />
      <MenuDropdown />
      {storyReady ? (
        <View style={styles.screen}>
          <ReaderMessageList
            needSaveReadPoint
            showReaderCall={showReaderCall}
            showReaderPush={showReaderPush}
            hideReaderPush={hideReaderPush}
            onRef={setList}
          />
          <AutoReadControl autoRead={list?.autoRead} />
        </View>
      ) : (
        <View style={styles.screen} />
      )}
      <ReaderCallModal role={preShowCallRole} />
      <ReaderPushModal message={preShowPushMessage} onRef={onPushModalRef} />
      <ShareModal />
      <ReadGuideModal />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
