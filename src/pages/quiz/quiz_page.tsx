import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { failureMessageKey } from './failure_message';
import { useTranslation } from 'react-i18next';
import { filter, take } from 'rxjs';
import type { QuizBloc } from '../../blocs/quiz/quiz_bloc';
import { LoaderWidget } from '../../components/loader_widget';
import { ProgressBar } from '../../components/progress_bar';
import { useBlocEvent } from '../../components/use_bloc_event';
import { useObservable } from '../../components/use_observable';
import { afterNextPaint } from '../../core/after_paint';
import { useNavigator, useRouteBloc, useWillPop } from '../../core/routes/route_scope';
import { ProcessState } from '../../models/process_state';
import type { QuestionModel } from '../../models/question_model';
import { AppColors } from '../../theme/colors';
import { confirmLeaveQuiz } from './leave_quiz_dialog';
import { OptionCard } from './option_card';
import { useQuestionFocus, type QuestionFocus } from './question_focus';
import { QuizClock, QuizCounter } from './quiz_clock';
import { useQuizFeedback } from './quiz_feedback';
import { QuizMessage, QuizTopBar } from './quiz_top_bar';
import { AllAnswersIn } from './all_answers_in';
import { zeroPad } from '../../utils/zero_pad';

/** How long a refused answer's notice stays. */
const NOTICE_MS = 4000;

const NONE_SENT: ReadonlySet<number> = new Set();

/** One question at a time against its timer; closes with true once the last answer is in. */
export function QuizPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useRouteBloc<QuizBloc>();
  const processState = useObservable(bloc.processState$, undefined);
  const question = useObservable(bloc.question$, undefined);
  const timerText = useObservable(bloc.timerText$, '');
  const title = useObservable(bloc.title$, '');
  const isQuizClosed = useObservable(bloc.isQuizClosed$, false);
  const waitReason = useObservable(bloc.waitReason$, null);
  const sent = useObservable(bloc.sentQuestions$, NONE_SENT);
  const quiz = useObservable(bloc.quiz$, undefined);
  const [allIn, setAllIn] = useState(false);
  const [refusedNotice, setRefusedNotice] = useState(false);
  const leaveDialog = useRef<Promise<boolean> | null>(null);
  // A leave dialog still open when the screen closes by itself (the quiz finished) goes with it,
  // and so does one open when the server closes the quiz: there is no play left to stay in, and
  // the message saying so must not sit under the dialog.
  const withdrawLeaveDialog = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    withdrawLeaveDialog.current = controller;
    return () => controller.abort();
  }, []);
  useEffect(() => {
    if (isQuizClosed) withdrawLeaveDialog.current.abort();
  }, [isQuizClosed]);

  const inPlay =
    processState === ProcessState.completed && question !== undefined && !isQuizClosed && !allIn;
  /** Mid-play the student is asked first; one dialog however many presses come. */
  const mayLeave = (): Promise<boolean> => {
    if (!inPlay) return Promise.resolve(true);
    leaveDialog.current ??= confirmLeaveQuiz(withdrawLeaveDialog.current.signal).finally(
      () => (leaveDialog.current = null),
    );
    return leaveDialog.current;
  };
  useWillPop(mayLeave);
  const questionShown = useQuestionFocus();

  // The end of the quiz gets its moment before the screen closes (see AllAnswersIn).
  const finished$ = useMemo(() => bloc.isQuizFinished$.pipe(filter(Boolean), take(1)), [bloc]);
  useBlocEvent(finished$, () => {
    withdrawLeaveDialog.current.abort();
    setAllIn(true);
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refused = bloc.answerRefused$.subscribe(() => {
      setRefusedNotice(true);
      clearTimeout(timer);
      timer = setTimeout(() => setRefusedNotice(false), NOTICE_MS);
    });
    return () => {
      refused.unsubscribe();
      clearTimeout(timer);
    };
  }, [bloc]);

  const feedback = useQuizFeedback(
    question,
    timerText,
    question !== undefined && processState === ProcessState.completed,
    bloc.questionTimedOut$,
  );

  const finish = () => void navigator.pop(true);
  const playOver = allIn || isQuizClosed;
  let body;
  if (allIn) {
    body = <AllAnswersIn resultTime={quiz?.resultTime} onDone={finish} />;
  } else if (isQuizClosed) {
    body = (
      <QuizMessage
        message={t('labelQuizClosed')}
        action={t('btnBackToHome')}
        onAction={() => void navigator.pop(true)}
      />
    );
  } else if (processState === ProcessState.error) {
    body = (
      <QuizMessage message={t(failureMessageKey(bloc.loadFailure, 'labelQuizNotAvailable'))} />
    );
  } else if (processState !== ProcessState.completed) {
    body = <LoaderWidget />;
  } else if (question) {
    body = (
      <QuestionContent
        bloc={bloc}
        question={question}
        sent={sent.has(question.id)}
        onShown={questionShown.shown}
      />
    );
  }

  return (
    <div className="quiz-screen" data-page="QuizPage">
      <QuizTopBar
        // Once the play is over (closed, or every answer in) no counter or clock runs on.
        title={playOver ? null : <QuizCounter title={title} timesUp={feedback.timesUp} />}
        onBack={() => {
          if (allIn) {
            finish();
            return;
          }
          void mayLeave().then((leave) => {
            if (leave) void navigator.pop(false);
          });
        }}
        trailing={playOver ? null : <QuizClock feedback={feedback} />}
      />
      <p className="visually-hidden quiz-live-feedback" role="status" aria-live="polite">
        {feedback.announcement}
      </p>
      <p className="visually-hidden quiz-live-question" role="status" aria-live="polite">
        {questionShown.announcement}
      </p>
      <main className="quiz-screen__body">{body}</main>
      <div className="quiz-notices" role="status">
        {waitReason !== null && !isQuizClosed ? (
          <p className="quiz-notice">
            {t(
              waitReason === 'offline'
                ? 'messageOfflineAnswerSaved'
                : 'messageServerTroubleAnswerSaved',
            )}
          </p>
        ) : null}
        {refusedNotice ? <p className="quiz-notice">{t('messageAnswerNotAccepted')}</p> : null}
      </div>
    </div>
  );
}

/**
 * The question and its options. Memoised: the clock ticks every second above it, and redrawing
 * the options each time would cost a tick more than the clock itself.
 */
const QuestionContent = memo(function QuestionContent({
  bloc,
  question,
  sent,
  onShown,
}: {
  bloc: QuizBloc;
  question: QuestionModel;
  /** The server has taken this question's answer. */
  sent: boolean;
  onShown: QuestionFocus['shown'];
}) {
  const { t } = useTranslation();
  const position = bloc.currentIndex + 1;
  const heading = useRef<HTMLHeadingElement>(null);
  // One handler per option for the whole question (a tap republishes the question with its
  // choice), so only the card tapped is drawn again.
  const latest = useRef(question);
  latest.current = question;
  const choose = useMemo(
    () =>
      question.answers.map((_, i) => () => {
        const shown = latest.current;
        bloc.onAnswerSelected(shown, shown.answers[i]);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bloc, question.id],
  );
  const announcement = `${t('labelQuestionXOfY', { no: position, total: bloc.totalQuestions })}: ${question.text}`;
  useEffect(() => {
    if (!onShown(question.id, announcement)) return;
    // Once the question is on the glass: moving focus at once would make the browser lay the
    // new question out twice in the same task, which then outlasts a frame.
    return afterNextPaint(() => heading.current?.focus());
    // Once per question shown: a new translation or callback is no new question.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [question.id]);
  return (
    <div className="quiz-question">
      <ProgressBar
        total={bloc.totalQuestions}
        current={position}
        barHeight={5}
        progressColor={AppColors.primary}
        backgroundColor={AppColors.progressTrack}
        label={t('labelQuestionXOfY', { no: position, total: bloc.totalQuestions })}
      />
      <p className="quiz-question__number">{t('labelQuestionX', { no: zeroPad(position) })}</p>
      <h1 ref={heading} className="quiz-question__text" tabIndex={-1}>
        {question.text}
      </h1>
      <div className="quiz-options" role="group" aria-label={t('labelOptions')}>
        {question.answers.map((answer, i) => (
          <OptionCard
            key={answer.id}
            position={i}
            text={answer.answer}
            look={answer.isSelected ? 'chosen' : 'open'}
            pressed={answer.isSelected}
            sent={answer.isSelected && sent}
            // A chosen option stays a pressed button; the bloc ignores further taps on the question.
            onClick={choose[i]}
          />
        ))}
      </div>
    </div>
  );
});
