import { platformService } from '../platform_service';
import { getDocuments } from '../documents';
import type { FileOpener } from './file_opener';
import { NativeFileOpener } from './native';
import { WebFileOpener } from './web';

export type { FileOpener } from './file_opener';

/** `setFileOpener` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getFileOpener, set: setFileOpener } = platformService<FileOpener>({
  native: () => new NativeFileOpener(),
  browser: () => new WebFileOpener(getDocuments),
});
