import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { debugPrint } from '../debug/debug_print';
import './busy_action.css';

export interface BusyAction {
  /** True from the tap until the work has settled. */
  readonly busy: boolean;
  /**
   * Runs `work` and shows that it is working until its promise settles. A tap while it runs does
   * nothing: the cause acts once.
   */
  run(work: () => Promise<unknown> | void): void;
}

/**
 * The state of a button that starts work which takes a while on a slow network (a request, a
 * screen whose code has not loaded yet). The busy state is committed in the tap's own task, so
 * the very next frame shows the spinner, whatever the work does to the main thread after it.
 */
export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((work: () => Promise<unknown> | void) => {
    if (running.current) return;
    running.current = true;
    flushSync(() => setBusy(true));
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(work());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      // The work reports its own failures; this only ends the busy state.
      .catch((error: unknown) => debugPrint(`Busy action failed: ${String(error)}`))
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  }, []);
  return { busy, run };
}

/**
 * The props a working button takes: announced as busy, and refusing taps without losing its
 * focus (a disabled button would drop it).
 */
export function busyButtonProps(busy: boolean): {
  'aria-busy'?: true;
  'aria-disabled'?: true;
} {
  return busy ? { 'aria-busy': true, 'aria-disabled': true } : {};
}

/** A small spinner drawn in the button's own text colour, before its label (or in its icon's place). */
export function ButtonSpinner({ className }: { className?: string }) {
  return (
    <svg
      className={className ? `button-spinner ${className}` : 'button-spinner'}
      viewBox="0 0 36 36"
      aria-hidden="true"
    >
      <circle cx="18" cy="18" r="15" />
    </svg>
  );
}
