import { debugPrint } from '../debug/debug_print';

// The server ended the session (a 401) and the app has signed out. The session handling reports
// it; the app layer decides what the student sees next, so no repository knows a route.

type Listener = () => void;

const listeners = new Set<Listener>();
const endListeners = new Set<Listener>();

/**
 * Listens for every end of a session, whoever ends it (the student's log-out, the server's 401,
 * a start-up that finds half a session); returns the function that stops listening. What
 * belongs to one session only (the selected tab) is reset here, in one place.
 */
export function onSessionEnded(listener: Listener): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/** Tells every session-end listener; one that fails does not keep the others from hearing it. */
export function reportSessionEnded(): void {
  tell(endListeners, 'session-end');
}

/** Listens for sign-outs caused by the server; returns the function that stops listening. */
export function onSignedOutByServer(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener; one that fails is traced and does not keep the others from hearing it. */
export function reportSignedOutByServer(): void {
  tell(listeners, 'signed-out');
}

function tell(audience: ReadonlySet<Listener>, kind: string): void {
  for (const listener of [...audience]) {
    try {
      listener();
    } catch (error) {
      debugPrint(`A ${kind} listener failed: ${String(error)}`);
    }
  }
}
