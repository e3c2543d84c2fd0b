import type { CameraPlugin } from '@capacitor/camera';
import type { ImagePicker, ImagePickOptions, ImageSource, PickedImage } from './image_picker';

let camera: Promise<typeof import('@capacitor/camera')> | undefined;

// Loaded on first use so the web build never carries the plugin.
function cameraModule(): Promise<typeof import('@capacitor/camera')> {
  camera ??= import('@capacitor/camera');
  return camera;
}

/** The plugin's rejection when the user closes the picker without a picture. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The camera plugin's picker (camera or gallery), rear camera, scaled to the width asked. */
export class NativeImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    const { Camera, CameraSource, CameraDirection, CameraResultType } = await cameraModule();
    const plugin: CameraPlugin = Camera;
    let photo;
    try {
      photo = await plugin.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        width: options.maxWidth,
        resultType: CameraResultType.Uri,
      });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const url = photo.webPath;
    if (!url) return null;
    const path = photo.path ?? url;
    return {
      path,
      url,
      read: async () => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`Could not read the picked picture: ${response.status}`);
        return response.blob();
      },
    };
  }
}
