import type { Documents } from './documents';

/** A documents folder kept in memory: its directories and files (Node, tests). */
export class MemoryDocuments implements Documents {
  readonly directories = new Set<string>();
  readonly files = new Map<string, Uint8Array>();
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

  async writeFile(absolutePath: string, bytes: Uint8Array): Promise<void> {
    const folder = absolutePath.slice(0, absolutePath.lastIndexOf('/'));
    if (!this.directories.has(folder)) throw new Error(`No such folder: ${folder}`);
    this.files.set(absolutePath, bytes.slice());
  }

  async removeDirectory(absolutePath: string): Promise<void> {
    const inside = (path: string) => path === absolutePath || path.startsWith(`${absolutePath}/`);
    for (const dir of [...this.directories]) if (inside(dir)) this.directories.delete(dir);
    for (const file of [...this.files.keys()]) if (inside(file)) this.files.delete(file);
  }

  async readFile(absolutePath: string): Promise<Uint8Array> {
    const bytes = this.files.get(absolutePath);
    if (!bytes) throw new Error(`No such file: ${absolutePath}`);
    return bytes.slice();
  }
}
