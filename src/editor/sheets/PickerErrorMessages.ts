/** What the author is told when the camera or the photo library answers with an error code. */

export const PICKER_ALERT_TITLE = '提示';

const MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  E_PERMISSION_MISSING: '您的相机功能好像有问题哦~\n去设置中开启一下吧',
  E_PICKER_NO_CAMERA_PERMISSION: '您的相机功能好像有问题哦~\n去设置中开启一下吧',
  E_PICKER_CANNOT_RUN_CAMERA_ON_SIMULATOR: '模拟器上无法使用相机功能',
  E_FAILED_TO_OPEN_CAMERA: '您的相机功能无法使用，请检查手机设置',
  E_CAMERA_IS_NOT_AVAILABLE: '您的相机功能无法使用，请检查手机设置',
  E_CANNOT_LAUNCH_CAMERA: '您的相机功能无法使用，请检查手机设置',
  E_CANNOT_SAVE_IMAGE: '图片保存失败',
  E_ERROR_WHILE_CLEANING_FILES: '清除缓存图片出错，请重试',
  E_NO_IMAGE_DATA_FOUND: '未找到图片数据，请重试',
});

/**
 * The alert message for a picker error code, or nothing for a code that is not in the table (a
 * pick the author cancelled among them), which shows no alert.
 */
export function pickerErrorMessage(code: unknown): string | undefined {
  if (code === undefined || code === null) return undefined;
  const text = String(code);
  return Object.prototype.hasOwnProperty.call(MESSAGES, text) ? MESSAGES[text] : undefined;
}
