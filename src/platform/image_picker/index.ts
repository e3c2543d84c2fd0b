import { platformService } from '../platform_service';
import type { ImagePicker } from './image_picker';
import { NativeImagePicker } from './native';
import { WebImagePicker } from './web';

export type { ImagePicker, ImagePickOptions, ImageSource, PickedImage } from './image_picker';
export { NotAPictureError } from './image_picker';

/** `setImagePicker` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getImagePicker, set: setImagePicker } = platformService<ImagePicker>({
  native: () => new NativeImagePicker(),
  browser: () => new WebImagePicker(),
});
