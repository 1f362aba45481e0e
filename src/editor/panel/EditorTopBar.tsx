/** The editor screen's top bar: back, undo and redo, the story's details, "预览", "保存", "提交". */
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import NavigationBar from '../../kit/NavigationBar';
import { NavigationUtil } from '../../story/NavigationUtil';
import type { ThemePalette } from '../../theme/ThemePalettes';
import type { UndoState } from '../session/EditorSession';
import StoryDetailsButton from './StoryDetailsButton';
import UndoButtons from './UndoButtons';

export interface EditorTopBarCommands {
  preview(): void;
  save(): void;
  submit(): void;
  undo(): void;
  redo(): void;
  details(): void;
}

/** The back button's width in the bar: its padding before it and its touch area. */
const BACK_BUTTON_WIDTH = 48;

const EditorTopBar = React.memo(function EditorTopBar({
  theme,
  undoState,
  commands,
}: {
  theme: Partial<ThemePalette>;
  undoState: UndoState;
  commands: EditorTopBarCommands;
}) {
  // The bar gives its left item a quarter of its width, of which the back button takes 48 points,
  // and its right items reach into the middle: the middle's buttons start right after the back
  // button, so that undo, redo and the details all stand clear of "预览".
  const leftRoom = Math.max(0, useWindowDimensions().width / 4 - BACK_BUTTON_WIDTH - 6);
  return (
    <NavigationBar
      title=""
      backgroundColor={theme.general_ff19}
      titleColor={theme.general_31a0}
      itemsColor={theme.general_41a0}
      leftItem={{
        icon: theme.icon_return,
        title: 'Back',
        accessibilityLabel: '返回',
        layout: 'icon',
        onPress: () => NavigationUtil.goBack(),
      }}
      rightItems={[
        { title: '预览', onPress: commands.preview },
        { title: '保存', onPress: commands.save },
        { title: '提交', onPress: commands.submit },
      ]}
    >
      <View style={[styles.middle, { marginLeft: -leftRoom }]}>
        <UndoButtons
          undoState={undoState}
          onUndo={commands.undo}
          onRedo={commands.redo}
          colour={theme.general_41a0}
        />
        <StoryDetailsButton onPress={commands.details} colour={theme.general_41a0} />
      </View>
    </NavigationBar>
  );
});

export default EditorTopBar;

const styles = StyleSheet.create({
  middle: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
});
