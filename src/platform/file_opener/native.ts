import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FileOpener } from './file_opener';

let plugin: Promise<FileOpenerPlugin> | undefined;

// Loaded on first use: only a certificate download opens files.
function fileOpenerPlugin(): Promise<FileOpenerPlugin> {
  plugin ??= import('@capacitor-community/file-opener').then((m) => m.FileOpener);
  return plugin;
}

/** The system's viewer through the file-opener plugin (Android intent, iOS document controller). */
export class NativeFileOpener implements FileOpener {
  async open(absolutePath: string, contentType: string): Promise<void> {
    // The plugin takes a file URI; each segment is escaped so names with blanks or "#" survive.
    const filePath = `file://${absolutePath.split('/').map(encodeURIComponent).join('/')}`;
    await (await fileOpenerPlugin()).open({ filePath, contentType, openWithDefault: true });
  }
}
