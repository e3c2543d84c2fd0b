import {
  browserStorageOrMemory,
  type KeyValueStorage,
} from '../platform/key_value/key_value_storage';
import { currentRuntime } from '../platform/platform_service';

/** What the last change to the session tokens left: a token row, or none. */
export type SessionMark = 'stored' | 'none';

/**
 * A mark, readable without the database, of whether a session may be stored. In the browser the
 * database engine is a large download: a start with no session (every first start) decides on
 * the welcome screen from the mark and fetches the engine meanwhile, instead of before.
 */
export interface SessionMarker {
  /** False only when no session can be stored, so the database need not be asked. */
  maybeStored(): Promise<boolean>;
  /** Records what the tokens table now holds (the token DAO calls it with each change). */
  mark(state: SessionMark): void;
  /**
   * Notes, at once and before anything else of a sign-out, that one is under way: a device that
   * stops before it ends finishes it at its next start. Devices note it in the database only.
   */
  beginSignOut(): void;
  /** True from `beginSignOut` until `endSignOut`, across starts. */
  signingOut(): boolean;
  endSignOut(): void;
}

/** Always asks the database: devices (their engine is part of the app) and tests. */
export const ASK_THE_DATABASE: SessionMarker = {
  maybeStored: async () => true,
  mark: () => {},
  beginSignOut: () => {},
  signingOut: () => false,
  endSignOut: () => {},
};

export const SESSION_MARK_KEY = 'session_mark';
/** Present while a sign-out is under way (written synchronously, as the student taps). */
export const SIGN_OUT_MARK_KEY = 'sign_out_pending';
/** Where sqlite-wasm's access-handle pool keeps the browser's database files. */
export const OPFS_POOL_DIRECTORY = '.opfs-sahpool';

export class StoredSessionMarker implements SessionMarker {
  constructor(
    private readonly storage: KeyValueStorage,
    /** Whether this browser holds any database at all (a kept one, from before the mark). */
    private readonly holdsDatabase: () => Promise<boolean>,
  ) {}

  async maybeStored(): Promise<boolean> {
    // A sign-out cut short: the database holds what it has to finish.
    if (this.signingOut()) return true;
    const mark = this.read();
    if (mark === 'stored') return true;
    if (mark === 'none') return false;
    // Never marked: a first start, or a database kept from a release before the mark.
    try {
      if (await this.holdsDatabase()) return true;
    } catch {
      // The storage cannot be looked into here: the database itself will tell.
      return true;
    }
    this.mark('none');
    return false;
  }

  mark(state: SessionMark): void {
    try {
      this.storage.setItem(SESSION_MARK_KEY, state);
    } catch {
      // A full or refused storage: the mark stays as it was. A stale "stored" only costs the
      // wait for the engine; "none" is written after the rows went, so it is never wrong.
    }
  }

  beginSignOut(): void {
    try {
      this.storage.setItem(SIGN_OUT_MARK_KEY, '1');
    } catch {
      // The database's own note, written with the token's removal, still tells the next start.
    }
  }

  signingOut(): boolean {
    try {
      return this.storage.getItem(SIGN_OUT_MARK_KEY) !== null;
    } catch {
      return false;
    }
  }

  endSignOut(): void {
    try {
      this.storage.removeItem(SIGN_OUT_MARK_KEY);
    } catch {
      // Left set, it only makes the next start look into the database.
    }
  }

  private read(): string | null {
    try {
      return this.storage.getItem(SESSION_MARK_KEY);
    } catch {
      return null;
    }
  }
}

/** Whether the origin's private file system holds sqlite-wasm's pool (no engine needed). */
export async function opfsHoldsDatabase(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.getDirectoryHandle(OPFS_POOL_DIRECTORY);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

/** The marker for the process-wide database: the stored one in the browser only. */
export function defaultSessionMarker(): SessionMarker {
  return currentRuntime() === 'browser'
    ? new StoredSessionMarker(browserStorageOrMemory(), opfsHoldsDatabase)
    : ASK_THE_DATABASE;
}

/**
 * Whether the mark says a session is stored, read at once (no file system, no engine): a
 * signed-in start loads the database engine right away, beside the app's own scripts.
 */
export function sessionMarkedStored(storage: KeyValueStorage = browserStorageOrMemory()): boolean {
  try {
    return currentRuntime() === 'browser' && storage.getItem(SESSION_MARK_KEY) === 'stored';
  } catch {
    return false;
  }
}
