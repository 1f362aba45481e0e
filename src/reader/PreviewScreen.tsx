/**
 * The author's own story as readers will see it: the reader's message list in its preview mode
 * (nothing read or stored, no guide, no picture preload) with the call and notification overlays,
 * under a bar with the theme button, "编辑" (back to the editor) and "提交" (send for review). A
 * story that waits for review can be neither edited nor submitted, so its bar keeps the theme button
 * alone. There is no menu, no share sheet, no read guide and no analytics event of the screen's own.
 *
 * Two ways in: the editor's "预览" hands over the story as it is being written (`title`, `roles`,
 * `messages`, `draftParams`); the host opens a draft waiting for review with the draft record
 * (`draft`). Without either the screen shows what the reader slice holds.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import NavigationBar, { type NavigationBarItem } from '../kit/NavigationBar';
import { RouteName, type PreviewParams, type ScreenProps } from '../kit/Routes';
import type { ReaderDispatch, ReaderStoreState } from './readerSelectors';
import { useBackHandler } from '../kit/useBackHandler';
import { runStorySave } from '../story/StorySaveActions';
import { changeTheme } from '../theme/ThemeActions';
import { READABLE_TEXT_CONTRAST, contrastRatio } from '../theme/textContrast';
import { changeShareModalVisible, initFromDraft, initFromDraftParams } from './ReaderActions';
import ReaderCallModal from './overlays/ReaderCallModal';
import ReaderMessageList from './ReaderMessageList';
import ReaderPushModal from './overlays/ReaderPushModal';
import { useReaderOverlays } from './overlays/useReaderOverlays';

/** The title colour of the preview's bar, the same in every theme where it can be read. */
const PREVIEW_TITLE_COLOR = '#a0a0a0';
/** The lightest grey that still reads on a white bar (4.5:1). */
const PREVIEW_TITLE_COLOR_ON_LIGHT = '#767676';

/**
 * The bar title's colour on the bar's background: the fixed grey, unless the bar is so light that
 * the grey falls below the contrast ordinary text needs (the white bar of the day theme).
 */
function previewTitleColor(barBackground: unknown): string {
  const contrast = contrastRatio(barBackground, PREVIEW_TITLE_COLOR);
  if (contrast === undefined) return PREVIEW_TITLE_COLOR;
  return contrast >= READABLE_TEXT_CONTRAST ? PREVIEW_TITLE_COLOR : PREVIEW_TITLE_COLOR_ON_LIGHT;
}
/** What the theme button says to a screen reader: what it does, not where it sits. */
export const THEME_BUTTON_LABEL = '切换主题';

/** Fills the reader slice from the route: the editor's story, else a draft record; else nothing. */
function fillFrom({ title, roles, messages, draftParams, draft }: PreviewParams) {
  if (title) {
    return (dispatch: ReaderDispatch) =>
      dispatch(initFromDraftParams(title, roles ?? [], messages ?? [], draftParams ?? {}));
  }
  if (draft) return (dispatch: ReaderDispatch) => dispatch(initFromDraft(draft));
  return null;
}

export default function PreviewScreen({ navigator, params }: ScreenProps<'PreviewScreen'>) {
  const dispatch = useDispatch<ReaderDispatch>();
  const store = useStore<ReaderStoreState>();
  const theme = useSelector((state: ReaderStoreState) => state.ThemeReducer.theme);
  const title = useSelector((state: ReaderStoreState) => state.ReaderReducer.title);
  const isWaitForReview = useSelector((state: ReaderStoreState) => state.ReaderReducer.isWaitForReview);
  const overlays = useReaderOverlays();

  // The slice is filled once, before the list opens on it, and before anything is painted, so the
  // previous story never shows for a frame.
  const fill = useRef(fillFrom(params)).current;
  const [ready, setReady] = useState(fill === null);
  useLayoutEffect(() => {
    if (fill === null) return;
    fill(dispatch);
    setReady(true);
    // Filled on first show only: a later change of the editor's story needs a new "预览".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Finishing the story sets the share flag as in the reader, though no sheet shows here; it must
  // not stay set for a reader opened later, which would open on the sheet.
  useEffect(
    () => () => {
      if (store.getState().ReaderReducer.shareModalVisible) dispatch(changeShareModalVisible(false, null));
    },
    [dispatch, store],
  );

  // Back goes back to the editor; as the module's only page it is the host's press.
  useBackHandler(true, () => {
    if (navigator.getCurrentRoutes().length > 1) {
      navigator.pop();
      return true;
    }
    return false;
  });

  const submitting = useRef(false);
  const submit = () => {
    // One submission at a time: a second tap while the first is on its way would send a new story
    // to the server twice.
    if (submitting.current) return;
    submitting.current = true;
    const { title: storyTitle, roles, messages, dialog } = store.getState().ReaderReducer;
    // Once the server holds the story, the slice shows it with the server's record: the bar follows
    // its status, and a new story keeps the id it was given, here and in the editor below, so that
    // neither sends it as a new story again.
    void dispatch(
      runStorySave(
        { title: storyTitle, roles, messages, draft: dialog, isSubmit: true },
        { notifyDraftChanged: true },
      ),
    ).finally(() => {
      submitting.current = false;
    });
  };

  const edit = () => {
    if (navigator.getCurrentRoutes().length > 1) {
      navigator.pop();
      return;
    }
    // Opened by the host on a draft that can still be changed, there is no editor below to go
    // back to: open one on the draft rather than leave a button that does nothing.
    navigator.push({
      name: RouteName.EditorScreen,
      params: { draft: store.getState().ReaderReducer.dialog },
    });
  };

  const themeItem: NavigationBarItem = {
    icon: theme.icon_view_theme,
    title: THEME_BUTTON_LABEL,
    layout: 'icon',
    onPress: () => dispatch(changeTheme()),
  };
  const rightItems: NavigationBarItem[] | undefined = isWaitForReview
    ? undefined
    : [
        { title: '编辑', layout: 'title', onPress: edit },
        { title: '提交', layout: 'title', onPress: submit },
      ];

  return (
    <View style={[styles.screen, { backgroundColor: theme.general_eb22 }]} testID="preview-screen">
      <StatusBar barStyle={theme.barStyle} />
      <NavigationBar
        title={title || ''}
        backgroundColor={theme.general_ff19}
        titleColor={previewTitleColor(theme.general_ff19)}
        itemsColor={theme.general_41a0}
        navItem={themeItem}
        rightItems={rightItems}
      />
      {ready ? (
        <ReaderMessageList
          needSaveReadPoint={false}
          showReaderCall={overlays.showReaderCall}
          showReaderPush={overlays.showReaderPush}
        />
      ) : (
        <View style={styles.screen} />
      )}
      <ReaderCallModal role={overlays.preShowCallRole} />
      <ReaderPushModal message={overlays.preShowPushMessage} onRef={overlays.onPushModalRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
