import { memo, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PlayButtonState, type HomeBloc } from '../../blocs/home/home_bloc';
import { debugPrint } from '../../debug/debug_print';
import { QuizArgument, ResultArgument } from '../../core/routes/arguments';
import { useNavigator } from '../../core/routes/route_scope';
import { whenIdle } from '../../core/when_idle';
import { ButtonSpinner, busyButtonProps, useBusyAction } from '../../components/busy_action';
import { LoaderWidget } from '../../components/loader_widget';
import { RefreshControlWidget } from '../../components/refresh_control_widget';
import { useObservable } from '../../components/use_observable';
import { ProcessState } from '../../models/process_state';
import { QuizStreakLine } from './quiz_streak_line';
import { QuizReminderSwitch } from './quiz_reminder_switch';
import './home_tab.css';
import '../../components/retry_message.css';

export const HOME_BACKGROUND = 'assets/images/bg_home_og.svg';
export const HOME_CLOCK = 'assets/images/home_clock.svg';

/** The clock's text on its own, so a tick redraws only this. */
function Countdown({ bloc }: { bloc: HomeBloc }) {
  const countdown = useObservable(bloc.countdown, undefined);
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
  const processState = useObservable(bloc.processState, undefined);
  const quiz = useObservable(bloc.quiz, undefined);
  const title = useObservable(bloc.title, undefined);
  const playEnabled = useObservable(bloc.playEnabled, false);
  const buttonState = useObservable(bloc.playButtonState, PlayButtonState.playNow);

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
    if (!playEnabled) return;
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
    const message =
      processState === ProcessState.error ? 'messageHomeLoadFailed' : 'labelQuizNotAvailable';
    content = (
      <RefreshControlWidget onRefresh={refresh} processState={bloc.processState}>
        <div className="home-tab__empty">
          <p className="home-tab__message">{t(message)}</p>
          <button type="button" className="retry-message__button" onClick={() => void bloc.init()}>
            {t('btnTryAgain')}
          </button>
        </div>
      </RefreshControlWidget>
    );
  } else {
    const face = buttonState === PlayButtonState.viewResults ? 'btnViewResults' : 'btnPlayNow';
    content = (
      <RefreshControlWidget onRefresh={refresh} processState={bloc.processState}>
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
          <button
            type="button"
            className={playEnabled ? 'home-tab__play home-tab__play--enabled' : 'home-tab__play'}
            disabled={!playEnabled}
            {...busyButtonProps(opening.busy)}
            onClick={onButton}
          >
            {opening.busy && <ButtonSpinner />}
            {t(face).toUpperCase()}
          </button>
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
