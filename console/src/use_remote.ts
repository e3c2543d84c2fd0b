import { useCallback, useEffect, useState } from 'react';
import { ApiError } from './api';

export type Remote<T> =
  | { state: 'loading' }
  | { state: 'error'; message: string; status: number }
  | { state: 'ready'; value: T };

/**
 * Loads what `load` fetches whenever `key` changes, dropping an answer that a newer request has
 * overtaken (a quick second search must not be replaced by the first one's late answer). What
 * was loaded for another key is never shown, not even for the one render before the new request
 * starts: a filtered list must not show the unfiltered rows under its new filters.
 */
export function useRemote<T>(key: string, load: () => Promise<T>): [Remote<T>, () => void] {
  const [loaded, setLoaded] = useState<{ key: string; remote: Remote<T> }>({
    key,
    remote: { state: 'loading' },
  });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    setLoaded({ key, remote: { state: 'loading' } });
    load().then(
      (value) => current && setLoaded({ key, remote: { state: 'ready', value } }),
      (error: unknown) =>
        current &&
        setLoaded({
          key,
          remote: {
            state: 'error',
            message: error instanceof Error ? error.message : String(error),
            status: error instanceof ApiError ? error.status : 0,
          },
        }),
    );
    return () => {
      current = false;
    };
    // `load` is a new function on every render; `key` names what it loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  return [loaded.key === key ? loaded.remote : { state: 'loading' }, reload];
}
