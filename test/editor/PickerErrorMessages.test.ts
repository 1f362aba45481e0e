/*
 * Pins the alert text that pickerErrorMessage gives for known picker error codes, and the
 * undefined it gives where no alert is due.
 */
import { describe, expect, it } from 'vitest';
import { pickerErrorMessage } from '../../src/editor/sheets/PickerErrorMessages';

const PERMISSION = '您的相机功能好像有问题哦~\n去设置中开启一下吧';
const CAMERA = '您的相机功能无法使用，请检查手机设置';

describe('picker error alerts', () => {
  it.each([
    ['E_PERMISSION_MISSING', PERMISSION],
    ['E_PICKER_NO_CAMERA_PERMISSION', PERMISSION],
    ['E_PICKER_CANNOT_RUN_CAMERA_ON_SIMULATOR', '模拟器上无法使用相机功能'],
    ['E_FAILED_TO_OPEN_CAMERA', CAMERA],
    ['E_CAMERA_IS_NOT_AVAILABLE', CAMERA],
    ['E_CANNOT_LAUNCH_CAMERA', CAMERA],
    ['E_CANNOT_SAVE_IMAGE', '图片保存失败'],
    ['E_ERROR_WHILE_CLEANING_FILES', '清除缓存图片出错，请重试'],
    ['E_NO_IMAGE_DATA_FOUND', '未找到图片数据，请重试'],
  ])('%s shows %j', (code, message) => {
    expect(pickerErrorMessage(code)).toBe(message);
  });

  it('the permission message is two lines', () => {
    expect(pickerErrorMessage('E_PERMISSION_MISSING')!.split('\n')).toEqual([
      '您的相机功能好像有问题哦~',
      '去设置中开启一下吧',
    ]);
  });

  // Cancelling and the general failure stay silent. Codes are matched exactly, so lower case finds
  // nothing, and toString must not turn up a property inherited from Object.prototype.
  it.each([
    ['E_PICKER_CANCELLED'],
    ['E_PICKER_FAILED'],
    ['e_permission_missing'],
    ['toString'],
    [''],
    [undefined],
    [null],
  ])('%j shows nothing', (code) => {
    expect(pickerErrorMessage(code)).toBeUndefined();
  });
});
