import { readFile, realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import sharp from 'sharp';

/** The data saver's pictures: at most this wide, as WebP. */
export const SMALL_WIDTH = 320;
const PATH = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*\.(png|jpe?g|webp)$/i;
/** Pictures this large are not decoded for a small copy (a picture bomb stays a 404). */
const MAX_INPUT_PIXELS = 40_000_000;
const MAX_KEPT = 200;

/**
 * Smaller copies of the media folder's pictures, made once per file and kept in memory (the
 * folder's pictures are few and fixed). Null when the path names no picture there.
 */
export class SmallPictures {
  private readonly made = new Map<string, Promise<Buffer | null>>();

  constructor(private readonly root: string) {}

  get(path: string): Promise<Buffer | null> {
    if (!PATH.test(path)) return Promise.resolve(null);
    let picture = this.made.get(path);
    if (!picture) {
      if (this.made.size >= MAX_KEPT) this.made.delete(this.made.keys().next().value!);
      picture = this.make(path);
      this.made.set(path, picture);
    }
    return picture;
  }

  private async make(path: string): Promise<Buffer | null> {
    try {
      const root = await realpath(this.root);
      const file = await realpath(join(root, path));
      // The pattern keeps ".." out already; a link out of the folder is refused all the same.
      if (!file.startsWith(root + sep)) return null;
      return await sharp(await readFile(file), { limitInputPixels: MAX_INPUT_PIXELS })
        .resize({ width: SMALL_WIDTH, withoutEnlargement: true })
        .webp({ quality: 60 })
        .toBuffer();
    } catch {
      return null;
    }
  }
}
