/**
 * The module's last line: a screen that fails to draw shows a short message with a way on (draw the
 * module again, or leave it) instead of leaving the host's page empty. The error is logged once.
 * Drawn in the palette in force, or in the day palette when the failure came before any was set.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { NavigationUtil } from '../story/NavigationUtil';
import { day } from '../theme/ThemePalettes';
import { selectTheme, type ThemeStoreState } from '../theme/themeSelectors';

export const MODULE_ERROR_TEXT = '页面出了点问题';
export const MODULE_ERROR_RETRY = '重新加载';
export const MODULE_ERROR_LEAVE = '返回';

function ModuleErrorScreen({ onRetry }: { onRetry: () => void }) {
  const theme = useSelector((state: ThemeStoreState) => selectTheme(state));
  const palette = theme?.general_eb22 ? theme : day;
  const button = [styles.button, { borderColor: palette.general_31a0 }];
  return (
    <View
      style={[styles.screen, { backgroundColor: palette.general_eb22 }]}
      role="alert"
      testID="module-error"
    >
      <Text style={[styles.text, { color: palette.general_31a0 }]}>{MODULE_ERROR_TEXT}</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onRetry} style={button}>
          <Text style={[styles.buttonText, { color: palette.general_31a0 }]}>{MODULE_ERROR_RETRY}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => NavigationUtil.goBack()} style={button}>
          <Text style={[styles.buttonText, { color: palette.general_31a0 }]}>{MODULE_ERROR_LEAVE}</Text>
        </Pressable>
      </View>
    </View>
  );
}

interface Props {
  children: React.ReactNode;
}

interface State {
  failed: boolean;
  /** a new value for each new try, so that the screens are drawn afresh */
  attempt: number;
}

export default class ModuleErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    console.error('the module failed to draw:', error, info.componentStack);
  }

  private retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.failed) return <ModuleErrorScreen onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, marginBottom: 20, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 16 },
  button: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 20, paddingVertical: 8 },
  buttonText: { fontSize: 15 },
});
