export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Foreground and background changes of the app. */
export interface AppLifecycle {
  /** Returns the function that removes the listener. */
  addListener(listener: AppLifecycleListener): () => void;
  /**
   * Has the system hand hardware back presses to the page, where Ionic turns them into
   * `ionBackButton` events. Returns the function that gives them back to the system.
   */
  listenForBackButton(): () => void;
  /** Leaves the app (Android's back press on the first screen). */
  exitApp(): Promise<void>;
}
