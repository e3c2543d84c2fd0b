import { browserStorageOrMemory, type KeyValueStorage } from '../key_value/key_value_storage';
import {
  BoxStoreNotInitializedError,
  checkBoxName,
  ListBox,
  type Box,
  type BoxStore,
} from './box_store';

/** Boxes as JSON arrays in localStorage, keyed by folder and name. */
export class WebBoxStore implements BoxStore {
  private directory: Promise<string> | undefined;
  private readonly open = new Map<string, Box<unknown>>();

  constructor(private readonly storage: KeyValueStorage = browserStorageOrMemory()) {}

  init(directory: string | Promise<string>): Promise<void> {
    const ready = Promise.resolve(directory);
    this.directory = ready;
    this.open.clear();
    return ready.then(() => undefined);
  }

  async openBox<T>(name: string): Promise<Box<T>> {
    if (this.directory === undefined) throw new BoxStoreNotInitializedError();
    const key = `box.${await this.directory}/${checkBoxName(name)}`;
    const existing = this.open.get(key);
    if (existing) return existing as Box<T>;
    const box = new ListBox<T>(name, readList<T>(this.storage.getItem(key)), async (items) => {
      this.storage.setItem(key, JSON.stringify(items));
    });
    this.open.set(key, box as Box<unknown>);
    return box;
  }
}

function readList<T>(raw: string | null): T[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    // A damaged box reads as empty rather than blocking the feature that owns it.
    return [];
  }
}
