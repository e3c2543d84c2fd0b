import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_ID } from '../../blocs/quiz/quiz_bloc';
import { Subject } from 'rxjs';
import { QuestionModel } from '../../models/question_model';
import { Answer } from '../../records';
import { setUpTestTranslations } from '../../testing/i18n_for_tests';
import { TIMES_UP_MS, useQuizFeedback } from './quiz_feedback';

beforeAll(setUpTestTranslations);
afterEach(() => vi.useRealTimers());

function question(
  id: number,
  { chosen, timedOut }: { chosen?: number; timedOut?: boolean } = {},
): QuestionModel {
  return new QuestionModel({
    id,
    text: `Question ${id}`,
    category: 'Science',
    difficulty: 'easy',
    timeAllowed: 30,
    answerId: timedOut ? NO_ANSWER_ID : undefined,
    answers: [11, 12].map(
      (a) => new Answer({ id: a, questionID: id, answer: `Answer ${a}`, isSelected: a === chosen }),
    ),
  });
}

describe('useQuizFeedback', () => {
  it.each([
    // Before the first tick the bloc has no text yet: the time allowed shows from the first frame.
    ['no tick yet', question(1), '', { secondsLeft: 30, ending: false, announcement: '' }],
    ['20 s left', question(1), '20', { secondsLeft: 20, ending: false, announcement: '' }],
    ['10 s left', question(1), '10', { ending: false, announcement: '10 seconds left' }],
    ['5 s left', question(1), '5', { ending: true, endingLeft: 1, announcement: '5 seconds left' }],
    ['2 s left', question(1), '2', { ending: true, endingLeft: 0.4 }],
    // Around the time-out the text reads "-0" and "00": the stopwatch stays at 0.
    ['"-0" after the last second', question(1), '-0', { secondsLeft: 0, ending: true }],
    ['"00" at the time-out', question(1), '00', { secondsLeft: 0 }],
    [
      'an answer tapped',
      question(1, { chosen: 12 }),
      '3',
      { saved: true, ending: false, announcement: 'Saved on this phone' },
    ],
    ['no question', undefined, '', { secondsLeft: null, ending: false, announcement: '' }],
  ] as const)('given %s, tells %j', (_, shown, timerText, expected) => {
    const { result } = renderHook(() => useQuizFeedback(shown, timerText, true));
    expect(result.current).toMatchObject(expected);
  });

  it('given the loader over the question, does not speak the time', () => {
    const { result } = renderHook(() => useQuizFeedback(question(1), '5', false));
    expect(result.current.announcement).toBe('');
  });

  it('given a time-out, says "Time\'s up" for a moment, also over the next question', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(
      ({ shown, text }: { shown: QuestionModel; text: string }) =>
        useQuizFeedback(shown, text, true),
      { initialProps: { shown: question(1), text: '1' } },
    );
    expect(result.current.timesUp).toBe(false);
    rerender({ shown: question(1, { timedOut: true }), text: '00' });
    expect(result.current).toMatchObject({ timesUp: true, announcement: "Time's up" });
    // The next question usually follows within a moment; the notice outlives it.
    rerender({ shown: question(2), text: '30' });
    expect(result.current).toMatchObject({ timesUp: true, secondsLeft: 30 });
    act(() => vi.advanceTimersByTime(TIMES_UP_MS));
    expect(result.current).toMatchObject({ timesUp: false, announcement: '' });
  });

  it('given the time-out of a question the screen never drew, still says "Time\'s up"', () => {
    vi.useFakeTimers();
    const timedOut = new Subject<number>();
    const { result, rerender } = renderHook(
      ({ shown }: { shown: QuestionModel }) => useQuizFeedback(shown, '30', true, timedOut),
      { initialProps: { shown: question(1) } },
    );
    // The bloc moved straight on to question 2: question 1's time-out only comes as an event.
    act(() => timedOut.next(1));
    rerender({ shown: question(2) });
    expect(result.current).toMatchObject({ timesUp: true, announcement: "Time's up" });
    act(() => vi.advanceTimersByTime(TIMES_UP_MS));
    expect(result.current.timesUp).toBe(false);
  });
});
