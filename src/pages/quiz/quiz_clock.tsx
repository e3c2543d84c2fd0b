import { useTranslation } from 'react-i18next';
import type { QuizFeedback } from './quiz_feedback';
import './quiz_clock.css';

export const QUIZ_TIMER_PICTURE = 'assets/images/ic_timer.svg';

/** The face of the stopwatch picture, in its 64-unit box. */
const FACE = { cx: 32, cy: 36, r: 21 } as const;
const RING_LENGTH = 2 * Math.PI * FACE.r;

/**
 * The stopwatch of the quiz's top bar with the seconds left. In the last seconds the face turns
 * red and a ring drains with the time; the number grows with the picture, which grows with the
 * text size up to a bound.
 */
export function QuizClock({ feedback }: { feedback: QuizFeedback }) {
  const { t } = useTranslation();
  const { secondsLeft, ending, endingLeft } = feedback;
  return (
    <div
      className={`quiz-timer${ending ? ' quiz-timer--ending' : ''}`}
      role="timer"
      aria-label={t('labelTimeLeft')}
    >
      <img src={QUIZ_TIMER_PICTURE} alt="" width="64" height="64" />
      {ending ? (
        <svg className="quiz-timer__ring" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
          <circle className="quiz-timer__face" cx={FACE.cx} cy={FACE.cy} r={FACE.r + 4} />
          <circle
            className="quiz-timer__drain"
            cx={FACE.cx}
            cy={FACE.cy}
            r={FACE.r}
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - endingLeft)}
            transform={`rotate(-90 ${FACE.cx} ${FACE.cy})`}
          />
        </svg>
      ) : null}
      <span className="quiz-timer__text">{secondsLeft === null ? '' : String(secondsLeft)}</span>
    </div>
  );
}

/** The counter of the top bar ("03/10"), with "Time's up" under it for a moment after a time-out. */
export function QuizCounter({ title, timesUp }: { title: string; timesUp: boolean }) {
  const { t } = useTranslation();
  return (
    <span className="quiz-counter-stack">
      <span className="quiz-counter">{title}</span>
      {timesUp ? <span className="quiz-times-up">{t('labelTimesUp')}</span> : null}
    </span>
  );
}
