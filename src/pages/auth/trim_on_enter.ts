import type { KeyboardEvent } from 'react';

/** What a field's key event reaches: the native input, or the ion-input around it. */
interface TextHolder {
  value?: unknown;
}

function isTextHolder(target: EventTarget | null): target is EventTarget & TextHolder {
  return target !== null && typeof (target as TextHolder).value === 'string';
}

/**
 * A text field's Enter key: the form is not sent, the field's text loses its outer spaces and
 * focus moves on to the next control (if any).
 *
 * The text is read from the field itself, not from the last render: a student who types and
 * presses Enter at once is ahead of the screen's state, and trimming that state would cut off
 * what was typed since (or leave a trailing blank that never reached it). The trimmed text is
 * written back to the field as well, since the state may already hold it and not render again.
 */
export function trimOnEnter(
  setTrimmed: (trimmed: string) => void,
  moveOn?: () => void,
): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The native input first: an ion-input copies its text only after the input event.
    const holders = [event.target, event.currentTarget].filter(isTextHolder);
    if (holders.length > 0) {
      const trimmed = String(holders[0].value).trim();
      for (const holder of holders) if (holder.value !== trimmed) holder.value = trimmed;
      setTrimmed(trimmed);
    }
    moveOn?.();
  };
}
