/** A named list of JSON values kept on the device (the version check's ignored versions, for one). */
export interface Box<T> {
  readonly name: string;
  /** Every stored value, oldest first. */
  values(): readonly T[];
  /** Appends a value and waits until it is written. */
  add(value: T): Promise<void>;
  clear(): Promise<void>;
}

/** Opens boxes below the folder given to `init`. */
export interface BoxStore {
  /**
   * Must be called before the first `openBox`, which waits for it to complete (and fails with
   * its error); `directory` is the app's documents folder, or the promise of it.
   */
  init(directory: string | Promise<string>): Promise<void>;
  openBox<T>(name: string): Promise<Box<T>>;
}

export class BoxStoreNotInitializedError extends Error {
  override readonly name = 'BoxStoreNotInitializedError';
  constructor() {
    super('The box store was used before init(directory) completed');
  }
}

/** Box names become file and storage keys, so only plain names are accepted. */
export function checkBoxName(name: string): string {
  if (!/^[a-z0-9_]{1,64}$/.test(name)) throw new Error(`Invalid box name "${name}"`);
  return name;
}

/** A box over a load/save pair; values live in memory once opened, writes go straight through. */
export class ListBox<T> implements Box<T> {
  private items: T[];

  constructor(
    readonly name: string,
    initial: readonly T[],
    private readonly save: (items: readonly T[]) => Promise<void>,
  ) {
    this.items = [...initial];
  }

  values(): readonly T[] {
    return [...this.items];
  }

  async add(value: T): Promise<void> {
    const next = [...this.items, value];
    await this.save(next);
    this.items = next;
  }

  async clear(): Promise<void> {
    await this.save([]);
    this.items = [];
  }
}
