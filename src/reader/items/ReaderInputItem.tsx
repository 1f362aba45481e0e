/**
 * The typing indicator of a role: "正在输入..." cycling its dots every 500 ms for as long as it is
 * shown. No bubble and no arrow: the text stands alone beside the head.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReaderSideItemProps } from './ReaderItemTypes';
import { messageAccessibilityLabel, TYPING_TEXTS } from '../../chat/MessageText';
import ReaderSideRow, { useSideRowLook } from './ReaderSideRow';

export const TYPING_CYCLE_MS = 500;

interface TypingTip {
  onInputTip: string;
  tipIndex: number;
}

/** One firing of the cycle: after the last text comes the first again, then the second. */
function nextTypingTip({ tipIndex }: TypingTip): TypingTip {
  if (tipIndex >= TYPING_TEXTS.length) return { onInputTip: TYPING_TEXTS[0], tipIndex: 1 };
  return { onInputTip: TYPING_TEXTS[tipIndex], tipIndex: tipIndex + 1 };
}

function ReaderInputItem({ message, role, createTime }: ReaderSideItemProps) {
  const look = useSideRowLook(role);
  const [tip, setTip] = useState<TypingTip>({ onInputTip: TYPING_TEXTS[0], tipIndex: 0 });
  useEffect(() => {
    const timer = setInterval(() => setTip(nextTypingTip), TYPING_CYCLE_MS);
    return () => clearInterval(timer);
  }, []);
  const { left, theme } = look;
  const colour = left ? theme.general_41a0 : theme.right_input_text_41a0;
  return (
    <ReaderSideRow
      role={role}
      createTime={createTime}
      {...look}
      gap={11}
      nameStyle={left ? styles.nameLeft : styles.nameRight}
      // The label stays the same while the dots move, so a screen reader says it once.
      accessibilityLabel={messageAccessibilityLabel(message, role)}
    >
      <Text style={[styles.tip, colour !== undefined && { color: colour }]}>{tip.onInputTip}</Text>
    </ReaderSideRow>
  );
}

export default React.memo(ReaderInputItem);

const styles = StyleSheet.create({
  nameLeft: {
    marginBottom: 10,
    marginLeft: 0,
  },
  nameRight: {
    lineHeight: 16.8,
    marginBottom: 10,
  },
  tip: {
    width: 82,
    fontSize: 16,
    lineHeight: 22,
  },
});
