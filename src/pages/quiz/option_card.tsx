import { memo, type MouseEvent, type MouseEventHandler } from 'react';
import { useTranslation } from 'react-i18next';
import { getHaptics } from '../../platform/haptics';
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
/**
 * Memoised: a tap changes one card of the question, and the others need not be drawn again
 * (given a stable `onClick`).
 */
export const OptionCard = memo(function OptionCard({
  position,
  text,
  look,
  note,
  pressed,
  sent,
  onClick,
}: {
  position: number;
  text: string;
  look: OptionLook;
  note?: string;
  /** On the quiz screen, whether this option is the one chosen; absent in the review. */
  pressed?: boolean;
  /** The chosen option's answer has reached the server (until then it is saved on the phone). */
  sent?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
}) {
  const { t } = useTranslation();
  const letter = QuizUtil.getAnswerCode(position);
  // The chosen option says it is locked in until the next question comes, in its name too.
  const isSaved = onClick !== undefined && pressed === true;
  // Saved on this phone at once; "Sent" (with its tick) only once the server has taken it.
  const state = isSaved ? t(sent ? 'labelAnswerSent' : 'labelAnswerSaved') : undefined;
  const name = [letter, text, note, state].filter((part) => part).join(', ');
  const saved = isSaved ? (
    <span className={sent ? 'option-card__saved option-card__saved--sent' : 'option-card__saved'}>
      {sent ? (
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
          <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
        </svg>
      ) : null}
      {state}
    </span>
  ) : null;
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
        {saved ? <> {saved}</> : null}
      </span>
    </>
  );
  if (onClick) {
    const tap = (event: MouseEvent<HTMLButtonElement>) => {
      if (!pressed) void getHaptics().tick('impact');
      onClick(event);
    };
    return (
      <button
        type="button"
        className={`option-card option-card--${look}`}
        aria-label={name}
        aria-pressed={pressed ?? false}
        onClick={tap}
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
});
