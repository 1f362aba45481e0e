/**
 * The photo picker on the phone, through the image-picker library. The library does not cut
 * pictures, so a requested crop size bounds the picture instead (it is scaled to fit inside it).
 */
import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
  type ImagePickerResponse,
} from 'react-native-image-picker';
import {
  PICK_CANCELLED,
  type PhotoPickerModule,
  type PickPhotoOptions,
  type PickPhotoResult,
} from './PhotoPickerInterface';

/** The library's error kinds in the codes the alert table knows. */
const ERROR_CODES: Record<string, string> = {
  camera_unavailable: 'E_CAMERA_IS_NOT_AVAILABLE',
  permission: 'E_PERMISSION_MISSING',
  others: 'E_PICKER_FAILED',
};

export function resultFromResponse(response: ImagePickerResponse | undefined): PickPhotoResult {
  if (!response || response.didCancel) return { error: { code: PICK_CANCELLED } };
  if (response.errorCode) {
    return {
      error: { code: ERROR_CODES[response.errorCode] ?? 'E_PICKER_FAILED', message: response.errorMessage },
    };
  }
  const asset = response.assets?.[0];
  if (!asset?.uri) return { error: { code: 'E_NO_IMAGE_DATA_FOUND' } };
  const uri = asset.uri;
  return {
    picture: {
      path: uri.startsWith('file://') ? uri.slice('file://'.length) : uri,
      uri,
      width: asset.width ?? 0,
      height: asset.height ?? 0,
      mime: asset.type,
      filename: asset.fileName,
    },
  };
}

export const PhotoPicker = {
  async pickPhoto({ source, cropTo }: PickPhotoOptions): Promise<PickPhotoResult> {
    const options: CameraOptions = { mediaType: 'photo', includeBase64: false };
    if (cropTo) {
      options.maxWidth = cropTo.width;
      options.maxHeight = cropTo.height;
    }
    try {
      const response =
        source === 'camera'
          ? await launchCamera(options)
          : await launchImageLibrary({ ...options, selectionLimit: 1 });
      return resultFromResponse(response);
    } catch (error) {
      return { error: { code: 'E_PICKER_FAILED', message: String(error) } };
    }
  },
} satisfies PhotoPickerModule;

export default PhotoPicker;
