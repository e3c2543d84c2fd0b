/**
 * Multipart bodies. Every request body of the server interface is a multipart form; axios sets
 * the content type with its boundary from the FormData itself.
 */

/** A file to upload: where it lives (its last path segment becomes the file name) and how to read it. */
export interface UploadFile {
  readonly path: string;
  read(): Promise<Blob>;
}

/** An upload from contents already in memory (a picked image, a test fixture). */
export function uploadFileFromBlob(path: string, blob: Blob): UploadFile {
  return { path, read: async () => blob };
}

export function fileNameOf(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] ?? path;
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The file's own type, else one guessed from its name, so servers that check it accept the part. */
function withContentType(blob: Blob, fileName: string): Blob {
  if (blob.type) return blob;
  const extension = fileName.includes('.') ? fileName.split('.').pop()!.toLowerCase() : '';
  const type = IMAGE_TYPES[extension] ?? 'application/octet-stream';
  return new Blob([blob], { type });
}

export function isUploadFile(value: unknown): value is UploadFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as UploadFile).path === 'string' &&
    typeof (value as UploadFile).read === 'function'
  );
}

/**
 * One form field per entry, in the map's order. Texts and numbers go in as text (absent values
 * as the empty text); an `UploadFile` or a Blob becomes a file part.
 */
export async function toFormData(fields: Readonly<Record<string, unknown>>): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (isUploadFile(value)) {
      const name = fileNameOf(value.path);
      form.append(key, withContentType(await value.read(), name), name);
    } else if (value instanceof Blob) {
      const name = typeof File !== 'undefined' && value instanceof File ? value.name : key;
      form.append(key, value, name);
    } else {
      form.append(key, value === null || value === undefined ? '' : String(value));
    }
  }
  return form;
}
