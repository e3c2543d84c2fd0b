/**
 * The state of a screen's pending work. Each value is its own text form ("ProcessState.busy"),
 * so it reads the same in debug lines and test names.
 */
export enum ProcessState {
  busy = 'ProcessState.busy',
  completed = 'ProcessState.completed',
  error = 'ProcessState.error',
}
