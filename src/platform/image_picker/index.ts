import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './image_picker';
import { NativeImagePicker } from './native';
import { WebImagePicker } from './web';

export type { ImagePicker, ImagePickOptions, ImageSource, PickedImage } from './image_picker';

let current: ImagePicker | undefined;

export function getImagePicker(): ImagePicker {
  current ??= Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setImagePicker(adapter: ImagePicker | undefined): void {
  current = adapter;
}
