import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { quizMomentText } from '../home/quiz_moment_text';

/** How long the end of the quiz stays before the screen closes by itself. */
export const ALL_ANSWERS_IN_MS = 4000;

/**
 * The end of the quiz, on its own: every answer is in, and when the results come. It closes by
 * itself after a moment, or at once with its button.
 */
export function AllAnswersIn({
  resultTime,
  onDone,
}: {
  resultTime: Date | undefined;
  onDone: () => void;
}) {
  const { t } = useTranslation();
  const heading = useRef<HTMLHeadingElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    heading.current?.focus();
    const timer = setTimeout(() => done.current(), ALL_ANSWERS_IN_MS);
    return () => clearTimeout(timer);
  }, []);
  const when = resultTime
    ? quizMomentText(t, resultTime, new Date(), {
        today: 'labelResultsComeAt',
        otherDay: 'labelResultsComeOn',
      })
    : t('labelResultsComeSoon');
  return (
    <div className="quiz-message quiz-all-in">
      <svg
        className="quiz-all-in__mark"
        viewBox="0 0 24 24"
        width="64"
        height="64"
        aria-hidden="true"
        focusable="false"
      >
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
      </svg>
      <h1 ref={heading} className="quiz-all-in__title" tabIndex={-1}>
        {t('labelAllAnswersIn')}
      </h1>
      <p className="quiz-message__text quiz-all-in__when">{when}</p>
      <button type="button" className="quiz-button quiz-button--accent" onClick={onDone}>
        {t('btnBackToHome').toUpperCase()}
      </button>
    </div>
  );
}
