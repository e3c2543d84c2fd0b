/**
 * The one function all tracing goes through (route tracing, HTTP tracing, analytics echo).
 * Release builds replace it at start-up with one that discards its text.
 */
export type DebugPrintFn = (message: string) => void;

const consolePrint: DebugPrintFn = (message) => {
  console.debug(message);
};

let current: DebugPrintFn = consolePrint;

export function debugPrint(message: unknown): void {
  current(typeof message === 'string' ? message : String(message));
}

export function setDebugPrint(fn: DebugPrintFn): void {
  current = fn;
}

export function getDebugPrint(): DebugPrintFn {
  return current;
}

export const silentDebugPrint: DebugPrintFn = () => {};

/** Restores the console printer (tests). */
export function resetDebugPrint(): void {
  current = consolePrint;
}
