/**
 * The frame around each message row: what the author's tools beyond one message show on it, and
 * how a message is moved without a pointer.
 *
 * - The message a find stands on is outlined.
 * - While "插入" is chosen for this message, a line under it says where the new message will go.
 * - In the arrange mode the whole row is one check box: a tap picks it (or, while a destination is
 *   being chosen, moves or copies the picked messages after it), and the message's own popover
 *   stays closed.
 * - Alt+↑ / Alt+↓ on the message (and the accessibility actions "上移" / "下移") move it one place
 *   and say where it now stands; the focus stays on it.
 */
import React, { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import announcer from '../../kit/Announcer';
import { FocusWithin } from '../../kit/FocusWithin';
import { EditingType, type MessageRecord } from '../../story/StoryTypes';
import { moveMessages } from '../EditorArrangeActions';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { selectTheme } from '../editorSelectors';
import { EditorToolsContext, useToolsView } from './EditorTools';
import { RowActionsContext, type RowActionProps } from './RowActions';

export const INSERT_MARK_TEXT = '新消息将插在这里';
const MOVE_UP = '上移';
const MOVE_DOWN = '下移';

/** The row a keyboard move was made on: it takes the focus back once it is drawn in its new place. */
let refocusId: number | null = null;

export function movedText(position: number, count: number): string {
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
  const inserting = useSelector(
    (s: EditorStoreState) =>
      s.EditorReducer.onEditingType === EditingType.Insert &&
      s.EditorReducer.onEditingMessageIndex === index &&
      !s.EditorReducer.editorPopoverVisible,
  );
  const frame = useRef<View>(null);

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

  const actions = useMemo<RowActionProps>(
    () => ({
      accessibilityActions: [
        { name: 'moveUp', label: MOVE_UP },
        { name: 'moveDown', label: MOVE_DOWN },
      ],
      onAccessibilityAction: (event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === 'moveUp') move(-1);
        if (event.nativeEvent.actionName === 'moveDown') move(1);
      },
    }),
    [move],
  );

  const onKeyDown = (event: { key?: string; altKey?: boolean; preventDefault?(): void }) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault?.();
    move(event.key === 'ArrowUp' ? -1 : 1);
  };

  const onPick = () => {
    if (tools.get().choosing) tools.onChosen?.(id);
    else tools.togglePicked(id);
  };

  const accent = theme.general_theme;
  return (
    <View ref={frame} {...({ onKeyDown } as object)} testID={`row-${id}`}>
      <RowActionsContext.Provider value={actions}>{children}</RowActionsContext.Provider>
      {marked ? (
        <View pointerEvents="none" testID="find-mark" style={[styles.mark, { borderColor: accent }]} />
      ) : null}
      {arranging ? (
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={picked}
          accessibilityLabel={`第 ${index + 1} 条`}
          onPress={onPick}
          style={[styles.pick, picked && { borderWidth: 2, borderColor: accent }]}
          testID={`pick-${id}`}
        >
          <View
            style={[styles.box, { borderColor: theme.general_8966 }, picked && { backgroundColor: accent }]}
          />
        </Pressable>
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
