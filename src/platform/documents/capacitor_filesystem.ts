import type { FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../secure_storage/base64';
import type { Documents } from './documents';

let plugin: Promise<typeof import('@capacitor/filesystem')> | undefined;

// Loaded on first use: most screens never touch files.
export function filesystemModule(): Promise<typeof import('@capacitor/filesystem')> {
  plugin ??= import('@capacitor/filesystem');
  return plugin;
}

/**
 * Documents over the Capacitor Filesystem plugin. `Directory.Data` is the app's private
 * documents folder on both platforms (Documents on iOS, the app's files folder on Android);
 * `Directory.Documents` would be Android's shared folder, which needs storage permission.
 * `toPluginPath` turns our absolute path into what the plugin takes without a directory.
 */
export abstract class FilesystemDocuments implements Documents {
  protected abstract toPluginPath(absolutePath: string): string;
  protected abstract fromPluginUri(uri: string): string;

  async path(): Promise<string> {
    const { Filesystem, Directory } = await filesystemModule();
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return this.fromPluginUri(uri).replace(/\/+$/, '');
  }

  async exists(absolutePath: string): Promise<boolean> {
    const fs: FilesystemPlugin = (await filesystemModule()).Filesystem;
    try {
      return (await fs.stat({ path: this.toPluginPath(absolutePath) })).type === 'directory';
    } catch (_missing) {
      // stat fails for a path that does not exist; there is no separate "exists" call.
      return false;
    }
  }

  async mkdirs(absolutePath: string): Promise<void> {
    const { Filesystem } = await filesystemModule();
    await Filesystem.mkdir({ path: this.toPluginPath(absolutePath), recursive: true });
  }

  async writeFile(absolutePath: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem } = await filesystemModule();
    // Without an encoding the plugin takes the data as base64 and writes the bytes it stands for.
    await Filesystem.writeFile({ path: this.toPluginPath(absolutePath), data: toBase64(bytes) });
  }

  async removeDirectory(absolutePath: string): Promise<void> {
    // Asked first: the plugin's own error for a missing folder differs by platform.
    if (!(await this.exists(absolutePath))) return;
    const { Filesystem } = await filesystemModule();
    await Filesystem.rmdir({ path: this.toPluginPath(absolutePath), recursive: true });
  }

  async readFile(absolutePath: string): Promise<Uint8Array> {
    const { Filesystem } = await filesystemModule();
    const { data } = await Filesystem.readFile({ path: this.toPluginPath(absolutePath) });
    // Base64 text on the devices and in the plugin's own web store; a Blob where a browser
    // hands the file itself over.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
}
