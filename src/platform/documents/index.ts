import { Capacitor } from '@capacitor/core';
import type { Documents } from './documents';
import { MemoryDocuments } from './memory';
import { NativeDocuments } from './native';
import { WebDocuments } from './web';

export * from './documents';
export { MemoryDocuments } from './memory';

let current: Documents | null = null;

function createDefault(): Documents {
  if (Capacitor.isNativePlatform()) return new NativeDocuments();
  const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  if (!isNode && typeof indexedDB !== 'undefined') return new WebDocuments();
  return new MemoryDocuments();
}

export function getDocuments(): Documents {
  current ??= createDefault();
  return current;
}

/** Installs an adapter (tests); `null` goes back to the platform's own on next use. */
export function setDocuments(documents: Documents | null): void {
  current = documents;
}
