export type ImageSource = 'camera' | 'gallery';

/** A picture the user picked: where it lives, a URL an <img> can show, and its contents. */
export interface PickedImage {
  /** Its last segment is the file name the upload carries. */
  readonly path: string;
  readonly url: string;
  read(): Promise<Blob>;
}

export interface ImagePickOptions {
  /** Larger pictures are scaled down to this width, keeping their proportions. */
  readonly maxWidth: number;
}

/**
 * Raised when the chosen file is no picture this app can show (a document, a damaged or
 * unsupported image): the screen tells the student instead of keeping the old photo silently.
 */
export class NotAPictureError extends Error {
  override readonly name = 'NotAPictureError';
  readonly code = 'NOT_A_PICTURE';
}

/** The platform's image picker: the rear camera or the photo gallery. */
export interface ImagePicker {
  /** The picked picture, or null when the user cancelled; `NotAPictureError` for another file. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
}
