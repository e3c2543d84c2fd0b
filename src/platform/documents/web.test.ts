import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { describe, expect, it } from 'vitest';
import { WEB_DOCUMENTS_ROOT, WebDocuments } from './web';

describe('WebDocuments.path', () => {
  it('is the folder the plugin roots Directory.Data at, without opening any storage', async () => {
    // Node has no IndexedDB: asking the plugin here would fail, so resolving proves it is not asked.
    expect(typeof indexedDB).toBe('undefined');
    await expect(new WebDocuments().path()).resolves.toBe(WEB_DOCUMENTS_ROOT);
    // The plugin's own path rule (not part of its typed surface) for the same directory.
    const plugin = new FilesystemWeb() as unknown as {
      getPath(directory: Directory, path: string): string;
    };
    expect(plugin.getPath(Directory.Data, '')).toBe(WEB_DOCUMENTS_ROOT);
  });
});
