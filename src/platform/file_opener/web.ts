import { BoundedLog, publishTelemetry } from '../bounded_log';
import type { Documents } from '../documents';
import type { FileOpener } from './file_opener';

export interface OpenedFile {
  readonly path: string;
  readonly contentType: string;
  /** Where the browser was sent: an object URL over the saved bytes. */
  readonly url: string;
  /** "window" when the browser opened it in a new tab, "download" when it was saved instead. */
  readonly how: 'window' | 'download';
}

/** How long an opened file's object URL stays valid: the new tab has long loaded it by then. */
const URL_LIFETIME_MS = 5 * 60_000;

/**
 * The browser's own viewer: the saved bytes become an object URL that opens in a new tab (the
 * built-in PDF viewer for a PDF). The open comes after a download, outside the tap that asked
 * for it, so a popup blocker may refuse the tab; the file is then handed over as a download.
 */
export class WebFileOpener implements FileOpener {
  readonly opened = new BoundedLog<OpenedFile>();

  constructor(
    private readonly documents: () => Documents,
    options: { publish?: boolean } = {},
  ) {
    if (options.publish ?? true) publishTelemetry('openedFiles', () => this.opened.entries());
  }

  async open(absolutePath: string, contentType: string): Promise<void> {
    const bytes = await this.documents().readFile(absolutePath);
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }),
    );
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    const tab = window.open(url, '_blank');
    if (tab) {
      this.opened.add({ path: absolutePath, contentType, url, how: 'window' });
      return;
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = absolutePath.slice(absolutePath.lastIndexOf('/') + 1);
    link.click();
    this.opened.add({ path: absolutePath, contentType, url, how: 'download' });
  }
}
