// Edit profile has closed (saved or not, by whatever screen opened it): the profile on the
// server may have changed, so every screen that shows it fetches it again. One event instead of
// each opener remembering to refresh, since several screens open edit profile.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Listens for edit profile closing; returns the function that stops listening. */
export function onProfileEditClosed(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportProfileEditClosed(): void {
  for (const listener of [...listeners]) listener();
}
