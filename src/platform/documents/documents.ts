/** The app's own documents folder (downloads such as certificates live under it). */
export interface Documents {
  /** The folder's absolute path, without a trailing "/". */
  path(): Promise<string>;
  /** Whether a directory exists at the absolute path. */
  exists(absolutePath: string): Promise<boolean>;
  /** Creates the directory at the absolute path together with any missing parents. */
  mkdirs(absolutePath: string): Promise<void>;
  /** Writes the bytes to the file at the absolute path, replacing it; its folder must exist. */
  writeFile(absolutePath: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of the file at the absolute path; fails when there is none. */
  readFile(absolutePath: string): Promise<Uint8Array>;
  /** Removes the directory at the absolute path with everything in it; nothing there is fine. */
  removeDirectory(absolutePath: string): Promise<void>;
}

/** Raised for a relative path that would leave the documents folder ("../", for example). */
export class PathOutsideDocumentsError extends Error {
  constructor(relativePath: string) {
    super(`Path leaves the documents folder: ${relativePath}`);
    this.name = 'PathOutsideDocumentsError';
  }
}

/**
 * Joins a relative path onto a folder by POSIX rules (both phone platforms use them). "." and
 * empty segments vanish, ".." steps up, and a leading "/" counts as relative; a path that
 * would climb above the folder is refused, since parts of it (certificate names) come from
 * the server.
 */
export function joinInside(folder: string, relativePath: string): string {
  const segments: string[] = [];
  for (const segment of relativePath.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) throw new PathOutsideDocumentsError(relativePath);
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  const base = folder.replace(/\/+$/, '');
  return segments.length === 0 ? base : `${base}/${segments.join('/')}`;
}
