import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Observable } from 'rxjs';

/**
 * Calls `handler` with each value `source$` gives while the component is mounted: a bloc's
 * one-shot outcomes (a route to open, a failure to tell) that are acted on rather than drawn.
 * A new `source$` object resubscribes (and is handed its replayed value again); a new handler
 * does not, so a handler closing over fresh props or state needs no dependency list.
 * `null` or `undefined` subscribes nothing until a source is given.
 */
export function useBlocEvent<T>(
  source$: Observable<T> | null | undefined,
  handler: (value: T) => void,
): void {
  const latest = useRef(handler);
  // Before any effect of this render runs, so a value replayed at subscription meets this handler.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!source$) return;
    const subscription = source$.subscribe((value) => latest.current(value));
    return () => subscription.unsubscribe();
  }, [source$]);
}
