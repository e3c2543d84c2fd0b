import { Capacitor } from '@capacitor/core';
import { getDocuments } from '../documents';
import type { FileOpener } from './file_opener';
import { NativeFileOpener } from './native';
import { WebFileOpener } from './web';

export type { FileOpener } from './file_opener';

let current: FileOpener | undefined;

export function getFileOpener(): FileOpener {
  current ??= Capacitor.isNativePlatform()
    ? new NativeFileOpener()
    : new WebFileOpener(getDocuments);
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setFileOpener(adapter: FileOpener | undefined): void {
  current = adapter;
}
