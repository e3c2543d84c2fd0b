import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ButtonSpinner, busyButtonProps, useBusyAction } from '../../components/busy_action';
import { PracticeArgument } from '../../core/routes/arguments';
import { useNavigator } from '../../core/routes/route_scope';
import { whenIdle } from '../../core/when_idle';
import { debugPrint } from '../../debug/debug_print';
import { hasRightAnswers, missedQuestions } from '../../models/practice';
import type { QuizModel } from '../../models/quiz_model';

/** On the result screen once the right answers are out, while some question was missed. */
export function PractiseMissedButton({ quiz }: { quiz: QuizModel }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The practice screen may still have to load its code.
  const opening = useBusyAction();
  const offered = hasRightAnswers(quiz.questions) && missedQuestions(quiz.questions).length > 0;
  // Its screen's code loads now, while online: practice must open offline too.
  useEffect(() => {
    if (!offered || !navigator.prefetch) return;
    return whenIdle(() => navigator.prefetch?.('/practice', new PracticeArgument(quiz.id)));
  }, [navigator, offered, quiz.id]);
  if (!offered) return null;
  return (
    <button
      type="button"
      className="quiz-button quiz-button--purple"
      {...busyButtonProps(opening.busy)}
      onClick={() =>
        opening.run(() => {
          navigator
            .pushNamed('/practice', new PracticeArgument(quiz.id))
            .catch((error: unknown) => debugPrint(`Opening practice failed: ${String(error)}`));
          return navigator.idle();
        })
      }
    >
      {opening.busy && <ButtonSpinner />}
      {t('btnPractiseMissed').toUpperCase()}
    </button>
  );
}
