/** The editor screen's top bar: back, undo and redo, "预览", "保存", "提交". */
import React from 'react';
import NavigationBar from '../../kit/NavigationBar';
import { NavigationUtil } from '../../story/NavigationUtil';
import type { ThemePalette } from '../../theme/ThemePalettes';
import type { UndoState } from '../session/EditorSession';
import UndoButtons from './UndoButtons';

export interface EditorTopBarCommands {
  preview(): void;
  save(): void;
  submit(): void;
  undo(): void;
  redo(): void;
}

const EditorTopBar = React.memo(function EditorTopBar({
  theme,
  undoState,
  commands,
}: {
  theme: Partial<ThemePalette>;
  undoState: UndoState;
  commands: EditorTopBarCommands;
}) {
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
      <UndoButtons
        undoState={undoState}
        onUndo={commands.undo}
        onRedo={commands.redo}
        colour={theme.general_41a0}
      />
    </NavigationBar>
  );
});

export default EditorTopBar;
