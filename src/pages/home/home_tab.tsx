import { memo, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PlayButtonState, type HomeBloc } from '../../blocs/home/home_bloc';
import { debugPrint } from '../../debug/debug_print';
import { QuizArgument, ResultArgument } from '../../core/routes/arguments';
import { useNavigator } from '../../core/routes/route_scope';
import { whenIdle } from '../../core/when_idle';
import { ButtonSpinner, useBusyAction } from '../../components/busy_action';
import { LoaderWidget } from '../../components/loader_widget';
import { RefreshControlWidget } from '../../components/refresh_control_widget';
import { useObservable } from '../../components/use_observable';
import { ProcessState } from '../../models/process_state';
import { QuizStreakLine } from './quiz_streak_line';
import { QuizReminderSwitch } from './quiz_reminder_switch';
import { quizMomentText } from './quiz_moment_text';
import './home_tab.css';
import '../../components/retry_message.css';

export const HOME_BACKGROUND = 'assets/images/bg_home_og.svg';
export const HOME_CLOCK = 'assets/images/home_clock.svg';

/** The clock's text on its own, so a tick redraws only this. */
function Countdown({ bloc }: { bloc: HomeBloc }) {
  const countdown = useObservable(bloc.countdown$, undefined);
  return (
    <span className="home-tab__countdown" role="timer">
      {countdown ?? ''}
    </span>
  );
}

/** Today's quiz around the clock: the countdown, its topic and name, and the play/results button. */
export const HomeTab = memo(function HomeTab({ bloc }: { bloc: HomeBloc }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const processState = useObservable(bloc.processState$, undefined);
  const quiz = useObservable(bloc.quiz$, undefined);
  const title = useObservable(bloc.title$, undefined);
  const playEnabled = useObservable(bloc.playEnabled$, false);
  const buttonState = useObservable(bloc.playButtonState$, PlayButtonState.playNow);
  const failure = useObservable(bloc.failure$, null);
  const progress = useObservable(bloc.progress$, null);
  // Said after a tap on the grey button: when it will take one.
  const [notYet, setNotYet] = useState<string | null>(null);
  useEffect(() => {
    if (playEnabled) setNotYet(null);
  }, [playEnabled]);
  useEffect(() => setNotYet(null), [buttonState]);

  // A pull keeps the content (and the refresher's own spinner) on screen; only a first load or
  // a retry from an empty tab shows the loader in its place.
  const [pulling, setPulling] = useState(false);
  useEffect(() => {
    if (processState !== ProcessState.busy) setPulling(false);
  }, [processState]);

  // The screen the button opens loads its code while the student looks at this one, so the tap
  // shows it at once instead of loading it then.
  const hasQuiz = Boolean(quiz);
  useEffect(() => {
    if (!hasQuiz || !navigator.prefetch) return;
    const results = buttonState === PlayButtonState.viewResults;
    return whenIdle(() =>
      results
        ? navigator.prefetch?.('/result', new ResultArgument(bloc.quizId))
        : navigator.prefetch?.('/quiz', new QuizArgument(bloc.quizId)),
    );
  }, [bloc, navigator, hasQuiz, buttonState]);

  // Busy until the quiz or result screen shows: its code may still have to load.
  const opening = useBusyAction();
  const onButton = () => {
    if (!playEnabled) {
      // Greyed out, yet a tap is answered: the student learns when the button will work.
      const results = buttonState === PlayButtonState.viewResults;
      setNotYet(
        quizMomentText(t, results ? bloc.resultTime : bloc.quizTime, new Date(), {
          today: results ? 'labelResultsComeAt' : 'labelQuizOpensAt',
          otherDay: results ? 'labelResultsComeOn' : 'labelQuizOpensOn',
        }),
      );
      return;
    }
    opening.run(() => {
      const failed = (error: unknown) =>
        debugPrint(`Home: opening the quiz screen failed: ${String(error)}`);
      if (buttonState === PlayButtonState.viewResults) {
        navigator.pushNamed('/result', new ResultArgument(bloc.quizId)).catch(failed);
      } else {
        bloc.cancelQuizTimer();
        navigator
          .pushNamed<boolean>('/quiz', new QuizArgument(bloc.quizId))
          .then((finished) => {
            if (finished === true) bloc.resetToWaitingForResult();
            // Left before the end: home says how far the play has come.
            else void bloc.refreshProgress();
          })
          .catch(failed);
      }
      return navigator.idle();
    });
  };

  const refresh = () => {
    setPulling(true);
    void bloc.init();
  };

  let content;
  if (processState === undefined || (processState === ProcessState.busy && !pulling && !quiz)) {
    content = <LoaderWidget />;
  } else if (!quiz) {
    // The real reason: offline only when no answer came at all.
    let message = 'labelQuizNotAvailable';
    if (processState === ProcessState.error) message = 'messageHomeLoadFailed';
    else if (failure?.kind === 'offline') message = 'messageHomeOffline';
    else if (failure?.kind === 'serverTrouble') message = 'messageServerTrouble';
    content = (
      <RefreshControlWidget onRefresh={refresh} processState={bloc.processState$}>
        <div className="home-tab__empty">
          <p className="home-tab__message">{t(message)}</p>
          <button type="button" className="retry-message__button" onClick={() => void bloc.init()}>
            {t('btnTryAgain')}
          </button>
        </div>
      </RefreshControlWidget>
    );
  } else {
    const results = buttonState === PlayButtonState.viewResults;
    const resuming = !results && progress !== null;
    const face = results ? 'btnViewResults' : resuming ? 'btnContinue' : 'btnPlayNow';
    content = (
      <RefreshControlWidget onRefresh={refresh} processState={bloc.processState$}>
        <div className="home-tab__column">
          <h1 className="home-tab__title">{title ?? t('labelQuizBeginsIn')}</h1>
          <div className="home-tab__clock">
            <img src={HOME_CLOCK} alt="" width={300} height={300} />
            <div className="home-tab__face">
              <Countdown bloc={bloc} />
            </div>
          </div>
          <p className="home-tab__topic">{t('labelTopicX', { topic: quiz.theme })}</p>
          <p className="home-tab__name">{quiz.name}</p>
          {resuming ? (
            <p className="home-tab__progress">
              {t('labelAnsweredXOfY', { answered: progress.answered, total: progress.total })}
            </p>
          ) : null}
          <button
            type="button"
            className={playEnabled ? 'home-tab__play home-tab__play--enabled' : 'home-tab__play'}
            // Not `disabled`: a tap on the grey button still says when it opens.
            aria-disabled={!playEnabled || opening.busy ? true : undefined}
            aria-busy={opening.busy ? true : undefined}
            aria-describedby={notYet ? 'home-tab-not-yet' : undefined}
            onClick={onButton}
          >
            {opening.busy && <ButtonSpinner />}
            {t(face).toUpperCase()}
          </button>
          <p id="home-tab-not-yet" className="home-tab__not-yet" role="status">
            {notYet}
          </p>
          <QuizReminderSwitch home={bloc} />
          <QuizStreakLine />
        </div>
      </RefreshControlWidget>
    );
  }

  return (
    <div className="home-tab" data-page="HomeTab">
      <img className="home-tab__background" src={HOME_BACKGROUND} alt="" />
      <div className="home-tab__content">{content}</div>
    </div>
  );
});
