import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { QuizStreakBloc } from '../../blocs/home/quiz_streak_bloc';
import { useObservable } from '../../components/use_observable';
import { debugPrint } from '../../debug/debug_print';
import './quiz_streak_line.css';

/**
 * The student's quiz streak and best run, with the rule about days in one line. Shows nothing
 * until a profile answer brought a streak (an older server sends none).
 */
export function QuizStreakLine() {
  const [bloc, setBloc] = useState<QuizStreakBloc>();
  useEffect(() => {
    let made: QuizStreakBloc | undefined;
    let live = true;
    import('../../blocs/bloc_provider').then(
      ({ provideQuizStreakBloc }) => {
        if (!live) return;
        made = provideQuizStreakBloc();
        setBloc(made);
      },
      (error: unknown) => debugPrint(`The streak line did not load: ${String(error)}`),
    );
    return () => {
      live = false;
      made?.dispose();
    };
  }, []);
  return bloc ? <StreakLine bloc={bloc} /> : null;
}

function StreakLine({ bloc }: { bloc: QuizStreakBloc }) {
  const { t } = useTranslation();
  const streak = useObservable(bloc.streak$, null);
  if (!streak) return null;
  return (
    <section className="quiz-streak" aria-labelledby="quiz-streak-title">
      <h2 id="quiz-streak-title" className="quiz-streak__title">
        {t('titleQuizStreak')}
      </h2>
      <p className="quiz-streak__counts">
        <span className="quiz-streak__current">
          {t('labelStreakDays', { count: streak.current })}
        </span>
        <span className="quiz-streak__best">{t('labelStreakBest', { count: streak.best })}</span>
      </p>
      <p className="quiz-streak__rule">{t('labelStreakRule', { zone: streak.timeZone })}</p>
    </section>
  );
}
