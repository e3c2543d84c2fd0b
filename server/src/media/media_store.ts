import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';

/**
 * Where the staff's uploads live: course covers, lesson thumbnails, videos and their lighter
 * renditions. The database names a file by its key; the app fetches it from `url`.
 */
export interface MediaStore {
  /** Keeps the bytes under the key. */
  putBytes(key: string, data: Buffer, contentType: string): Promise<void>;
  /** Keeps a finished local file under the key; the local file may be moved away. */
  putFile(key: string, localPath: string, contentType: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * The file's address for the app: a path under this server's /media/ (relative, the server
   * puts its origin in front), or an absolute URL when the store serves files itself.
   */
  location(key: string): string;
  /**
   * Answers GET `prefix` + key on this server, for a store whose locations point there; a store
   * whose locations are its own absolute URLs registers nothing.
   */
  serve(app: FastifyInstance, prefix: string): Promise<void>;
}

/** The prefix under /media/ at which the local store's files are served. */
export const STORE_PREFIX = 'store';
const KEY = /^[a-z]+\/[0-9a-f]{32}(?:-[a-z0-9]+)?\.[a-z0-9]{2,4}$/;

/** A new key for a file of the kind ("covers", "videos") with the extension. */
export function newMediaKey(kind: string, ext: string, suffix?: string): string {
  return `${kind}/${randomBytes(16).toString('hex')}${suffix ? `-${suffix}` : ''}.${ext}`;
}

/** Files in a folder of this machine, served by this server under /media/store/. */
export class LocalFolderStore implements MediaStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private pathOf(key: string): string {
    // Keys are made here, but a row of a damaged or hand-edited database must not name a file
    // outside the folder.
    if (!KEY.test(key)) throw new Error(`Not a media key: ${key}`);
    const path = resolve(this.root, key);
    if (!path.startsWith(this.root + sep)) throw new Error(`Not a media key: ${key}`);
    return path;
  }

  async putBytes(key: string, data: Buffer): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    // Written beside and renamed, so a reader never sees half a file.
    const partial = `${path}.partial`;
    await writeFile(partial, data);
    await rename(partial, path);
  }

  async putFile(key: string, localPath: string): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    try {
      await rename(localPath, path);
    } catch {
      // Another disk: copied, then renamed into place.
      const partial = `${path}.partial`;
      await copyFile(localPath, partial);
      await rename(partial, path);
      await rm(localPath, { force: true });
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  location(key: string): string {
    return `${STORE_PREFIX}/${key}`;
  }

  // Files being written end in .partial, which no key does, so none is served half-written.
  async serve(app: FastifyInstance, prefix: string): Promise<void> {
    await app.register(fastifyStatic, {
      root: this.root,
      prefix,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      acceptRanges: true,
      maxAge: '1d',
      immutable: true,
      allowedPath: (path) => !path.endsWith('.partial'),
      setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
    });
  }
}
