/**
 * The photo picker in the browser: a file input (with `capture` for the camera, which phones'
 * browsers open directly and desktop browsers treat as a file choice). The picture is decoded to
 * learn its size, and cut to the requested size on a canvas when a crop is asked for.
 */
import {
  PICK_CANCELLED,
  type PhotoPickerModule,
  type PickPhotoOptions,
  type PickPhotoResult,
  type PhotoSource,
} from './PhotoPickerInterface';

/** The middle square of a picture: where to cut it. */
export function centreSquare(width: number, height: number): { sx: number; sy: number; size: number } {
  const size = Math.min(width, height);
  return { sx: Math.floor((width - size) / 2), sy: Math.floor((height - size) / 2), size };
}

/**
 * Opens the browser's file choice. Resolves with the chosen file, or null when the author closed
 * the choice without one. Must be called while the tap that asked for it is being handled, or the
 * browser refuses to open the choice.
 */
export function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.dataset.testid = 'photo-picker-input';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

interface Decoded {
  width: number;
  height: number;
  source: CanvasImageSource;
  close(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  const bitmap = await createImageBitmap(file);
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

function cut(picture: Decoded, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  const { sx, sy, size } = centreSquare(picture.width, picture.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture.source, sx, sy, size, size, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
}

/** Turns a chosen file into the picker's answer: its size, cut when asked, or the error. */
export async function answerForFile(
  file: File | null,
  cropTo: PickPhotoOptions['cropTo'],
  decodePicture: (file: Blob) => Promise<Decoded> = decode,
  cutPicture: (picture: Decoded, width: number, height: number) => Promise<Blob | null> = cut,
): Promise<PickPhotoResult> {
  if (!file) return { error: { code: PICK_CANCELLED } };
  let picture: Decoded;
  try {
    picture = await decodePicture(file);
  } catch {
    return { error: { code: 'E_NO_IMAGE_DATA_FOUND', message: 'not a picture the browser can read' } };
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) return { error: { code: 'E_NO_IMAGE_DATA_FOUND' } };
    let blob: Blob = file;
    let { width, height } = picture;
    if (cropTo) {
      const cutOut = await cutPicture(picture, cropTo.width, cropTo.height).catch(() => null);
      if (!cutOut) return { error: { code: 'E_CANNOT_SAVE_IMAGE' } };
      blob = cutOut;
      ({ width, height } = cropTo);
    }
    const uri = URL.createObjectURL(blob);
    return {
      picture: {
        path: uri,
        uri,
        width,
        height,
        mime: blob.type || file.type,
        filename: file.name,
        file: blob,
      },
    };
  } finally {
    picture.close();
  }
}

export const PhotoPicker = {
  async pickPhoto({ source, cropTo }: PickPhotoOptions): Promise<PickPhotoResult> {
    try {
      const file = await chooseFile(source);
      return await answerForFile(file, cropTo);
    } catch (error) {
      return { error: { code: 'E_PICKER_FAILED', message: String(error) } };
    }
  },
} satisfies PhotoPickerModule;

export default PhotoPicker;
