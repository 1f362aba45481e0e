/**
 * The reader's play control: a round play / pause button with the speed under it, floating at the
 * lower right corner of the message list, over the blank area below the newest message, so it
 * covers no message while the story is read at its end. It draws the status of the list's play
 * handle and drives it; everything about playing itself lives in the reveal runner.
 *
 * The play button is named by what pressing it does ("自动播放", "暂停自动播放"); the speed button
 * says the speed in force and steps slow → normal → fast → slow. Both are ordinary buttons, so
 * Tab reaches them and Enter or Space presses them; the runner announces each change.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import constants from '../story/constants';
import { selectTheme } from './readerSelectors';
import { AUTO_READ_SPEEDS, type AutoReadSpeed } from '../reading/ReaderReveal';
import { AUTO_READ_LABEL, AUTO_READ_STOP_LABEL, SPEED_NAMES, speedLabel } from './autoReadTexts';
import type { AutoReadHandle } from './useRevealRunner';

interface AutoReadControlProps {
  /** the list's play handle; nothing is drawn until the list has handed it over */
  autoRead: AutoReadHandle | null | undefined;
}

/** The speed after `speed` in the control's cycle. */
function nextSpeed(speed: AutoReadSpeed): AutoReadSpeed {
  const index = AUTO_READ_SPEEDS.indexOf(speed);
  return AUTO_READ_SPEEDS[(index + 1) % AUTO_READ_SPEEDS.length];
}

const BUTTON = 44;

function PlayIcon({ colour }: { colour: string }) {
  return <View aria-hidden style={[styles.triangle, { borderLeftColor: colour }]} />;
}

function PauseIcon({ colour }: { colour: string }) {
  return (
    <View aria-hidden style={styles.bars}>
      <View style={[styles.bar, { backgroundColor: colour }]} />
      <View style={[styles.bar, { backgroundColor: colour }]} />
    </View>
  );
}

function Control({ autoRead }: { autoRead: AutoReadHandle }) {
  const status = useSyncExternalStore(autoRead.subscribe, autoRead.getStatus, autoRead.getStatus);
  const theme = useSelector(selectTheme);
  const background = theme.general_ff19 ?? '#FFFFFF';
  const ink = theme.general_31a0 ?? '#313131';
  const edge = theme.general_70a0 ?? '#707070';
  const focusRing = theme.general_theme ?? '#00AA90';
  const disabled = !status.ready;

  const look = (focused: boolean) => [
    { backgroundColor: background, borderColor: focused ? focusRing : edge },
    focused && styles.focused,
    disabled && styles.disabled,
  ];

  return (
    <View style={styles.corner} pointerEvents="box-none" testID="auto-read-control">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={status.playing ? AUTO_READ_STOP_LABEL : AUTO_READ_LABEL}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => autoRead.toggle()}
        style={(state) => [styles.play, look(Boolean((state as { focused?: boolean }).focused))]}
        testID="auto-read-play"
      >
        {status.playing ? <PauseIcon colour={ink} /> : <PlayIcon colour={ink} />}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={speedLabel(status.speed)}
        hitSlop={8}
        onPress={() => autoRead.setSpeed(nextSpeed(autoRead.getStatus().speed))}
        style={(state) => [styles.speed, look(Boolean((state as { focused?: boolean }).focused))]}
        testID="auto-read-speed"
      >
        <Text style={[styles.speedText, { color: ink }]} aria-hidden>
          {SPEED_NAMES[status.speed]}
        </Text>
      </Pressable>
    </View>
  );
}

export default function AutoReadControl({ autoRead }: AutoReadControlProps) {
  return autoRead ? <Control autoRead={autoRead} /> : null;
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    right: 16,
    bottom: 16 + constants.BOTTOM_BLANK_HEIGHT,
    alignItems: 'center',
  },
  play: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speed: {
    marginTop: 8,
    minWidth: BUTTON,
    height: 26,
    paddingHorizontal: 6,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focused: { borderWidth: 2 },
  disabled: { opacity: 0.5 },
  speedText: { fontSize: 12 },
  triangle: {
    width: 0,
    height: 0,
    marginLeft: 4,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderLeftWidth: 14,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  bars: { flexDirection: 'row' },
  bar: { width: 4, height: 16, marginHorizontal: 2.5, borderRadius: 1 },
});
