import type { CSSProperties } from 'react';
import './progress_bar.css';

export interface ProgressBarProps {
  total: number;
  current: number;
  /** In CSS pixels. */
  barHeight: number;
  progressColor: string;
  backgroundColor: string;
  className?: string;
  /** What the bar measures, for assistive technology ("Question 3 of 10"). */
  label?: string;
  /** The bar fills its container's width; a caller wanting a fixed width sets it here. */
  style?: CSSProperties;
}

/** The share of `current` in `total`, kept within 0..1; an empty total shows no progress. */
export function progressFraction(current: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(current)) return 0;
  return Math.min(1, Math.max(0, current / total));
}

/** A rounded track with a fill from the left; width changes animate over 500 ms. */
export function ProgressBar({
  total,
  current,
  barHeight,
  progressColor,
  backgroundColor,
  className,
  label,
  style,
}: ProgressBarProps) {
  const fraction = progressFraction(current, total);
  return (
    <div
      className={className ? `progress-bar ${className}` : 'progress-bar'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={current}
      style={{ ...style, height: barHeight, backgroundColor }}
    >
      <div
        className="progress-bar__fill"
        style={{ width: `${fraction * 100}%`, backgroundColor: progressColor }}
      />
    </div>
  );
}
