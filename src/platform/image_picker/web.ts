import {
  NotAPictureError,
  type ImagePicker,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
} from './image_picker';

/** Waits for the user's choice in a file input; null when the dialog was closed without one. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the rear camera for this; desktop browsers ignore it and show the file dialog.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The picture's pixels. `accept` only suggests pictures: the file dialog still lets any file
 * through (and a file can lie about its type), so what does not decode is no picture.
 */
async function decoded(file: File): Promise<ImageBitmap> {
  if (file.type !== '' && !file.type.startsWith('image/')) {
    throw new NotAPictureError(`${file.name} is ${file.type}`);
  }
  try {
    return await createImageBitmap(file);
  } catch (error) {
    throw new NotAPictureError(`${file.name} does not decode: ${String(error)}`);
  }
}

async function scaledDown(file: File, maxWidth: number): Promise<Blob> {
  const bitmap = await decoded(file);
  try {
    if (bitmap.width <= maxWidth) return file;
    const width = maxWidth;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to scale the picture in');
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        0.9,
      ),
    );
  } finally {
    bitmap.close();
  }
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name).replace(/[^\w-]+/g, '_') || 'picture';
}

/** A file input (with `capture` for the camera); pictures wider than asked are scaled in a canvas. */
export class WebImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const blob = await scaledDown(file, options.maxWidth);
    const extension = blob === file ? (file.name.split('.').pop() ?? 'jpg') : 'jpg';
    const url = URL.createObjectURL(blob);
    return { path: `picked/${baseName(file.name)}.${extension}`, url, read: async () => blob };
  }
}
