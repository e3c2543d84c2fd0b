import { afterEach, describe, expect, it } from 'vitest';
import { absolutePath, createDir } from './app_paths';
import { MemoryDocuments, PathOutsideDocumentsError, setDocuments } from './index';

afterEach(() => setDocuments(undefined));

describe('files under the documents folder', () => {
  it.each([
    ['Certificates/2024/Space', '/documents/Certificates/2024/Space'],
    ['/Certificates//2024/./x.pdf', '/documents/Certificates/2024/x.pdf'],
    ['a/../b', '/documents/b'],
    ['', '/documents'],
  ])('joins %j as %j', async (relative, absolute) => {
    setDocuments(new MemoryDocuments());
    expect(await absolutePath(relative)).toBe(absolute);
  });

  it.each(['..', '../etc', 'Certificates/2024/../../../x'])(
    'refuses %j, which leaves the folder',
    async (relative) => {
      setDocuments(new MemoryDocuments());
      await expect(absolutePath(relative)).rejects.toThrow(PathOutsideDocumentsError);
    },
  );

  it('creates a directory with its parents once, and leaves an existing one alone', async () => {
    const documents = new MemoryDocuments();
    setDocuments(documents);
    expect(await createDir('Certificates/2024/Space')).toBe('/documents/Certificates/2024/Space');
    expect(documents.directories.has('/documents/Certificates/2024')).toBe(true);
    await createDir('Certificates/2024/Space');
    await createDir('Certificates');
    expect(documents.mkdirsCalls).toBe(1);
  });
});
