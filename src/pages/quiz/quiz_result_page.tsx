import { useTranslation } from 'react-i18next';
import { failureMessageKey } from './failure_message';
import type { QuizResultBloc } from '../../blocs/quiz/quiz_result_bloc';
import { LoaderWidget } from '../../components/loader_widget';
import { ProgressBar } from '../../components/progress_bar';
import { useObservable } from '../../components/use_observable';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import type { Answer } from '../../records';
import { ProcessState } from '../../models/process_state';
import type { QuestionModel } from '../../models/question_model';
import { AppColors } from '../../theme/colors';
import { OptionCard, type OptionLook } from './option_card';
import { QuizMessage, QuizTopBar } from './quiz_top_bar';
import { zeroPad } from '../../utils/zero_pad';

/**
 * The past quiz's mapping leaves every option unselected; the student's choice is the answer id
 * on record. A wrong choice shows red, a right one stays green and says it was theirs.
 */
function lookOf(answer: Answer, question: QuestionModel, noAnswer: boolean): OptionLook {
  const chosen = !noAnswer && (answer.isSelected || answer.id === question.answerId);
  if (answer.isCorrectAnswer) return 'correct';
  return chosen ? 'wrong' : 'other';
}

/** Steps through the answers of a played quiz: the right ones green, a wrong choice red. */
export function QuizResultPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useRouteBloc<QuizResultBloc>();
  const processState = useObservable(bloc.processState$, undefined);
  const question = useObservable(bloc.question$, undefined);
  // Rebuilt on every quiz value, as the question shown may have changed with it.
  useObservable(bloc.quiz$, undefined);
  const title = useObservable(bloc.title$, '');

  let body;
  if (processState === ProcessState.error) {
    body = (
      <QuizMessage
        message={t(failureMessageKey(bloc.loadFailure, 'labelAnswersNotAvailable'))}
        action={t('btnTryAgain')}
        onAction={() => void bloc.retry()}
      />
    );
  } else if (processState !== ProcessState.completed) {
    body = <LoaderWidget />;
  } else if (!question) {
    body = <QuizMessage message={t('labelNoQuestionsToReview')} />;
  } else {
    body = <Review bloc={bloc} question={question} />;
  }

  return (
    <div className="quiz-screen" data-page="QuizResultPage">
      <QuizTopBar
        title={<span className="quiz-counter">{title}</span>}
        onBack={() => void navigator.pop(false)}
      />
      <main className="quiz-screen__body">{body}</main>
    </div>
  );
}

function Review({ bloc, question }: { bloc: QuizResultBloc; question: QuestionModel }) {
  const { t } = useTranslation();
  const position = bloc.currentIndex + 1;
  const total = bloc.totalQuestions;
  const noAnswer = bloc.hasNoAnswer(question);
  return (
    <div className="quiz-review">
      {/* With large text the review scrolls; the keyboard reaches it like any scrolling area. */}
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
        <p className="quiz-question__number">{t('labelQuestionX', { no: zeroPad(position) })}</p>
        <h1 className="quiz-question__text">{question.text}</h1>
        {noAnswer ? <p className="quiz-review__no-answer">{t('labelNoAnswer')}</p> : null}
        <div className="quiz-options" role="list" aria-label={t('labelOptions')}>
          {question.answers.map((answer, i) => {
            const look = lookOf(answer, question, noAnswer);
            const own = !noAnswer && (answer.isSelected || answer.id === question.answerId);
            const notes = [
              look === 'correct' ? t('labelCorrectAnswer') : undefined,
              own ? t('labelYourAnswer') : undefined,
            ].filter(Boolean);
            return (
              <OptionCard
                key={answer.id}
                position={i}
                text={answer.answer}
                look={look}
                note={notes.length > 0 ? notes.join(', ') : undefined}
              />
            );
          })}
        </div>
      </div>
      <nav className="quiz-review__nav" aria-label={t('labelQuestions')}>
        {bloc.currentIndex !== 0 ? (
          <button
            type="button"
            className="quiz-button quiz-button--accent"
            onClick={() => bloc.onPreviousClick()}
          >
            {t('btnPrevious').toUpperCase()}
          </button>
        ) : (
          <span className="quiz-review__spacer" />
        )}
        {total !== 0 && position !== total ? (
          <button
            type="button"
            className="quiz-button quiz-button--accent"
            onClick={() => bloc.onNextClick()}
          >
            {t('btnNext').toUpperCase()}
          </button>
        ) : (
          <span className="quiz-review__spacer" />
        )}
      </nav>
    </div>
  );
}
