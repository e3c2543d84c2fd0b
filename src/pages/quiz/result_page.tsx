import { useState } from 'react';
import { failureMessageKey } from './failure_message';
import { useTranslation } from 'react-i18next';
import { useBottomNavBarBloc } from '../bottom_nav_bar_context';
import { tookPart, type ResultBloc } from '../../blocs/quiz/result_bloc';
import { ButtonSpinner, busyButtonProps, useBusyAction } from '../../components/busy_action';
import { LoaderWidget } from '../../components/loader_widget';
import { ProgressBar } from '../../components/progress_bar';
import { useObservable } from '../../components/use_observable';
import { QuizResultArgument } from '../../core/routes/arguments';
import { debugPrint } from '../../debug/debug_print';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import { ProcessState } from '../../models/process_state';
import type { QuizModel } from '../../models/quiz_model';
import { AppColors } from '../../theme/colors';

import { StringFormatting, StringUtils } from '../../utils/string_utils';
import { QuizMessage, QuizTopBar } from './quiz_top_bar';
import { ResultShareButton } from './result_share_button';
import { PractiseMissedButton } from '../practice/practise_missed_button';
import { useOrdinal } from '../../components/use_ordinal';
import { zeroPad } from '../../utils/zero_pad';

export const RESULT_BACKGROUND = 'assets/images/bg_result.svg';
export const RESULT_BADGE = 'assets/images/ic_badge.svg';
export const CONFETTI = 'assets/images/confetti.svg';

/** Tab index of the course catalogue on the home page. */
const COURSES_TAB_INDEX = 0;

/** The score of a played quiz with a greeting, and the ways on: the answers, or the courses. */
export function ResultPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useRouteBloc<ResultBloc>();
  const processState = useObservable(bloc.processState$, undefined);
  const quiz = useObservable(bloc.quiz$, undefined);

  let body;
  if (processState === ProcessState.error) {
    body = (
      <QuizMessage
        message={t(failureMessageKey(bloc.loadFailure, 'labelResultNotAvailable'))}
        action={t('btnTryAgain')}
        onAction={() => void bloc.retry()}
      />
    );
  } else if (processState !== ProcessState.completed) {
    body = <LoaderWidget />;
  } else if (quiz) {
    body = <ResultPanel bloc={bloc} quiz={quiz} />;
  }

  return (
    <div className="quiz-screen" data-page="ResultPage">
      <QuizTopBar
        title={<h1 className="quiz-top-bar__heading">{t('titleResult')}</h1>}
        onBack={() => void navigator.pop(false)}
      />
      <main className="quiz-screen__body">{body}</main>
    </div>
  );
}

function ResultPanel({ bloc, quiz }: { bloc: ResultBloc; quiz: QuizModel }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const navBloc = useBottomNavBarBloc();
  // The answers' screen may still have to load its code.
  const opening = useBusyAction();
  const name = bloc.user?.name;
  const played = tookPart(quiz);
  return (
    <section className="result-panel">
      {/* The confetti celebrates a score; a student who did not play has none. */}
      {played ? <img className="result-panel__art" src={RESULT_BACKGROUND} alt="" /> : null}
      <div className="result-panel__column">
        {/* The confetti flanks the photo, clear of the name under it however long it is. */}
        <div className="result-avatar-row">
          {played ? <img className="confetti" src={CONFETTI} alt="" /> : null}
          <Avatar url={bloc.user?.profilePhoto ?? ''} />
          {played ? <img className="confetti confetti--mirrored" src={CONFETTI} alt="" /> : null}
        </div>
        <p className="result-name">
          {StringUtils.isNotNullAndEmpty(name) ? StringFormatting.toPascalCase(name!) : '-'}
        </p>
        {played ? <ScoreBlock bloc={bloc} quiz={quiz} /> : <NotPlayedBlock />}
        <button
          type="button"
          className="quiz-button quiz-button--purple"
          {...busyButtonProps(opening.busy)}
          onClick={() =>
            opening.run(() => {
              navigator
                .pushNamed('/quiz_result', new QuizResultArgument(quiz.id))
                .catch((error: unknown) => debugPrint(`Opening the answers failed: ${error}`));
              return navigator.idle();
            })
          }
        >
          {opening.busy && <ButtonSpinner />}
          {t('btnViewAnswers').toUpperCase()}
        </button>
        <PractiseMissedButton quiz={quiz} />
        <button
          type="button"
          className="quiz-button quiz-button--accent"
          onClick={() => {
            navBloc.setCurrentIndex(COURSES_TAB_INDEX);
            void navigator.pop();
          }}
        >
          {t('btnStartLearning').toUpperCase()}
        </button>
      </div>
    </section>
  );
}

/** The greeting, the score and the share of correct answers of a student who played. */
function ScoreBlock({ bloc, quiz }: { bloc: ResultBloc; quiz: QuizModel }) {
  const { t } = useTranslation();
  return (
    <>
      <h2 className="result-greeting">{bloc.getGreetings(quiz)}</h2>
      <img className="result-badge" src={RESULT_BADGE} alt="" width="40" />
      <p className="result-label">{t('labelYourScore')}</p>
      <p className="result-figure">{quiz.score}</p>
      <p className="result-label">{t('labelYouAnsweredCorrectly')}</p>
      <p className="result-figure">
        {zeroPad(quiz.correctAnswersCount)} / {zeroPad(quiz.questionsCount)}
      </p>
      <ProgressBar
        className="result-bar"
        total={quiz.questionsCount}
        current={quiz.correctAnswersCount}
        barHeight={8}
        progressColor={AppColors.brandPurple}
        backgroundColor={AppColors.white}
        label={t('labelCorrectXOfY', {
          correct: quiz.correctAnswersCount,
          total: quiz.questionsCount,
        })}
      />
      <ResultPlaceLine bloc={bloc} />
      <ResultShareButton quiz={quiz} />
    </>
  );
}

/** "You are 14th on the grade leaderboard", once the board is read and holds the student. */
function ResultPlaceLine({ bloc }: { bloc: ResultBloc }) {
  const { t } = useTranslation();
  const ordinal = useOrdinal();
  const place = useObservable(bloc.place$, undefined);
  if (!place) return null;
  const board = bloc.user?.institutionType === 'school' ? 'titleGrade' : 'titleYear';
  return (
    <p className="result-place">
      {t('labelResultPlace', { place: ordinal(place.rank), board: t(board).toLowerCase() })}
    </p>
  );
}

/** In place of a score of nothing and a consolation: the student simply was not there. */
function NotPlayedBlock() {
  const { t } = useTranslation();
  return <h2 className="result-greeting">{t('labelYouDidNotTakePart')}</h2>;
}

/** The student's photo in a white circle; a person icon while it loads, fails or is missing. */
function Avatar({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const hasUrl = StringUtils.isNotNullAndEmpty(url);
  return (
    <div className="result-avatar">
      {hasUrl && state !== 'failed' ? (
        <img
          src={url}
          alt=""
          width="120"
          height="120"
          style={state === 'shown' ? undefined : { display: 'none' }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
      {!hasUrl || state !== 'shown' ? (
        <svg viewBox="0 0 24 24" width="64" height="64" aria-hidden="true" focusable="false">
          <path
            fill={AppColors.primary}
            d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5z"
          />
        </svg>
      ) : null}
    </div>
  );
}
