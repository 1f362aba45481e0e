/**
 * The platform's photo picker: one photo from the camera or the photo library. The phone uses its
 * image-picker library, the browser a file input; both answer with the same records.
 */

export type PhotoSource = 'camera' | 'library';

export interface PickPhotoOptions {
  source: PhotoSource;
  /** Cut the photo to this size (the middle square, scaled), where the platform can. */
  cropTo?: { width: number; height: number };
}

/** A picked photo, handed to the host unchanged for it to store. */
interface PickedPhoto {
  /** Where the photo's file is: a file path or URI on the phone, a blob: address in the browser. */
  path: string;
  uri: string;
  width: number;
  height: number;
  mime?: string;
  filename?: string;
  /** The photo's bytes, in the browser. */
  file?: Blob;
  [field: string]: unknown;
}

/** A picker failure; `code` is compared with the alert table ("E_PICKER_CANCELLED" shows nothing). */
export interface PickPhotoError {
  code: string;
  message?: string;
}

export type PickPhotoResult =
  { picture: PickedPhoto; error?: undefined } | { picture?: undefined; error: PickPhotoError };

/** The code of a pick the author cancelled. */
export const PICK_CANCELLED = 'E_PICKER_CANCELLED';

export interface PhotoPickerModule {
  /** Never rejects: failures come back as `error`. */
  pickPhoto(options: PickPhotoOptions): Promise<PickPhotoResult>;
}
