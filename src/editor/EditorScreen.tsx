/**
 * The screen on which a story is written: the top bar (back, undo and redo, "预览", "保存",
 * "提交"), the message list, and the bottom area with the bottom bar and the operations panel that
 * slides in under it. It keeps the content clear of the on-screen keyboard, hides the panel while
 * the keyboard is up, and holds the editor's sheets and the edit popover.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StatusBar, StyleSheet, View } from 'react-native';
import { clipOverflow } from '../kit/clipOverflow';
import { hiddenFromUser } from '../kit/hiddenFromUser';
import { useDispatch, useSelector } from 'react-redux';
import constants from '../story/constants';
import { Keyboard } from '../kit/Keyboard';
import { RouteName, type ScreenProps } from '../kit/Routes';
import type { EditorDispatch, EditorStoreState } from './editorSelectors';
import { useReducedMotion } from '../kit/useReducedMotion';
import { RNProgressHUD } from '../story/HostBridge';
import { withoutEmptyTexts } from '../story/StoryDocument';
import { EditingType } from '../story/StoryTypes';
import AddRoleModal from './sheets/AddRoleModal';
import AsideTimeModal from './sheets/AsideTimeModal';
import CallTimePicker from './sheets/CallTimePicker';
import { changeAutoFocus } from './EditorActions';
import EditorBottomBar from './panel/EditorBottomBar';
import EditorMessageList, { type EditorMessageListHandle } from './items/EditorMessageList';
import EditorPopover from './sheets/EditorPopover';
import OperationsPanel, { calculateContainerHeight } from './panel/OperationsPanel';
import { ScreenPortalHost } from './sheets/ScreenPortal';
import EditorTopBar, { type EditorTopBarCommands } from './panel/EditorTopBar';
import StoryDetailsSheet from './sheets/StoryDetailsSheet';
import { saveEditorStory } from './session/saveEditorStory';
import { selectTheme } from './editorSelectors';
import { useEditorSession } from './session/useEditorSession';
import { afterPaintWhenIdle } from '../kit/afterPaintWhenIdle';
import { useEditorKeyboard } from './useEditorKeyboard';
import { EditorToolsContext } from './tools/EditorTools';
import { useStoryTools } from './tools/useStoryTools';

/** How long the operations panel takes to slide in or out. */
export const PANEL_SLIDE_MS = 250;

export default function EditorScreen({ params, navigator }: ScreenProps<'EditorScreen'>) {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector(selectTheme);
  const addRoleModalVisible = useSelector((s: EditorStoreState) => s.EditorReducer.addRoleModalVisible);
  const callTimePickerVisible = useSelector((s: EditorStoreState) => s.EditorReducer.callTimePickerVisible);
  const popoverVisible = useSelector((s: EditorStoreState) => s.EditorReducer.editorPopoverVisible);
  const onEditingMessage = useSelector((s: EditorStoreState) => s.EditorReducer.onEditingMessage);
  const onEditingType = useSelector((s: EditorStoreState) => s.EditorReducer.onEditingType);
  const isKeyboardShowed = useSelector((s: EditorStoreState) => s.EditorReducer.isKeyboardShowed);
  const { session, ready, undoState } = useEditorSession(params.draft);
  const [detailsVisible, setDetailsVisible] = useState(false);
  const reducedMotion = useReducedMotion();
  // The panel starts slid away under the bottom edge and the sheets and the popover start closed:
  // they are drawn once the story is on screen and the page has a quiet moment, so that opening a
  // long draft shows it as early as it can. Nothing can open them before the author has seen the
  // screen; once drawn they stay.
  const [panelDrawn, setPanelDrawn] = useState(false);
  useEffect(() => {
    if (!ready || panelDrawn) return undefined;
    return afterPaintWhenIdle(() => setPanelDrawn(true));
  }, [ready, panelDrawn]);

  const panelHeight = useRef(calculateContainerHeight()).current;
  // Where the panel is going (or stands, once its movement has ended): what the operations button
  // toggles and what the keyboard takes away.
  const panelTarget = useRef<'shown' | 'hidden'>('hidden');
  const panelOffset = useRef(new Animated.Value(-panelHeight)).current;
  // Whether any of the panel is on screen: while it is slid away under the bottom edge its buttons
  // are out of the tab order and of the screen reader's way, so nothing can reach or scroll to them.
  const [panelOut, setPanelOut] = useState(false);
  const list = useRef<EditorMessageListHandle>(null);
  const storyTools = useStoryTools(session, list);

  /** Moves the panel the other way from where it is going: a press while it slides turns it back. */
  const runOperationsAnimation = useCallback(
    (animated: boolean) => {
      const toShown = panelTarget.current === 'hidden';
      panelTarget.current = toShown ? 'shown' : 'hidden';
      if (toShown) setPanelOut(true);
      Animated.timing(panelOffset, {
        toValue: toShown ? 0 : -panelHeight,
        duration: animated && !reducedMotion ? PANEL_SLIDE_MS : 0,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && panelTarget.current === 'hidden') setPanelOut(false);
      });
    },
    [panelOffset, panelHeight, reducedMotion],
  );

  /** The keyboard and the panel never stand together: whatever the panel is doing, it goes at once. */
  const hidePanelAtOnce = useCallback(() => {
    if (panelTarget.current === 'shown') runOperationsAnimation(false);
  }, [runOperationsAnimation]);

  const onOperationsPress = useCallback(() => {
    Keyboard.dismiss();
    runOperationsAnimation(true);
    dispatch(changeAutoFocus(true));
  }, [dispatch, runOperationsAnimation]);

  // The keyboard lifts the content above it and hides the panel.
  const keyboardInset = useEditorKeyboard(hidePanelAtOnce);

  // The popover closed on "插入" or "编辑": bring the panel (for "插入") and the message into view.
  const popoverWasVisible = useRef(popoverVisible);
  useEffect(() => {
    const closed = popoverWasVisible.current && !popoverVisible;
    popoverWasVisible.current = popoverVisible;
    if (
      closed &&
      onEditingMessage &&
      (onEditingType === EditingType.Insert || onEditingType === EditingType.Update)
    ) {
      if (panelTarget.current === 'hidden' && onEditingType === EditingType.Insert) onOperationsPress();
      list.current?.scrollToEditingMessage();
    }
  }, [popoverVisible, onEditingMessage, onEditingType, onOperationsPress]);

  useEffect(() => {
    if (isKeyboardShowed) hidePanelAtOnce();
  }, [isKeyboardShowed, hidePanelAtOnce]);

  const preview = () => {
    const editor = session.editorState();
    if (!editor.title) {
      RNProgressHUD.showError('标题为空！');
      return;
    }
    navigator.push({
      name: RouteName.PreviewScreen,
      params: {
        title: editor.title,
        roles: editor.roles,
        // As a reader will see it: a text message that says nothing is no part of the saved story.
        messages: withoutEmptyTexts(editor.messages),
        draftParams: editor.draftParams,
      },
    });
  };
  const save = (isSubmit: boolean) => {
    Keyboard.dismiss();
    void dispatch(saveEditorStory(isSubmit));
  };
  // The bar's handlers stay the same from one drawing to the next, so the bar redraws only when the
  // theme or the undo state changes.
  const commands = useRef({ preview, save });
  commands.current = { preview, save };
  const barCommands = useMemo<EditorTopBarCommands>(
    () => ({
      preview: () => commands.current.preview(),
      save: () => commands.current.save(false),
      submit: () => commands.current.save(true),
      undo: () => session.undo(),
      redo: () => session.redo(),
      details: () => {
        Keyboard.dismiss();
        setDetailsVisible(true);
      },
    }),
    [session],
  );

  const blank = addRoleModalVisible || callTimePickerVisible;

  return (
    <Animated.View
      testID="editor-screen"
      style={[
        styles.screen,
        theme.general_eb22 !== undefined && { backgroundColor: theme.general_eb22 },
        { paddingBottom: keyboardInset },
      ]}
    >
      <ScreenPortalHost>
        <StatusBar barStyle={theme.barStyle ?? 'light-content'} />
        <EditorTopBar theme={theme} undoState={undoState} commands={barCommands} />
        <EditorToolsContext.Provider value={storyTools.tools}>
          {storyTools.bar}
          {ready ? <EditorMessageList ref={list} /> : <View style={styles.list} />}
        </EditorToolsContext.Provider>
        {blank ? (
          <View testID="operations-blank" style={{ height: panelHeight }} />
        ) : (
          <Animated.View testID="operations-area" style={{ marginBottom: panelOffset }}>
            <EditorBottomBar onOperationsPress={onOperationsPress} />
            <View
              style={[styles.panelBox, { height: panelHeight + 1 + constants.BOTTOM_BLANK_HEIGHT }]}
              {...hiddenFromUser(!panelOut)}
            >
              {panelDrawn ? <OperationsPanel /> : null}
            </View>
          </Animated.View>
        )}
        {constants.BOTTOM_BLANK_HEIGHT > 0 ? (
          <View
            style={{
              height: constants.BOTTOM_BLANK_HEIGHT,
              backgroundColor: theme.operation_panel_bg_ff19,
            }}
          />
        ) : null}
        {panelDrawn ? (
          <>
            <AddRoleModal />
            <AsideTimeModal />
            <CallTimePicker />
            <EditorPopover />
            <StoryDetailsSheet
              visible={detailsVisible}
              onClose={() => setDetailsVisible(false)}
              onTool={storyTools.onTool}
            />
            {storyTools.sheets}
          </>
        ) : null}
      </ScreenPortalHost>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    ...clipOverflow,
  },
  list: { flex: 1 },
  panelBox: {
    backgroundColor: '#FFFFFF',
  },
});
