import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { useTranslation } from 'react-i18next';
import { NO_ANSWER_ID } from '../../blocs/quiz/quiz_bloc';
import type { QuestionModel } from '../../models/question_model';
import { useBlocEvent } from '../../components/use_bloc_event';

/** The stretch at the end of a question that the stopwatch marks. */
export const ENDING_SECONDS = 5;

/** How long "Time's up" stays after a question's time ran out. */
export const TIMES_UP_MS = 2500;

/** Seconds left at which a screen reader hears the time; every second would drown the question. */
const ANNOUNCED_SECONDS = [10, 5] as const;

/** What the quiz screen tells the student about the time and the answer on screen. */
export interface QuizFeedback {
  /** Whole seconds left; null while no question shows. */
  readonly secondsLeft: number | null;
  /** In the last seconds of a question still open. */
  readonly ending: boolean;
  /** The part of the last seconds still left, 1 down to 0. */
  readonly endingLeft: number;
  /** The answer tapped is taken; it stays so until the next question. */
  readonly saved: boolean;
  /** A question's time has just run out. */
  readonly timesUp: boolean;
  /** The polite live region's text: changes only at the moments worth hearing. */
  readonly announcement: string;
}

/**
 * The seconds for the bloc's timer text: before the first tick of a question the time allowed,
 * and never below zero (the text reads "0", "-0" or "00" around the time-out).
 */
export function secondsLeftOf(
  timerText: string,
  question: QuestionModel | undefined,
): number | null {
  if (!question) return null;
  const seconds = Number.parseInt(timerText, 10);
  if (!Number.isFinite(seconds)) return question.timeAllowed;
  return Math.max(0, seconds);
}

/** The moment the live region speaks of the time: 10 seconds, then 5; nothing before. */
function announcedSeconds(seconds: number | null): number | null {
  if (seconds === null) return null;
  if (seconds <= ANNOUNCED_SECONDS[1]) return ANNOUNCED_SECONDS[1];
  if (seconds <= ANNOUNCED_SECONDS[0]) return ANNOUNCED_SECONDS[0];
  return null;
}

/**
 * The feedback of the question on screen. `active` is whether the question itself shows (not
 * the loader); the time is spoken only then. `timedOut$` names a question whose time ran out on
 * screen: the next question follows at once, so the time-out may never render on its own.
 */
export function useQuizFeedback(
  question: QuestionModel | undefined,
  timerText: string,
  active: boolean,
  timedOut$?: Observable<number>,
): QuizFeedback {
  const { t } = useTranslation();
  // The question whose time ran out, and whether its "Time's up" has been shown long enough.
  // It outlives the question: the next one usually follows within a moment.
  const [timedOut, setTimedOut] = useState<{ id: number; over: boolean } | null>(null);

  const saved = question?.answers.some((a) => a.isSelected) ?? false;
  const ranOut = question !== undefined && !saved && question.answerId === NO_ANSWER_ID;
  if (ranOut && timedOut?.id !== question.id) setTimedOut({ id: question.id, over: false });

  useBlocEvent(timedOut$, (id) => setTimedOut({ id, over: false }));

  const timedOutId = timedOut?.over === false ? timedOut.id : null;
  useEffect(() => {
    if (timedOutId === null) return;
    const timer = setTimeout(() => setTimedOut({ id: timedOutId, over: true }), TIMES_UP_MS);
    return () => clearTimeout(timer);
  }, [timedOutId]);

  const secondsLeft = secondsLeftOf(timerText, question);
  const timesUp = timedOutId !== null;
  const ending = secondsLeft !== null && secondsLeft <= ENDING_SECONDS && !saved;
  const spoken = active && !saved && !ranOut ? announcedSeconds(secondsLeft) : null;
  let announcement = '';
  if (timesUp) announcement = t('labelTimesUp');
  else if (saved) announcement = t('labelAnswerSaved');
  else if (spoken !== null) announcement = t('labelSecondsLeft', { count: spoken });
  return {
    secondsLeft,
    ending,
    endingLeft: secondsLeft === null ? 0 : Math.min(secondsLeft, ENDING_SECONDS) / ENDING_SECONDS,
    saved,
    timesUp,
    announcement,
  };
}
