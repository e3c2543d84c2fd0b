/** The number shown on the app's launcher icon. */
export interface AppBadge {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}
