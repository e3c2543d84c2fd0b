import { debugPrint } from '../debug/debug_print';

// The server ended the session (a 401) and the app has signed out. The session handling reports
// it; the app layer decides what the student sees next, so no repository knows a route.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Listens for sign-outs caused by the server; returns the function that stops listening. */
export function onSignedOutByServer(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener; one that fails is traced and does not keep the others from hearing it. */
export function reportSignedOutByServer(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      debugPrint(`A signed-out listener failed: ${String(error)}`);
    }
  }
}

// Any sign-out, by the student or by the server: what the device keeps for the student's sake
// outside the database (a scheduled reminder) goes with it.

const signOutListeners = new Set<Listener>();

/** Listens for every sign-out; returns the function that stops listening. */
export function onSignedOut(listener: Listener): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

/** Tells every sign-out listener; one that fails does not keep the others from hearing it. */
export function reportSignedOut(): void {
  for (const listener of [...signOutListeners]) {
    try {
      listener();
    } catch (error) {
      debugPrint(`A sign-out listener failed: ${String(error)}`);
    }
  }
}
