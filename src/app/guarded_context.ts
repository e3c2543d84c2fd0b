import { AppMode, Config } from '../core/config/config';
import { ErrorLogger } from '../core/error_logger';

/**
 * Errors that escape asynchronous work anywhere in the app. In release builds they go to
 * ErrorLogger and nothing else happens (the app keeps running); in other modes the browser's
 * own reporting is left alone.
 */
export function handleUncaughtError(error: unknown, stackTrace: string | undefined): boolean {
  if (Config.appMode !== AppMode.release) return false;
  void new ErrorLogger().recordError(error, stackTrace);
  return true;
}

/**
 * Runs `body` with window-wide handlers for uncaught errors and unhandled rejections in place
 * first, so nothing the body starts can escape them. Returns the function that removes them.
 */
export function runGuarded(body: () => void, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (handleUncaughtError(error, stackOf(error))) event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    if (handleUncaughtError(reason, stackOf(reason))) event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  const remove = () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
  try {
    body();
  } catch (error) {
    // A synchronous failure of the body is an uncaught error of the context too.
    handleUncaughtError(error, stackOf(error));
  }
  return remove;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
