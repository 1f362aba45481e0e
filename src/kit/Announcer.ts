import { AccessibilityInfo } from 'react-native';
import type { Announcer } from './AnnouncerInterface';

/** On the phone the system screen reader speaks the text. */
export const announcer = {
  announce(text: string) {
    if (text) AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies Announcer;

export default announcer;
