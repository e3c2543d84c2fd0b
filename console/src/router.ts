import { useSyncExternalStore } from 'react';

// The console's addresses live under /console; the browser's history carries them, so Back,
// reload and a copied link all work.

export const BASE = '/console';

/** What a move asked the next screen to say, and at which address. */
let notice: { url: string; text: string } | null = null;

const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
};
const snapshot = () => window.location.pathname + window.location.search;

export function navigate(to: string, { replace = false } = {}): void {
  const url = `${BASE}${to}`;
  notice = null;
  if (url === snapshot()) return;
  if (replace) window.history.replaceState(null, '', url);
  else window.history.pushState(null, '', url);
  for (const listener of listeners) listener();
}

export interface Route {
  /** The path below /console, starting with "/". */
  path: string;
  query: URLSearchParams;
}

export function useRoute(): Route {
  const location = useSyncExternalStore(subscribe, snapshot);
  const [pathname, search = ''] = location.split('?');
  const below = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  return { path: below.replace(/\/+$/, '') || '/', query: new URLSearchParams(search) };
}

/**
 * Moves to `to` and leaves it `text` to say (what was saved where the editor led back to); any
 * other move forgets it.
 */
export function navigateWithNotice(to: string, text: string): void {
  navigate(to);
  notice = { url: snapshot(), text };
}

/** What the move to this address left to say, if anything. */
export function useNotice(): string {
  const location = useSyncExternalStore(subscribe, snapshot);
  return notice?.url === location ? notice.text : '';
}
