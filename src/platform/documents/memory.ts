import type { Documents } from './documents';

/** A documents folder that only records the directories made in it (Node, tests). */
export class MemoryDocuments implements Documents {
  readonly directories = new Set<string>();
  mkdirsCalls = 0;

  constructor(readonly root = '/documents') {
    this.directories.add(root);
  }

  async path(): Promise<string> {
    return this.root;
  }

  async exists(absolutePath: string): Promise<boolean> {
    return this.directories.has(absolutePath);
  }

  async mkdirs(absolutePath: string): Promise<void> {
    this.mkdirsCalls++;
    const parts = absolutePath.split('/');
    for (let i = 2; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }
}
