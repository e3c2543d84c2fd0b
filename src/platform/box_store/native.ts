import {
  BoxStoreNotInitializedError,
  checkBoxName,
  ListBox,
  type Box,
  type BoxStore,
} from './box_store';

type FilesystemModule = typeof import('@capacitor/filesystem');
let plugin: Promise<FilesystemModule> | undefined;

// Loaded on first use so the web build never carries the plugin.
function filesystemModule(): Promise<FilesystemModule> {
  plugin ??= import('@capacitor/filesystem');
  return plugin;
}

/** The plugin takes file:// URIs for paths outside its named directories. */
function fileUri(absolutePath: string): string {
  return `file://${absolutePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** The "boxes" folder under the documents folder, made if missing. */
async function makeFolder(directory: string | Promise<string>): Promise<string> {
  const folder = `${(await directory).replace(/\/+$/, '')}/boxes`;
  const { Filesystem: fs } = await filesystemModule();
  try {
    await fs.mkdir({ path: fileUri(folder), recursive: true });
  } catch (error) {
    // mkdir fails when the folder exists already; any other failure shows on the first write.
    if (!/exist/i.test(String(error))) throw error;
  }
  return folder;
}

/** Boxes as JSON files in a "boxes" folder under the documents folder (an absolute path). */
export class NativeBoxStore implements BoxStore {
  private folder: Promise<string> | undefined;
  private readonly open = new Map<string, Box<unknown>>();

  init(directory: string | Promise<string>): Promise<void> {
    const folder = makeFolder(directory);
    this.folder = folder;
    this.open.clear();
    return folder.then(() => undefined);
  }

  async openBox<T>(name: string): Promise<Box<T>> {
    if (this.folder === undefined) throw new BoxStoreNotInitializedError();
    const path = `${await this.folder}/${checkBoxName(name)}.json`;
    const existing = this.open.get(path);
    if (existing) return existing as Box<T>;
    const { Filesystem: fs, Encoding } = await filesystemModule();
    let initial: T[] = [];
    try {
      const { data } = await fs.readFile({ path: fileUri(path), encoding: Encoding.UTF8 });
      const parsed: unknown = JSON.parse(typeof data === 'string' ? data : '[]');
      if (Array.isArray(parsed)) initial = parsed as T[];
    } catch {
      // No file yet (or a damaged one): the box starts empty and the next write replaces it.
    }
    const box = new ListBox<T>(name, initial, async (items) => {
      await fs.writeFile({
        path: fileUri(path),
        data: JSON.stringify(items),
        encoding: Encoding.UTF8,
      });
    });
    this.open.set(path, box as Box<unknown>);
    return box;
  }
}
