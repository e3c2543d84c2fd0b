import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { PracticeBloc, PracticeState } from '../../blocs/practice/practice_bloc';
import { LoaderWidget } from '../../components/loader_widget';
import { ProgressBar } from '../../components/progress_bar';
import { useObservable } from '../../components/use_observable';
import type { PracticeArgument } from '../../core/routes/arguments';
import { setRoutePlace } from '../../core/routes/route_place';
import { useNavigator, useRouteArgument, useRouteBloc } from '../../core/routes/route_scope';
import { AppColors } from '../../theme/colors';
import { QuizUtil } from '../../utils/quiz_util';
import { OptionCard, type OptionLook } from '../quiz/option_card';
import { QuizMessage, QuizTopBar } from '../quiz/quiz_top_bar';
import './practice_page.css';

type QuestionState = Extract<PracticeState, { kind: 'question' }>;

/** Practice of the missed questions: untimed, one at a time, the right answer after each try. */
export function PracticePage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useRouteBloc<PracticeBloc>();
  const argument = useRouteArgument<PracticeArgument>();
  const state = useObservable(bloc.state$, bloc.state);
  // The address keeps the question shown, so a reload opens the practice there again.
  useEffect(() => {
    if (argument && (state.kind === 'question' || state.kind === 'done'))
      setRoutePlace(argument, { ...bloc.place });
  }, [argument, bloc, state]);
  const back = () => void navigator.pop();

  let body;
  switch (state.kind) {
    case 'loading':
      body = <LoaderWidget />;
      break;
    case 'error':
      body =
        state.reason === 'notStored' ? (
          <QuizMessage
            message={t('labelPracticeNotStored')}
            action={t('btnBack')}
            onAction={back}
          />
        ) : (
          <QuizMessage
            message={t('labelPracticeFailed')}
            action={t('btnTryAgain')}
            onAction={() => void bloc.retry()}
          />
        );
      break;
    case 'empty':
      body = (
        <QuizMessage
          message={t('labelPracticeNothingMissed')}
          action={t('btnBack')}
          onAction={back}
        />
      );
      break;
    case 'done':
      body = (
        <div className="practice-done">
          <p className="practice-done__text" role="status">
            {t('labelPracticeDone', { count: state.total, right: state.right })}
          </p>
          <button
            type="button"
            className="quiz-button quiz-button--purple"
            onClick={() => bloc.again()}
          >
            {t('btnPracticeAgain').toUpperCase()}
          </button>
          <button type="button" className="quiz-button quiz-button--accent" onClick={back}>
            {t('btnBackToResults').toUpperCase()}
          </button>
        </div>
      );
      break;
    case 'question':
      body = <PracticeQuestionView bloc={bloc} state={state} />;
      break;
  }

  return (
    <div className="quiz-screen" data-page="PracticePage">
      <QuizTopBar
        title={<h1 className="quiz-top-bar__heading">{t('titlePractice')}</h1>}
        onBack={back}
      />
      <main className="quiz-screen__body">
        <p className="practice-note">{t('labelPracticeNote')}</p>
        {body}
      </main>
    </div>
  );
}

function lookOf(answerId: number, state: QuestionState): OptionLook {
  if (answerId === state.question.correctAnswerId) return 'correct';
  return answerId === state.chosen ? 'wrong' : 'other';
}

function PracticeQuestionView({ bloc, state }: { bloc: PracticeBloc; state: QuestionState }) {
  const { t } = useTranslation();
  const { question, index, total, chosen } = state;
  const position = index + 1;
  const tried = chosen !== null;
  const nextButton = useRef<HTMLButtonElement>(null);
  // After a try the way on takes the focus, so the keyboard goes straight to the next question.
  useEffect(() => {
    if (tried) nextButton.current?.focus();
  }, [tried, question.id]);

  const rightAt = question.answers.findIndex((a) => a.id === question.correctAnswerId);
  const feedback = !tried
    ? null
    : chosen === question.correctAnswerId
      ? t('labelPracticeRight')
      : t('labelPracticeWrong', {
          letter: QuizUtil.getAnswerCode(rightAt),
          answer: question.answers[rightAt]?.answer ?? '',
        });
  return (
    <div className="quiz-review">
      <div
        className="quiz-question"
        tabIndex={0}
        role="region"
        aria-label={t('labelQuestionXOfY', { no: position, total })}
      >
        <ProgressBar
          total={total}
          current={position}
          barHeight={5}
          progressColor={AppColors.primary}
          backgroundColor={AppColors.progressTrack}
          label={t('labelQuestionXOfY', { no: position, total })}
        />
        <p className="quiz-question__number">{t('labelQuestionXOfY', { no: position, total })}</p>
        <h2 className="quiz-question__text">{question.text}</h2>
        <p
          className={`practice-feedback ${chosen === question.correctAnswerId ? 'practice-feedback--right' : 'practice-feedback--wrong'}`}
          role="status"
        >
          {feedback}
        </p>
        <div
          className="quiz-options"
          role={tried ? 'list' : 'group'}
          aria-label={t('labelOptions')}
        >
          {question.answers.map((answer, i) =>
            tried ? (
              <OptionCard
                key={answer.id}
                position={i}
                text={answer.answer}
                look={lookOf(answer.id, state)}
                note={
                  [
                    answer.id === question.correctAnswerId ? t('labelCorrectAnswer') : undefined,
                    answer.id === chosen ? t('labelYourAnswer') : undefined,
                  ]
                    .filter(Boolean)
                    .join(', ') || undefined
                }
              />
            ) : (
              <OptionCard
                key={answer.id}
                position={i}
                text={answer.answer}
                look="open"
                onClick={() => bloc.choose(answer.id)}
              />
            ),
          )}
        </div>
      </div>
      {tried ? (
        <nav className="quiz-review__nav" aria-label={t('labelQuestions')}>
          <span className="quiz-review__spacer" />
          <button
            ref={nextButton}
            type="button"
            className="quiz-button quiz-button--accent"
            onClick={() => bloc.next()}
          >
            {(position === total ? t('btnFinishPractice') : t('btnNextQuestion')).toUpperCase()}
          </button>
        </nav>
      ) : null}
    </div>
  );
}
