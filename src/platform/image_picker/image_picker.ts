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

/** The platform's image picker: the rear camera or the photo gallery. */
export interface ImagePicker {
  /** The picked picture, or null when the user cancelled. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null>;
}
