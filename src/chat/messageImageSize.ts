/** How large a picture message is drawn, in the reader and in the editor alike. */
import constants from '../story/constants';
import type { ImageRecord } from '../story/StoryTypes';

function dimension(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The drawn size of a picture: its stored size, scaled down to the message width when wider. A
 * narrower picture is never enlarged; one without a size is drawn without one.
 */
export function messageImageSize(img: Partial<ImageRecord> | null | undefined): {
  width: number;
  height: number;
} {
  const w = dimension(img?.w);
  const h = dimension(img?.h);
  const max = constants.WIDTH_MESSAGE_IMAGE;
  if (w > max) return { width: max, height: (h * max) / w };
  return { width: w, height: h };
}
