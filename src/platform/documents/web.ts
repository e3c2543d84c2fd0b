import { FilesystemDocuments } from './capacitor_filesystem';

/**
 * The browser's documents folder: the Filesystem plugin's web implementation keeps a small
 * file tree in IndexedDB, rooted at "/DATA".
 */
export class WebDocuments extends FilesystemDocuments {
  protected toPluginPath(absolutePath: string): string {
    return absolutePath;
  }

  protected fromPluginUri(uri: string): string {
    return uri.startsWith('/') ? uri : `/${uri}`;
  }
}
