/**
 * The paged grid of the nine operations that add a message of one kind, with the sheet that asks
 * which role sends it, the sheet that asks how long a time gap is, and the image picker.
 *
 * The panel sits in the sliding bottom area; its sheets cover the whole screen through
 * `ScreenPortal`, so the editor screen wraps its content in `ScreenPortalHost`.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import {
  EditingType,
  MessageType,
  messageKindOf,
  type MessageKind,
  type MessageRecord,
  type RoleRecord,
} from '../../story/StoryTypes';
import ActionSheet from '../sheets/ActionSheet';
import {
  addMessageAsideInterval,
  addMessageImage,
  changeMessageImage,
  changeMessagesEditStatus,
  type PickedImage,
} from '../EditorActions';
import ImagePicker from '../sheets/ImagePicker';
import { PANEL_PAGES, PANEL_RULES, type PanelContext } from './panelOperations';
import { ScreenPortal } from '../sheets/ScreenPortal';
import { useMouseDragPaging } from '../../kit/useMouseDragPaging';

/** The panel's fixed height; the editor screen lays out and slides the panel by it. */
const OPERATIONS_PANEL_HEIGHT = 228;

export function calculateContainerHeight(): number {
  return OPERATIONS_PANEL_HEIGHT;
}

const ROLE_SHEET_TITLE = '发送消息者';
const INTERVAL_OPTIONS = ['取消', 'xx天后', 'xx年后'] as const;

const CELL_WIDTH = 60;
const CELL_HEIGHT = 80;
const SIDE_MARGIN = 36;
const PER_ROW = 4;

/** Space between two cells for a panel `width` wide: four cells fill the width between margins of 36. */
export function itemSpacing(width: number): number {
  return (width - 2 * SIDE_MARGIN - PER_ROW * CELL_WIDTH) / (PER_ROW - 1);
}

function OperationsPanel() {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const store = useStore<EditorStoreState>();
  // The handlers read the story from the store when pressed, so a change of the story (every
  // keystroke in a message) does not redraw the panel.
  const editor = () => store.getState().EditorReducer;

  const selectedKind = useRef<MessageKind>('none');
  const selectedRole = useRef<RoleRecord | undefined>(undefined);
  const [roleOptions, setRoleOptions] = useState<{ names: string[]; roles: RoleRecord[] }>({
    names: [],
    roles: [],
  });
  const [roleSheetVisible, setRoleSheetVisible] = useState(false);
  const [intervalSheetVisible, setIntervalSheetVisible] = useState(false);
  const [width, setWidth] = useState(() => Dimensions.get('window').width);

  // Re-editing a message that is changed through a picker opens that picker: once each time the
  // message under edit or the edit status changes to a message under `Update` ("编辑" in the
  // popover, which selects the message first; "通话" and "时间" marking their new message, where
  // the opening repeats the press's own). Never on other changes: a duration picker cancelled on
  // purpose leaves its call under edit, and adding a role or typing elsewhere must not bring it
  // back. Nor for what is under edit when the panel is drawn: the screen takes the panel away while
  // the duration picker is open, and a call its "取消" left under edit must not reopen it when the
  // panel returns. The store is followed change by change, so a selection and "编辑" drawn in one
  // redraw still count as a new edit.
  const [editStart, setEditStart] = useState<{ message: MessageRecord } | null>(null);
  useEffect(() => {
    const focus = () => {
      const { onEditingMessage, onEditingType } = store.getState().EditorReducer;
      return { message: onEditingMessage, type: onEditingType };
    };
    let seen = focus();
    return store.subscribe(() => {
      const now = focus();
      if (now.message === seen.message && now.type === seen.type) return;
      seen = now;
      const { onEditingMessageIndex } = store.getState().EditorReducer;
      if (now.type === EditingType.Update && now.message && onEditingMessageIndex > -1) {
        setEditStart({ message: now.message });
      }
    });
  }, [store]);

  const panel: PanelContext = {
    dispatch,
    editor,
    showIntervalSheet: () => setIntervalSheetVisible(true),
  };
  const latestPanel = useRef(panel);
  latestPanel.current = panel;

  useEffect(() => {
    if (!editStart) return;
    const { message } = editStart;
    const kind = messageKindOf(message.type);
    selectedKind.current = kind;
    PANEL_RULES[kind].reEdit?.(message, latestPanel.current);
  }, [editStart]);

  const pressOperation = (kind: MessageKind) => {
    selectedKind.current = kind;
    const press = PANEL_RULES[kind].operation?.press;
    if (!press) return;
    if ('run' in press) {
      press.run(panel);
      return;
    }
    const all = editor().roles;
    if (all.length === 0) return;
    const offered = press.role.offers(all);
    setRoleOptions({ names: ['取消', ...offered.map((r) => r.nickName)], roles: offered });
    setRoleSheetVisible(true);
  };

  const chooseInterval = (index: number) => {
    setIntervalSheetVisible(false);
    if (index === 1) dispatch(addMessageAsideInterval('3', '1'));
    else if (index === 2) dispatch(addMessageAsideInterval('3', '2'));
  };

  const chooseRole = (index: number) => {
    setRoleSheetVisible(false);
    if (index <= 0) return;
    const role = roleOptions.roles[index - 1];
    if (!role) return;
    selectedRole.current = role;
    const press = PANEL_RULES[selectedKind.current].operation?.press;
    if (press && 'role' in press) press.role.chosen(role, panel);
  };

  const didFinishPickingImage = (image?: PickedImage) => {
    const now = editor();
    if (!image) {
      dispatch(changeMessagesEditStatus(EditingType.None));
      return;
    }
    if (now.onEditingType === EditingType.Update && now.onEditingMessage?.type === MessageType.image) {
      dispatch(changeMessageImage(now.onEditingMessage, image));
      return;
    }
    const role = selectedRole.current;
    if (role) dispatch(addMessageImage(role, image));
    else dispatch(changeMessagesEditStatus(EditingType.None));
  };

  // Stable handlers, so that a change of the story (every keystroke in a message changes
  // `messages`) redraws neither the grid nor the sheets.
  const handlers = useRef({ pressOperation, chooseRole, chooseInterval, didFinishPickingImage });
  handlers.current = { pressOperation, chooseRole, chooseInterval, didFinishPickingImage };
  const onPressOperation = useCallback((kind: MessageKind) => handlers.current.pressOperation(kind), []);
  const onChooseRole = useCallback((index: number) => handlers.current.chooseRole(index), []);
  const onChooseInterval = useCallback((index: number) => handlers.current.chooseInterval(index), []);
  const onPicked = useCallback((image?: PickedImage) => handlers.current.didFinishPickingImage(image), []);

  const sheets = useMemo(
    () => (
      <>
        <ActionSheet
          visible={roleSheetVisible}
          title={ROLE_SHEET_TITLE}
          options={roleOptions.names}
          onChoose={onChooseRole}
          testID="role-sheet"
        />
        <ActionSheet
          visible={intervalSheetVisible}
          options={INTERVAL_OPTIONS}
          onChoose={onChooseInterval}
          testID="interval-sheet"
        />
        <ImagePicker didFinishPickingImage={onPicked} />
      </>
    ),
    [roleSheetVisible, intervalSheetVisible, roleOptions, onChooseRole, onChooseInterval, onPicked],
  );

  return (
    <View
      style={[styles.container, { backgroundColor: theme.operation_panel_bg_ff19 }]}
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        if (w > 0 && Math.abs(w - width) > 0.5) setWidth(w);
      }}
      testID="operations-panel"
    >
      <OperationGrid width={width} titleColour={theme.general_89a0} onPress={onPressOperation} />
      <ScreenPortal>{sheets}</ScreenPortal>
    </View>
  );
}

/**
 * In the browser Enter presses a page dot; Space does too, as it does a button (the UI kit leaves
 * Space to buttons alone). The phone's screen readers press it by themselves.
 */
function spaceTurns(turn: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault?.();
      turn();
    },
  };
}

interface GridProps {
  width: number;
  titleColour: string | undefined;
  onPress: (kind: MessageKind) => void;
}

/**
 * The two pages of operation cells with their page dots. The pages are swiped, or dragged with a
 * mouse; the dots are tabs that turn to their page (by a tap, Enter or Space) and say which page
 * is shown.
 */
const OperationGrid = React.memo(function OperationGrid({ width, titleColour, onPress }: GridProps) {
  const [page, setPage] = useState(0);
  const scroll = useRef<ScrollView>(null);
  const spacing = Math.max(0, itemSpacing(width));
  useMouseDragPaging(scroll, { pageWidth: width, pageCount: PANEL_PAGES.length });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (width > 0) setPage(Math.max(0, Math.min(PANEL_PAGES.length - 1, Math.round(x / width))));
  };
  const turnTo = (p: number) => scroll.current?.scrollTo({ x: p * width, y: 0, animated: true });
  return (
    <>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        bounces
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.pages}
        testID="operation-pages"
      >
        {PANEL_PAGES.map((cells, p) => (
          <View
            key={p}
            style={[styles.page, { width, paddingLeft: SIDE_MARGIN - spacing / 2 }]}
            accessibilityLabel={`第${p + 1}页`}
          >
            {cells.map((op) => (
              <Pressable
                key={op.title}
                accessibilityRole="button"
                accessibilityLabel={op.title}
                onPress={() => onPress(op.kind)}
                style={({ pressed }) => [
                  styles.cell,
                  { marginHorizontal: spacing / 2 },
                  pressed && styles.pressed,
                ]}
              >
                <Image source={op.picture} style={styles.picture} />
                {/* Not selectable, so that a mouse drag across the cells pages instead of selecting. */}
                <Text selectable={false} style={[styles.title, { color: titleColour }]} numberOfLines={1}>
                  {op.title}
                </Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      <View
        style={styles.dots}
        pointerEvents="box-none"
        accessibilityRole="tablist"
        accessibilityLabel="操作页"
      >
        {PANEL_PAGES.map((_, p) => (
          <Pressable
            key={p}
            accessibilityRole="tab"
            accessibilityLabel={`第${p + 1}页`}
            aria-selected={p === page}
            onPress={() => turnTo(p)}
            {...spaceTurns(() => turnTo(p))}
            style={styles.dotTarget}
          >
            <View style={[styles.dot, { backgroundColor: p === page ? '#909090' : '#D3D3D3' }]} />
          </Pressable>
        ))}
      </View>
    </>
  );
});

OperationsPanel.calculateContainerHeight = calculateContainerHeight;

export default OperationsPanel;

const styles = StyleSheet.create({
  container: { height: OPERATIONS_PANEL_HEIGHT, width: '100%' },
  pages: { flex: 1 },
  page: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 20, alignContent: 'flex-start' },
  cell: { width: CELL_WIDTH, height: CELL_HEIGHT, marginBottom: 10, alignItems: 'center' },
  pressed: { opacity: 0.5 },
  picture: { width: CELL_WIDTH, height: CELL_WIDTH },
  title: { fontSize: 13, marginTop: 4 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 3,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  // Each dot is drawn 6 across in the middle of a target large enough to tap or click.
  dotTarget: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
