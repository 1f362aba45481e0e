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
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { Images } from '../../res/Images';
import { ImageUtil } from '../../story/ImageUtil';
import { EditingType, MessageType, type MessageRecord, type RoleRecord } from '../../story/StoryTypes';
import ActionSheet from '../sheets/ActionSheet';
import {
  addMessageAsideInterval,
  addMessageAsideTime,
  addMessageCall,
  addMessageDial,
  addMessageImage,
  addMessageInput,
  addMessageMissCall,
  addMessagePush,
  addMessageRefuseCall,
  changeAsideTimeModalVisible,
  changeCallTimePickerVisible,
  changeKeyboardShowed,
  changeMessageImage,
  changeMessagesEditStatus,
  showImagePicker,
  type PickedImage,
} from '../EditorActions';
import ImagePicker from '../sheets/ImagePicker';
import { ASIDE_TIME_PLACEHOLDER, CALL_DURATION_PLACEHOLDER, PUSH_TITLE } from './OperationTexts';
import { ScreenPortal } from '../sheets/ScreenPortal';

/** The panel's fixed height; the editor screen lays out and slides the panel by it. */
export const OPERATIONS_PANEL_HEIGHT = 228;

export function calculateContainerHeight(): number {
  return OPERATIONS_PANEL_HEIGHT;
}

export const ROLE_SHEET_TITLE = '发送消息者';
export const INTERVAL_OPTIONS = ['取消', 'xx天后', 'xx年后'] as const;

interface Operation {
  title: string;
  picture: ImageSourcePropType;
  kind: MessageType;
}

/** In the order the panel shows them: eight on the first page, one on the second. */
export const OPERATIONS: readonly (readonly Operation[])[] = [
  [
    { title: '图片', picture: Images.icon_edit_photo, kind: MessageType.image },
    { title: '来电', picture: Images.icon_edit_call_comeing, kind: MessageType.dial },
    { title: '未接', picture: Images.icon_edit_unanswered, kind: MessageType.missCall },
    { title: '拒接', picture: Images.icon_edit_refuse, kind: MessageType.refuseCall },
    { title: '通话', picture: Images.icon_edit_calling, kind: MessageType.call },
    { title: '输入中', picture: Images.icon_edit_typing, kind: MessageType.input },
    { title: '间隔', picture: Images.icon_edit_interval, kind: MessageType.asideInterval },
    { title: '时间', picture: Images.icon_edit_date, kind: MessageType.asideTime },
  ],
  [{ title: '通知', picture: Images.icon_edit_news, kind: MessageType.push }],
];

const CELL_WIDTH = 60;
const CELL_HEIGHT = 80;
const SIDE_MARGIN = 36;
const PER_ROW = 4;

/** Space between two cells for a panel `width` wide: four cells fill the width between margins of 36. */
export function itemSpacing(width: number): number {
  return (width - 2 * SIDE_MARGIN - PER_ROW * CELL_WIDTH) / (PER_ROW - 1);
}

/** The roles the role sheet offers for an operation: for an incoming call, never the protagonist. */
export function eligibleRoles(kind: MessageType, roles: readonly RoleRecord[]): RoleRecord[] {
  if (kind === MessageType.dial) return roles.filter((r) => r.userId !== 1 && r.userId !== 2);
  return [...roles];
}

function OperationsPanel() {
  const dispatch = useDispatch<EditorDispatch>();
  const theme = useSelector((state: EditorStoreState) => state.ThemeReducer.theme);
  const store = useStore<EditorStoreState>();
  // The handlers read the story from the store when pressed, so a change of the story (every
  // keystroke in a message) does not redraw the panel.
  const editor = () => store.getState().EditorReducer;

  const selectedKind = useRef<MessageType>(MessageType.none);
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
  useEffect(() => {
    if (!editStart) return;
    const { message } = editStart;
    selectedKind.current = message.type as MessageType;
    switch (message.type) {
      case MessageType.image: {
        const { createTime } = store.getState().EditorReducer.draftParams;
        dispatch(showImagePicker(ImageUtil.createUniqueImageKey(createTime, message.id)));
        break;
      }
      case MessageType.call:
        dispatch(changeCallTimePickerVisible(true));
        break;
      case MessageType.asideTime:
        dispatch(changeAsideTimeModalVisible(true));
        break;
      default:
        break;
    }
  }, [dispatch, store, editStart]);

  const pressOperation = (kind: MessageType) => {
    selectedKind.current = kind;
    switch (kind) {
      case MessageType.push:
        dispatch(addMessagePush(PUSH_TITLE, ''));
        dispatch(changeKeyboardShowed(true));
        return;
      case MessageType.asideInterval:
        setIntervalSheetVisible(true);
        return;
      case MessageType.asideTime:
        dispatch(addMessageAsideTime(ASIDE_TIME_PLACEHOLDER));
        dispatch(changeAsideTimeModalVisible(true));
        dispatch(changeKeyboardShowed(true));
        return;
      default: {
        const all = editor().roles;
        if (all.length === 0) return;
        const offered = eligibleRoles(kind, all);
        setRoleOptions({ names: ['取消', ...offered.map((r) => r.nickName)], roles: offered });
        setRoleSheetVisible(true);
      }
    }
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
    switch (selectedKind.current) {
      case MessageType.image: {
        const { draftParams: draft, nextMessageId: id } = editor();
        dispatch(showImagePicker(ImageUtil.createUniqueImageKey(draft.createTime, id)));
        break;
      }
      case MessageType.dial:
        dispatch(addMessageDial(role));
        break;
      case MessageType.missCall:
        dispatch(addMessageMissCall(role));
        break;
      case MessageType.refuseCall:
        dispatch(addMessageRefuseCall(role));
        break;
      case MessageType.input:
        dispatch(addMessageInput(role));
        break;
      case MessageType.call:
        dispatch(addMessageCall(role, CALL_DURATION_PLACEHOLDER));
        dispatch(changeCallTimePickerVisible(true));
        break;
      default:
        break;
    }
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
  const onPressOperation = useCallback((kind: MessageType) => handlers.current.pressOperation(kind), []);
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

interface GridProps {
  width: number;
  titleColour: string | undefined;
  onPress: (kind: MessageType) => void;
}

/** The two pages of operation cells with their page dots. */
const OperationGrid = React.memo(function OperationGrid({ width, titleColour, onPress }: GridProps) {
  const [page, setPage] = useState(0);
  const spacing = Math.max(0, itemSpacing(width));
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (width > 0) setPage(Math.max(0, Math.min(OPERATIONS.length - 1, Math.round(x / width))));
  };
  return (
    <>
      <ScrollView
        horizontal
        pagingEnabled
        bounces
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.pages}
      >
        {OPERATIONS.map((cells, p) => (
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
                <Text style={[styles.title, { color: titleColour }]} numberOfLines={1}>
                  {op.title}
                </Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {OPERATIONS.map((_, p) => (
          <View key={p} style={[styles.dot, { backgroundColor: p === page ? '#909090' : '#D3D3D3' }]} />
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
    bottom: 12,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3 },
});
