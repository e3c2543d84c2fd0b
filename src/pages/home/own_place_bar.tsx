import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useOrdinal } from '../../components/use_ordinal';
import type { OwnPlace } from '../../models/own_place';
import './own_place.css';

/**
 * "You: 14th · 951" at the foot of the board while the student's own row is off screen; a tap
 * brings the row into view and moves the focus to it, so keyboard and screen reader users land
 * there too.
 */
export function OwnPlaceBar({ place, row }: { place: OwnPlace; row: HTMLElement | null }) {
  const { t } = useTranslation();
  const ordinal = useOrdinal();
  const [rowOnScreen, setRowOnScreen] = useState(true);

  useEffect(() => {
    if (!row) return;
    // The viewport as root: the observer clips by the scrolling ancestors (ion-content's scroll
    // area), so "on screen" is what the student can actually see.
    const observer = new IntersectionObserver(([entry]) => setRowOnScreen(entry.isIntersecting), {
      threshold: 0.6,
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [row]);

  if (!row || rowOnScreen) return null;
  return (
    <div className="own-place-bar__dock">
      <button
        type="button"
        className="own-place-bar"
        onClick={() => {
          row.scrollIntoView({ block: 'center' });
          row.focus({ preventScroll: true });
        }}
      >
        {t('labelOwnPlaceBar', { place: ordinal(place.rank), score: place.score })}
      </button>
    </div>
  );
}
