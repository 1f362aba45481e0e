/**
 * The small dark popover over a tapped message, with up to three commands: "编辑", "插入", "删除".
 * The message items decide when it shows, where, and with which commands; this draws it and carries
 * the command out. A tap outside it, or the system back button, closes it and ends the edit status.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import Overlay from '../../kit/Overlay';
import type { EditorDispatch, EditorStoreState } from '../editorSelectors';
import { EditingType } from '../../story/StoryTypes';
import { READABLE_TEXT_CONTRAST, contrastRatio } from '../../theme/textContrast';
import { changeMessagesEditStatus, changePopoverVisible, deleteOnEditingMessage } from '../EditorActions';
import { selectTheme } from '../editorSelectors';

const POPOVER_BODY_COLOUR = '#414141';
/** For a palette whose label grey is too dim on the dark body (the night palette's #A0A0A0). */
const READABLE_LABEL_COLOUR = '#C8C8C8';
const POPOVER_DIVIDER_COLOUR = '#cbcbcb';
const ENTRY_WIDTH = 59;
const ENTRY_HEIGHT = 36;
/** The popover points this far above the top of the message. */
const POINT_ABOVE_MESSAGE = 6;
const ARROW_WIDTH = 16;
const ARROW_HEIGHT = 8;

const LABELS: Partial<Record<EditingType, string>> = {
  [EditingType.Update]: '编辑',
  [EditingType.Insert]: '插入',
  [EditingType.Delete]: '删除',
};

/** The entries drawn for a list of edit types: only the three commands, in list order. */
function popoverEntries(editTypes: readonly unknown[]): { type: EditingType; label: string }[] {
  const entries: { type: EditingType; label: string }[] = [];
  for (const type of editTypes) {
    const label = LABELS[type as EditingType];
    if (label) entries.push({ type: type as EditingType, label });
  }
  return entries;
}

/**
 * Heights of the dividers between n entries: 36 each, except that with an even number of entries
 * the one after entry n / 2 (the one over the arrow) reaches 41.
 */
function dividerHeights(count: number): number[] {
  const heights: number[] = [];
  for (let after = 1; after < count; after++) {
    heights.push(count % 2 === 0 && after === count / 2 ? 41 : ENTRY_HEIGHT);
  }
  return heights;
}

/**
 * The entries' label colour: the palette's, unless it is too faint to read on the popover's dark
 * body; then a lighter grey, so the commands stay readable.
 */
export function popoverLabelColour(paletteColour: string | undefined): string | undefined {
  if (paletteColour === undefined) return undefined;
  const contrast = contrastRatio(paletteColour, POPOVER_BODY_COLOUR);
  if (contrast === undefined) return paletteColour;
  return contrast >= READABLE_TEXT_CONTRAST ? paletteColour : READABLE_LABEL_COLOUR;
}

export default function EditorPopover() {
  const dispatch = useDispatch<EditorDispatch>();
  const visible = useSelector((state: EditorStoreState) => state.EditorReducer.editorPopoverVisible);
  const position = useSelector((state: EditorStoreState) => state.EditorReducer.editorPopoverPosition);
  const editTypes = useSelector((state: EditorStoreState) => state.EditorReducer.editorPopoverEditTypes);
  const theme = useSelector(selectTheme);
  const window = useWindowDimensions();
  // Where the layer itself stands in window coordinates: the measured message position is one too.
  const [origin, setOrigin] = useState({ x: 0, y: 0, width: window.width });
  const layer = useRef<View>(null);

  const close = useCallback(() => {
    dispatch(changePopoverVisible(false));
    dispatch(changeMessagesEditStatus(EditingType.None));
  }, [dispatch]);

  const choose = (type: EditingType) => {
    dispatch(changePopoverVisible(false));
    if (type === EditingType.Update) {
      // A message changed in place opens its field with the focus, which brings the keyboard up.
      dispatch(changeMessagesEditStatus(EditingType.Update));
    } else if (type === EditingType.Insert) {
      dispatch(changeMessagesEditStatus(EditingType.Insert));
    } else {
      dispatch(deleteOnEditingMessage());
      dispatch(changeMessagesEditStatus(EditingType.None));
    }
  };

  const entries = popoverEntries(editTypes ?? []);
  const dividers = dividerHeights(entries.length);
  const width = entries.length * ENTRY_WIDTH + dividers.length * StyleSheet.hairlineWidth;
  const layerWidth = origin.width || window.width;
  const pointY = position - POINT_ABOVE_MESSAGE - origin.y;
  const top = Math.max(0, pointY - ARROW_HEIGHT - ENTRY_HEIGHT);
  const left = Math.max(0, (layerWidth - width) / 2);
  const labelColour = popoverLabelColour(theme.general_ffa0);

  return (
    <Overlay
      visible={visible}
      accessibilityLabel="消息操作"
      onBackPress={() => {
        close();
        return true;
      }}
      testID="editor-popover"
    >
      <View
        ref={layer}
        style={StyleSheet.absoluteFill}
        onLayout={() =>
          layer.current?.measureInWindow((x, y, w) => {
            if (x !== origin.x || y !== origin.y || w !== origin.width) setOrigin({ x, y, width: w });
          })
        }
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="关闭菜单"
          onPress={close}
        />
        <View style={[styles.body, { top, left, width }]} accessibilityRole="menu">
          {entries.map((entry, i) => (
            <React.Fragment key={entry.type}>
              {i > 0 ? <View style={[styles.divider, { height: dividers[i - 1] }]} /> : null}
              <Pressable
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                onPress={() => choose(entry.type)}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <Text style={[styles.label, labelColour !== undefined && { color: labelColour }]}>
                  {entry.label}
                </Text>
              </Pressable>
            </React.Fragment>
          ))}
        </View>
        {entries.length > 0 ? (
          <View
            pointerEvents="none"
            style={[styles.arrow, { top: top + ENTRY_HEIGHT, left: layerWidth / 2 - ARROW_WIDTH / 2 }]}
          />
        ) : null}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  body: {
    position: 'absolute',
    height: ENTRY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 4,
    backgroundColor: POPOVER_BODY_COLOUR,
  },
  entry: {
    width: ENTRY_WIDTH,
    height: ENTRY_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.6,
  },
  label: {
    fontSize: 14,
    color: '#FFFFFF',
  },
  divider: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: POPOVER_DIVIDER_COLOUR,
  },
  arrow: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderLeftWidth: ARROW_WIDTH / 2,
    borderRightWidth: ARROW_WIDTH / 2,
    borderTopWidth: ARROW_HEIGHT,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: POPOVER_BODY_COLOUR,
  },
});
