import type { KeyboardEvent } from 'react';

/**
 * A text field's Enter key: the form is not sent, the field's text loses its outer spaces and
 * focus moves on to the next control (if any).
 */
export function trimOnEnter(
  text: string,
  setTrimmed: (trimmed: string) => void,
  moveOn?: () => void,
): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    setTrimmed(text.trim());
    moveOn?.();
  };
}
