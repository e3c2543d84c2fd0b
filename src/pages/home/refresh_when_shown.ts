import { useEffect, useRef } from 'react';
import type { HomeBloc } from '../../blocs/home/home_bloc';

/**
 * The home tab, shown again after another tab, loads anew when its last load is a while old
 * (the bloc decides), so a quiz rescheduled meanwhile counts down to its new time. Its first
 * showing is the bloc's own first load.
 */
export function useRefreshWhenShown(homeBloc: HomeBloc, shown: boolean): void {
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) homeBloc.refreshIfStale();
    wasShown.current = shown;
  }, [homeBloc, shown]);
}
