/** How long idle work waits for a quiet moment at most. */
export const IDLE_WAIT_LIMIT_MS = 2000;

/**
 * Runs `task` at the browser's next quiet moment (within `limitMs`), or after the current task
 * where the browser cannot say. Returns a function that stops it if it has not run.
 */
export function whenIdle(task: () => void, limitMs: number = IDLE_WAIT_LIMIT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: limitMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
