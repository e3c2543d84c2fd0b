/** The platform's plain key-value preferences (not encrypted; nothing secret goes here). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
