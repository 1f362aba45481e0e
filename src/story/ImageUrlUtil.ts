/**
 * Addresses of processed pictures on the storage service: scaled (and cut out) to the width at which
 * they are drawn, in physical pixels, and as WebP.
 */
import { PixelRatio } from 'react-native';

/** An address that cannot name a picture: empty, or one with "null" in it (an unset value written as text). */
function isUnusable(url: unknown): boolean {
  return typeof url !== 'string' || url === '' || url.includes('null');
}

/** Points to physical pixels, written as JS writes numbers: the shortest text that reads back the same. */
function physicalWidth(width: number): string {
  return String(width * PixelRatio.get());
}

export class ImageUrlUtil {
  static getScaleUrlWithWidth(url: string | null | undefined, width: number): string {
    if (isUnusable(url)) return '';
    return url + '?imageMogr2/thumbnail/' + physicalWidth(width) + '/format/webp';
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
    if (isUnusable(url)) return '';
    return (
      url +
      '?imageMogr2/crop/!' +
      String(w) +
      'x' +
      String(h) +
      'a' +
      String(x) +
      'a' +
      String(y) +
      '/thumbnail/' +
      physicalWidth(width) +
      '/format/webp'
    );
  }
}

export default ImageUrlUtil;
