import { Capacitor } from '@capacitor/core';
import { debugPrint } from '../debug/debug_print';
import type { AuthToken } from '../records';
import { downloadBytes } from './file_download';
import { getHeader } from './network_utils';
import { getDocuments } from '../platform/documents';
import { absolutePath, createDir } from '../platform/documents/app_paths';

/** Both phone platforms (and the browser) separate path parts with "/". */
const SEPARATOR = '/';

export const CERTIFICATES_FOLDER = 'Certificates';
export const CERTIFICATE_FILE_NAME = 'certificate.pdf';

/** The file work of the certificate download. */
export const FileUtils = {
  /**
   * Whether the app may write the file. Certificates go to the app's own documents folder, which
   * needs no storage permission on Android (and Android 13 and later no longer grant it at all,
   * so asking would block every download on a fresh install); iOS never asks, and the browser
   * keeps the file in its own store. Any other platform cannot save it.
   */
  async getStoragePermission(platform: string = Capacitor.getPlatform()): Promise<boolean> {
    return ['android', 'ios', 'web'].includes(platform);
  },

  /** The parts joined with the platform's path separator. */
  getJoinPathPrefix(parts: readonly string[]): string {
    return parts.join(SEPARATOR);
  },

  /**
   * A server-given text as exactly one folder name: separators become "_", and a name that is
   * then empty, "." or ".." becomes "_", so the folder always stays where it is put.
   */
  folderName(text: string): string {
    const name = text.replace(/[/\\]/g, '_');
    return name === '' || name === '.' || name === '..' ? '_' : name;
  },

  /** Certificates/<year>/<name>, relative to the documents folder. */
  certificateFolder(year: string, name: string): string {
    return FileUtils.getJoinPathPrefix([
      CERTIFICATES_FOLDER,
      FileUtils.folderName(year),
      FileUtils.folderName(name),
    ]);
  },

  /**
   * Downloads the URL into <folder>/certificate.pdf under the documents folder (the folder is
   * made first; an earlier file is replaced) and answers the file's absolute path. The token is
   * sent only when the URL is on the API's own origin.
   */
  async downloadFile(token: AuthToken | null, folder: string, url: string): Promise<string> {
    await createDir(folder);
    const path = await absolutePath(FileUtils.getJoinPathPrefix([folder, CERTIFICATE_FILE_NAME]));
    const headers = await getHeader(token);
    let received = 0;
    const bytes = await downloadBytes(url, {
      headers,
      // Nothing shows the progress; the count is kept for the debug line below.
      onReceiveProgress: (count) => {
        received = count;
      },
    });
    await getDocuments().writeFile(path, bytes);
    debugPrint(`Downloaded ${String(Math.max(received, bytes.length))} bytes to ${path}`);
    return path;
  },
};
