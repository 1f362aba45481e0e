/**
 * What the play control shows and what screen readers hear of it: its two states, the speeds, and
 * the announcements when playing starts, stops or changes speed.
 */
import type { AutoReadSpeed } from '../reading/ReaderReveal';

/** The play control while the story waits for taps: pressing it starts playing. */
export const AUTO_READ_LABEL = '自动播放';
/** The play control while the story plays: pressing it stops. */
export const AUTO_READ_STOP_LABEL = '暂停自动播放';
/** Announced whenever playing stops, whatever stopped it. */
export const AUTO_READ_PAUSED = '已暂停';

export const SPEED_NAMES: Readonly<Record<AutoReadSpeed, string>> = {
  slow: '慢速',
  normal: '正常',
  fast: '快速',
};

/** The speed control's name, which says the speed in force. */
export function speedLabel(speed: AutoReadSpeed): string {
  return `播放速度：${SPEED_NAMES[speed]}`;
}

/** Announced when playing starts. */
export function playingAnnouncement(speed: AutoReadSpeed): string {
  return `自动播放，${SPEED_NAMES[speed]}`;
}
