import Clipboard from '@react-native-clipboard/clipboard';
import type { DeviceClipboardLayer } from './DeviceClipboardInterface';

/** The phone's clipboard. Setting it cannot fail on either system, short of a missing native module. */
export const DeviceClipboard = {
  copyText(text: string): Promise<boolean> {
    try {
      Clipboard.setString(text);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
} satisfies DeviceClipboardLayer;
