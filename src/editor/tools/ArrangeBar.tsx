/**
 * The arrange mode: each row is a check box, and this bar under the top bar acts on the picked
 * messages: move them or copy them after a message chosen by a tap ("移到…", "复制到…", or the start
 * of the story), or delete them. Every change is one undo step and is on screen as it is made, so
 * "完成" leaves the story exactly as shown.
 */
import React, { useContext, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import announcer from '../../kit/Announcer';
import { copyMessages, deleteMessages, moveMessages } from '../EditorArrangeActions';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { selectTheme } from '../editorSelectors';
import ToolBarButton from './ToolBarButton';
import { EditorToolsContext, useToolsView } from './EditorTools';

/**
 * While `choosing` is set the destination prompt wins, whatever the count; the plain status shows
 * only when it is null. With 3 picked, 'move' gives “点一条消息，把 3 条移到它后面”, and null gives “已选 3 条”.
 */
export function pickedText(count: number, choosing: 'move' | 'copy' | null): string {
  if (choosing === 'move') return `点一条消息，把 ${count} 条移到它后面`;
  if (choosing === 'copy') return `点一条消息，把 ${count} 条复制到它后面`;
  return count === 0 ? '点消息来选择' : `已选 ${count} 条`;
}

export default function ArrangeBar({ onClose }: { onClose(): void }) {
  const dispatch = useDispatch<EditorDispatch>();
  const store = useStore<EditorStoreState>();
  const theme = useSelector(selectTheme);
  const tools = useContext(EditorToolsContext);
  const picked = useToolsView((view) => view.picked);
  const choosing = useToolsView((view) => view.choosing);

  // Mounting the bar is what turns the arrange mode on, with nothing picked; the cleanup turns it
  // off, so the rows stop being check boxes however the bar goes away. Depending on `tools` alone
  // matters: if this ran on every render, each pick would be wiped as soon as it was made.
  useEffect(() => {
    tools.set({ arranging: true, picked: new Set(), choosing: null });
    return () => {
      tools.onChosen = null;
      tools.set({ arranging: false, picked: new Set(), choosing: null });
    };
  }, [tools]);

  /** The picked ids in story order. */
  const pickedIds = () =>
    store
      .getState()
      .EditorReducer.messages.map((m) => m.id)
      .filter((id) => tools.get().picked.has(id));

  // Places the picked messages after `afterId`, or at the start of the story when it is null. The
  // mode and the picks are read from `tools` and the store at the time of the call, not from the
  // last render. The ids come in story order, so tapping the third message before the first still
  // places the first one ahead.
  const place = (afterId: number | null) => {
    const mode = tools.get().choosing;
    const ids = pickedIds();
    // A tap on one of the picked messages is no destination, since a message cannot go after
    // itself. The return leaves `choosing` set, so the next tap can still name another row.
    if (!mode || ids.length === 0 || (afterId !== null && tools.get().picked.has(afterId))) return;
    if (mode === 'move') dispatch(moveMessages(ids, afterId));
    else dispatch(copyMessages(ids, afterId));
    // Only the choice ends here: the picks stay, so the same messages can be moved or copied again
    // at once.
    tools.set({ choosing: null });
    announcer.announce(mode === 'move' ? `已移动 ${ids.length} 条` : `已复制 ${ids.length} 条`);
  };
  // Has no dependency list, so the shared `tools` object gets the newest `place` after every
  // render. A row's tap calls it through `onChosen` while `choosing` is set; otherwise the tap
  // toggles the pick.
  useEffect(() => {
    tools.onChosen = place;
  });

  const remove = () => {
    const ids = pickedIds();
    if (ids.length === 0) return;
    dispatch(deleteMessages(ids));
    // Unlike after a move, the picks are emptied, because their ids no longer stand for messages
    // in the story.
    tools.set({ picked: new Set(), choosing: null });
    announcer.announce(`已删除 ${ids.length} 条`);
  };

  const colour = theme.general_41a0;
  const none = picked.size === 0;
  const button = (label: string, onPress: () => void, disabled: boolean, testID: string) => (
    <ToolBarButton label={label} onPress={onPress} disabled={disabled} testID={testID} colour={colour} />
  );
  return (
    <View style={[styles.bar, { backgroundColor: theme.general_ff19 }]} testID="arrange-bar">
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.status, { color: colour }]}
        testID="arrange-status"
      >
        {pickedText(picked.size, choosing)}
      </Text>
      <View style={styles.buttons}>
        {choosing ? (
          <>
            {button('放到开头', () => place(null), false, 'arrange-start')}
            {button('取消', () => tools.set({ choosing: null }), false, 'arrange-cancel')}
          </>
        ) : (
          <>
            {button('移到…', () => tools.set({ choosing: 'move' }), none, 'arrange-move')}
            {button('复制到…', () => tools.set({ choosing: 'copy' }), none, 'arrange-copy')}
            {button('删除', remove, none, 'arrange-delete')}
            {button('完成', onClose, false, 'arrange-close')}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingTop: 4 },
  status: { fontSize: 13 },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});
