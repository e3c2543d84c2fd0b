import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Move up and Move down for one item of an ordered list, by keyboard as by pointer. The buttons
 * carry the item's key, so focus can follow the item to its new place (see `useFocusMoved`).
 */
export function MoveButtons({
  itemKey,
  name,
  first,
  last,
  busy,
  onMove,
}: {
  itemKey: number;
  /** The item, for the buttons' accessible names ("Move Astronomy up"). */
  name: string;
  first: boolean;
  last: boolean;
  busy: boolean;
  onMove: (by: -1 | 1) => void;
}) {
  const { t } = useTranslation();
  return (
    <span className="move-buttons">
      <button
        type="button"
        className="button"
        data-move={`${itemKey}:up`}
        disabled={first}
        aria-disabled={busy || undefined}
        onClick={() => !busy && onMove(-1)}
      >
        {t('moveButtons.up')}
        <span className="visually-hidden"> {name}</span>
      </button>
      <button
        type="button"
        className="button"
        data-move={`${itemKey}:down`}
        disabled={last}
        aria-disabled={busy || undefined}
        onClick={() => !busy && onMove(1)}
      >
        {t('moveButtons.down')}
        <span className="visually-hidden"> {name}</span>
      </button>
    </span>
  );
}

/**
 * After a move the list redraws in its new order: focus goes back to the moved item's button of
 * the same direction, or to its other one once the item reached an end, or to the list's box when
 * it left this page; then `done` forgets it.
 */
export function useFocusMoved(moved: { key: number; by: -1 | 1 } | null, done: () => void): void {
  useEffect(() => {
    if (!moved) return;
    const button = (direction: string) =>
      document.querySelector<HTMLButtonElement>(`[data-move="${moved.key}:${direction}"]`);
    const same = button(moved.by < 0 ? 'up' : 'down');
    const other = button(moved.by < 0 ? 'down' : 'up');
    // Moved off this page of the list: its box keeps the focus near where it was.
    const box = document.querySelector<HTMLElement>('.table-box');
    (same && !same.disabled ? same : (other ?? box))?.focus();
    done();
  }, [moved, done]);
}
