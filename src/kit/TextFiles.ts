import { Share } from 'react-native';
import type { TextFilesLayer } from './TextFilesInterface';

/**
 * On the phone a file goes out through the system's share sheet, as text, to whatever app the
 * author picks (notes, mail, files). The module links no file picker, so a script comes in by paste.
 */
export const TextFiles = {
  async saveText(fileName: string, text: string, _mimeType: string): Promise<boolean> {
    try {
      const result = await Share.share({ title: fileName, message: text });
      return result.action !== Share.dismissedAction;
    } catch {
      return false;
    }
  },
  canChoose: false,
  chooseText: (_accept: string) => Promise.resolve(null),
} satisfies TextFilesLayer;
