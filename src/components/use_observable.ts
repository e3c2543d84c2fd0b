import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

interface ObservableStore<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

function observableStore<T>(source: Observable<T>, initial: T): ObservableStore<T> {
  let latest = initial;
  let peeked = false;
  return {
    getSnapshot() {
      // Bloc values replay their latest value on subscription, so a first look reads it at once
      // and the first render already shows it instead of `initial` for one frame.
      if (!peeked) {
        peeked = true;
        source.subscribe((value) => (latest = value)).unsubscribe();
      }
      return latest;
    },
    subscribe(onChange) {
      const subscription = source.subscribe((value) => {
        if (Object.is(value, latest)) return;
        latest = value;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
  };
}

/**
 * The latest value of a bloc's observable for rendering: `initial` until the source has given
 * one. Subscribes while the component is mounted and follows a new `source` object.
 */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  // `initial` only matters for the first look at a source, so a new literal does not resubscribe.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => observableStore(source, initial), [source]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
