import type { MouseEventHandler } from 'react';
import { QuizUtil } from '../../utils/quiz_util';

/**
 * How an option is drawn: `open` can be chosen, `chosen` was just tapped, and the review's
 * `correct`, `wrong` (the student's own wrong choice) and `other`.
 */
export type OptionLook = 'open' | 'chosen' | 'correct' | 'wrong' | 'other';

/**
 * One lettered option: the letter in a 50-wide cell and the answer text beside it. Its
 * accessible name starts with the letter ("A, Paris"); `note` adds what the review says about it.
 */
export function OptionCard({
  position,
  text,
  look,
  note,
  pressed,
  onClick,
}: {
  position: number;
  text: string;
  look: OptionLook;
  note?: string;
  /** On the quiz screen, whether this option is the one chosen; absent in the review. */
  pressed?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
}) {
  const letter = QuizUtil.getAnswerCode(position);
  const name = [letter, text, note].filter((part) => part).join(', ');
  // The spaces between the parts keep the visible text readable as "A Paris", which the name
  // "A, Paris" then contains, as speech input expects of a labelled control.
  const body = (
    <>
      <span className="option-card__letter">{letter}</span>{' '}
      <span className="option-card__text">
        {text}
        {note ? (
          <>
            {' '}
            <span className="option-card__note">{note}</span>
          </>
        ) : null}
      </span>
    </>
  );
  if (onClick) {
    return (
      <button
        type="button"
        className={`option-card option-card--${look}`}
        aria-label={name}
        aria-pressed={pressed ?? false}
        onClick={onClick}
      >
        {body}
      </button>
    );
  }
  return (
    <div className={`option-card option-card--${look}`} role="listitem" aria-label={name}>
      {body}
    </div>
  );
}
