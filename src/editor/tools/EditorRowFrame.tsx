/**
 * The frame around each message row: what the author's tools beyond one message show on it, and
 * how a message is moved without a pointer.
 *
 * - The message a find stands on is outlined.
 * - While "插入" is chosen for this message, a line under it says where the new message will go.
 * - In the arrange mode the whole row is one check box: a tap picks it (or, while a destination is
 *   being chosen, moves or copies the picked messages after it), and the message's own popover
 *   stays closed.
 * - A long press (mouse or finger) picks the message up; dragged, a line shows where it will land,
 *   the list scrolls by itself near its edges, and letting go moves it there (one undo step).
 * - Alt+↑ / Alt+↓ on the message (and the accessibility actions "上移" / "下移") move it one place
 *   and say where it now stands; the focus stays on it.
 */
import React, { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import announcer from '../../kit/Announcer';
import { DragReorder } from '../../kit/DragReorder';
import { FocusWithin } from '../../kit/FocusWithin';
import { useInert } from '../../kit/Inert';
import { findRole, roleName } from '../../chat/Roles';
import { messageRoleId } from '../../story/StoryDocument';
import { EditingType, type MessageRecord, type RoleRecord } from '../../story/StoryTypes';
import { afterIdForGap, moveMessages } from '../EditorArrangeActions';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { selectRoles, selectTheme } from '../editorSelectors';
import { EditorToolsContext, useToolsView } from './EditorTools';
import { RowActionsContext, type RowActionProps } from './RowActions';

const INSERT_MARK_TEXT = '新消息将插在这里';
const MOVE_UP = '上移';
const MOVE_DOWN = '下移';
/** How long a press holds before the message is picked up to drag. */
const LONG_PRESS_MS = 450;

/** The row a keyboard move was made on: it takes the focus back once it is drawn in its new place. */
let refocusId: number | null = null;

/** What a picked row is called: its role's name and what it says, when it says anything. */
function messageSummary(message: MessageRecord, roles: RoleRecord[]): string {
  const item = message.item ?? {};
  const said = [item.text, item.pushContent, item.time, item.call_duration].find(
    (text): text is string => typeof text === 'string' && text !== '',
  );
  const name = roleName(findRole(roles, messageRoleId(message)));
  return [name, said].filter(Boolean).join('：');
}

function movedText(position: number, count: number): string {
  return `已移到第 ${position} 条，共 ${count} 条`;
}

function EditorRowFrame({
  message,
  index,
  children,
}: {
  message: MessageRecord;
  index: number;
  children: React.ReactNode;
}) {
  const dispatch = useDispatch<EditorDispatch>();
  const store = useStore<EditorStoreState>();
  const theme = useSelector(selectTheme);
  const tools = useContext(EditorToolsContext);
  const id = message.id;
  const marked = useToolsView((view) => view.markedId === id);
  const arranging = useToolsView((view) => view.arranging);
  const picked = useToolsView((view) => view.picked.has(id));
  const dragged = useToolsView((view) => view.draggingId === id);
  const isLast = useSelector((s: EditorStoreState) => s.EditorReducer.messages.length === index + 1);
  const dropAbove = useToolsView((view) => view.draggingId !== null && view.dropGap === index);
  const dropBelow = useToolsView((view) => isLast && view.draggingId !== null && view.dropGap === index + 1);
  const inserting = useSelector(
    (s: EditorStoreState) =>
      s.EditorReducer.onEditingType === EditingType.Insert &&
      s.EditorReducer.onEditingMessageIndex === index &&
      !s.EditorReducer.editorPopoverVisible,
  );
  const frame = useRef<View>(null);
  const covered = useInert(arranging);
  const roles = useSelector(selectRoles);

  useEffect(() => {
    if (refocusId !== id) return;
    refocusId = null;
    FocusWithin.focusFirstInside(frame.current);
  }, [id, index]);

  const move = useCallback(
    (by: -1 | 1) => {
      const messages = store.getState().EditorReducer.messages;
      const at = messages.findIndex((m) => m.id === id);
      const to = at + by;
      if (at === -1 || to < 0 || to >= messages.length) return;
      // Up: after the message two above (or to the start); down: after the one below.
      const afterId = by === -1 ? (to === 0 ? null : messages[to - 1].id) : messages[to].id;
      refocusId = id;
      dispatch(moveMessages([id], afterId));
      announcer.announce(movedText(to + 1, messages.length));
    },
    [dispatch, store, id],
  );

  /** Drops the message in `gap` of the story as it is now; where it already stands, nothing. */
  const drop = useCallback(
    (gap: number) => {
      tools.set({ draggingId: null, dropGap: null });
      const messages = store.getState().EditorReducer.messages;
      const ids = messages.map((m) => m.id);
      const from = ids.indexOf(id);
      if (from === -1 || gap === from || gap === from + 1) return;
      dispatch(moveMessages([id], afterIdForGap(ids, new Set([id]), gap)));
      announcer.announce(movedText(gap > from ? gap : gap + 1, messages.length));
    },
    [dispatch, store, tools, id],
  );

  const pickUp = useCallback(
    (event: GestureResponderEvent) => {
      if (!DragReorder.available || tools.get().arranging) return;
      tools.set({ draggingId: id, dropGap: null });
      DragReorder.start({
        row: frame.current,
        pageY: event?.nativeEvent?.pageY ?? NaN,
        onGap: (gap) => tools.set({ dropGap: gap }),
        onDrop: drop,
        onCancel: () => tools.set({ draggingId: null, dropGap: null }),
      });
    },
    [tools, id, drop],
  );

  const actions = useMemo<RowActionProps>(
    () => ({
      // Where rows cannot be dragged, a long press stays a press that opens the message's popover.
      ...(DragReorder.available ? { onLongPress: pickUp, delayLongPress: LONG_PRESS_MS } : {}),
      accessibilityActions: [
        { name: 'moveUp', label: MOVE_UP },
        { name: 'moveDown', label: MOVE_DOWN },
      ],
      onAccessibilityAction: (event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === 'moveUp') move(-1);
        if (event.nativeEvent.actionName === 'moveDown') move(1);
      },
    }),
    [move, pickUp],
  );

  const onKeyDown = (event: {
    key?: string;
    altKey?: boolean;
    target?: unknown;
    preventDefault?(): void;
  }) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    // In a field being typed into the keys move the caret, not the message.
    const tag = (event.target as { tagName?: string } | null)?.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA') return;
    event.preventDefault?.();
    move(event.key === 'ArrowUp' ? -1 : 1);
  };

  const onPick = () => {
    if (tools.get().choosing) tools.onChosen?.(id);
    else tools.togglePicked(id);
  };

  const accent = theme.general_theme;
  return (
    <View
      ref={frame}
      {...({ onKeyDown, dataSet: { dragRow: String(index) } } as object)}
      style={dragged && styles.dragged}
      testID={`row-${id}`}
    >
      {/* While the row is a check box, the message under it is out of reach. */}
      <View ref={covered.ref} {...covered.props}>
        <RowActionsContext.Provider value={actions}>{children}</RowActionsContext.Provider>
      </View>
      {marked ? (
        <View pointerEvents="none" testID="find-mark" style={[styles.mark, { borderColor: accent }]} />
      ) : null}
      {arranging ? (
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={picked}
          accessibilityLabel={`第 ${index + 1} 条：${messageSummary(message, roles)}`}
          onPress={onPick}
          style={[styles.pick, picked && { borderWidth: 2, borderColor: accent }]}
          testID={`pick-${id}`}
        >
          <View
            style={[styles.box, { borderColor: theme.general_8966 }, picked && { backgroundColor: accent }]}
          />
        </Pressable>
      ) : null}
      {dropAbove ? (
        <View
          pointerEvents="none"
          testID="drop-mark"
          style={[styles.drop, styles.dropAbove, { backgroundColor: accent }]}
        />
      ) : null}
      {dropBelow ? (
        <View
          pointerEvents="none"
          testID="drop-mark"
          style={[styles.drop, styles.dropBelow, { backgroundColor: accent }]}
        />
      ) : null}
      {inserting ? (
        <View style={styles.insert} testID="insert-mark">
          <View style={[styles.insertLine, { backgroundColor: accent }]} />
          <Text style={[styles.insertText, { color: theme.general_8966 }]}>{INSERT_MARK_TEXT}</Text>
          <View style={[styles.insertLine, { backgroundColor: accent }]} />
        </View>
      ) : null}
    </View>
  );
}

export default React.memo(EditorRowFrame);

const styles = StyleSheet.create({
  dragged: { opacity: 0.45 },
  drop: { position: 'absolute', left: 8, right: 8, height: 4, borderRadius: 2 },
  dropAbove: { top: -2 },
  dropBelow: { bottom: -2 },
  mark: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: 0,
    bottom: 0,
    borderWidth: 2,
    borderRadius: 6,
  },
  pick: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    borderRadius: 6,
    justifyContent: 'center',
  },
  box: {
    marginLeft: 1,
    width: 16,
    height: 16,
    borderWidth: 2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  insert: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 24 },
  insertLine: { flex: 1, height: 2 },
  insertText: { marginHorizontal: 8, fontSize: 12 },
});
