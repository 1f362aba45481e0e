/**
 * How the storage service is asked for a processed picture: scaled (and cut out) to a width in
 * physical pixels, as WebP. Free of the platform, so that the server drawing a page's first screen
 * names a picture exactly as the module's picture service will, and the browser's cache serves both.
 */

/** A part of the picture, in the picture's own pixels. */
export interface PictureCut {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Whether an address can name a picture: not empty, and without "null" in it (an unset value written
 * as text).
 */
export function isUsablePictureAddress(url: unknown): url is string {
  return typeof url === 'string' && url !== '' && !url.includes('null');
}

/**
 * `url` scaled to `physicalWidth` pixels (written as JS writes numbers: the shortest text that reads
 * back the same), cut to `cut` first when given.
 */
export function processedPictureAddress(url: string, physicalWidth: number, cut?: PictureCut): string {
  const crop = cut ? `crop/!${String(cut.w)}x${String(cut.h)}a${String(cut.x)}a${String(cut.y)}/` : '';
  return `${url}?imageMogr2/${crop}thumbnail/${String(physicalWidth)}/format/webp`;
}
