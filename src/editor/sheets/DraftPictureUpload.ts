/**
 * What happens to a picture the author picked: the host stores it on the device under its local
 * picture key, then it is uploaded. Used by the image picker and the role editor.
 */
import { RNBridgeImageUtil, RNProgressHUD } from '../../story/HostBridge';
import { ImageUtil } from '../../story/ImageUtil';

const PROCESSING_TEXT = '图片处理中';
const STORE_FAILED_TEXT = '图片添加失败';

interface StoredPicture {
  /** The uploaded picture's address, or the local key when the upload failed. */
  url: string;
  /** Whether `url` is the uploaded address. */
  uploaded: boolean;
  /** The size the host reports for the stored picture. */
  width: number;
  height: number;
}

const isSize = (value: unknown): value is number => typeof value === 'number' && value > 0;

/**
 * Shows the processing toast, has the host store `picture` under `key` and uploads it. `onStored`
 * gets the result once the upload has answered, success or not; the toast is hidden right after.
 * When the host cannot store the picture the error toast is shown and `onStored` is never called.
 */
export function storeAndUploadPicture(
  picture: unknown,
  key: string,
  onStored: (stored: StoredPicture) => void,
): void {
  RNProgressHUD.showMessage(PROCESSING_TEXT);
  RNBridgeImageUtil.saveDraftImage(picture, key, (size) => {
    const width = size?.width;
    const height = size?.height;
    if (!isSize(width) || !isSize(height)) {
      RNProgressHUD.showError(STORE_FAILED_TEXT);
      return;
    }
    ImageUtil.UploadImage(key, (success, url) => {
      try {
        onStored(
          success && url
            ? { url, uploaded: true, width, height }
            : { url: key, uploaded: false, width, height },
        );
      } finally {
        RNProgressHUD.hide(true);
      }
    });
  });
}
