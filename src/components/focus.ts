export const StateUtil = {
  /** Moves the input focus from the current field to the next one. */
  fieldFocusChange(current: HTMLElement | null, next: HTMLElement | null): void {
    current?.blur();
    next?.focus();
  },
};
