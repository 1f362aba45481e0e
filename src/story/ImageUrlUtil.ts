/**
 * Addresses of processed pictures on the storage service: scaled (and cut out) to the width at which
 * they are drawn, in physical pixels, and as WebP.
 */
import { PixelRatio } from 'react-native';
import { isUsablePictureAddress, processedPictureAddress } from './processedPictureAddress';

export class ImageUrlUtil {
  static getScaleUrlWithWidth(url: string | null | undefined, width: number): string {
    if (!isUsablePictureAddress(url)) return '';
    return processedPictureAddress(url, width * PixelRatio.get());
  }

  /** The rectangle is in the picture's own pixels; only the drawing width is multiplied. */
  static getCropAndScaleUrl(
    url: string | null | undefined,
    x: number,
    y: number,
    w: number,
    h: number,
    width: number,
  ): string {
    if (!isUsablePictureAddress(url)) return '';
    return processedPictureAddress(url, width * PixelRatio.get(), { x, y, w, h });
  }
}

export default ImageUrlUtil;
