import { FilesystemDocuments } from './capacitor_filesystem';

/**
 * Where the Filesystem plugin's web implementation roots `Directory.Data`: it names paths by
 * the directory's enum value, so the folder is the same constant in every browser.
 */
export const WEB_DOCUMENTS_ROOT = '/DATA';

/**
 * The browser's documents folder: the Filesystem plugin's web implementation keeps a small
 * file tree in IndexedDB, rooted at "/DATA".
 */
export class WebDocuments extends FilesystemDocuments {
  /**
   * Asked for during start-up (the box store's folder). Asking the plugin would load it and open
   * its IndexedDB before the first screen; both wait for the first real file operation instead.
   */
  override async path(): Promise<string> {
    return WEB_DOCUMENTS_ROOT;
  }

  protected toPluginPath(absolutePath: string): string {
    return absolutePath;
  }

  protected fromPluginUri(uri: string): string {
    return uri.startsWith('/') ? uri : `/${uri}`;
  }
}
