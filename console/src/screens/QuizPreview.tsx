/*
 * Steps through a quiz's questions inside a dialog, using only the quiz it was given: picks stay
 * in local state and nothing is sent. The current position and the picked option drive the
 * display, and the markup compares the pick with the question's correct index to style the options
 * and word the verdict.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Dialog } from '../components/Dialog';
import type { QuizWithQuestions } from '../quizzes';

/**
 * The questions one at a time as a student meets them: the question, its time and four options
 * to pick; a pick shows whether it was right, as the app does once the results are out.
 */
export function QuizPreview({ quiz, onClose }: { quiz: QuizWithQuestions; onClose: () => void }) {
  const { t } = useTranslation();
  // A quiz without a question list is treated as empty; q is then undefined, the no-questions text
  // shows, and both step buttons are disabled (0 >= -1 for Next).
  const questions = quiz.questions ?? [];
  const [at, setAt] = useState(0);
  // Null means nothing picked, which differs from 0, the first option. With correct 2 and a pick
  // of 0, option 0 is marked wrong and option 2 right, while the rest stay plain.
  const [picked, setPicked] = useState<number | null>(null);
  const q = questions[at];
  // Does no range check itself: the buttons are disabled at both ends, so with 3 questions Next
  // stops at position 2. The pick is cleared along with the move, or the old choice would mark an
  // option of the next question.
  const go = (to: number) => {
    setAt(to);
    setPicked(null);
  };
  return (
    <Dialog
      title={t('quizPreview.title', { name: quiz.name })}
      onClose={onClose}
      actions={
        <>
          <button type="button" className="button" disabled={at === 0} onClick={() => go(at - 1)}>
            {t('quizPreview.previous')}
          </button>
          <button
            type="button"
            className="button"
            disabled={at >= questions.length - 1}
            onClick={() => go(at + 1)}
          >
            {t('quizPreview.next')}
          </button>
          <button type="button" className="button button--primary" onClick={onClose} data-autofocus>
            {t('quizPreview.close')}
          </button>
        </>
      }
    >
      {q ? (
        <div className="preview">
          <p className="preview__meta">
            {t('quizPreview.meta', {
              no: at + 1,
              total: questions.length,
              seconds: t('quizPreview.seconds', { count: q.time_allowed }),
            })}
          </p>
          <p className="preview__question">{q.text}</p>
          <ul className="preview__options">
            {q.options.map((o, i) => (
              <li key={o.id ?? i}>
                <button
                  type="button"
                  className={`preview__option${
                    picked === null
                      ? ''
                      : i === q.correct
                        ? ' preview__option--right'
                        : i === picked
                          ? ' preview__option--wrong'
                          : ''
                  }`}
                  aria-pressed={picked === i}
                  onClick={() => setPicked(i)}
                >
                  {o.text}
                </button>
              </li>
            ))}
          </ul>
          <p role="status">
            {picked === null
              ? ''
              : picked === q.correct
                ? t('quizPreview.right')
                : t('quizPreview.wrong', { answer: q.options[q.correct]?.text ?? '' })}
          </p>
        </div>
      ) : (
        <p>{t('quizPreview.noQuestions')}</p>
      )}
    </Dialog>
  );
}
