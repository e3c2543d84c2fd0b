/**
 * The legal moves of one play of a quiz, in one place. The bloc asks here before it acts; a
 * move that is not in these tables is ignored (a tap after the end, a second time-out, a late
 * closing time), which is what keeps each question answered once and moved past once.
 */

/** Where a play stands. */
export type PlayPhase =
  /** The quiz, its progress here and its waiting answers are being read. */
  | 'loading'
  /** A question is on screen (or about to be), with its time running. */
  | 'playing'
  /** Every question has an answer; the server has yet to decide on some of them. */
  | 'awaitingDecisions'
  /** Every answer is in and decided: the screen closes. */
  | 'finished'
  /** The quiz takes no more answers (its closing time, or the server's 403): the play ended. */
  | 'closed'
  /** The quiz could not be loaded, or has no questions: there is nothing to play. */
  | 'unavailable';

export type PlayEvent =
  | 'loaded'
  | 'loadFailed'
  | 'allAnswered'
  | 'allDecided'
  /** The quiz's own closing time came; once every answer is given it no longer matters. */
  | 'closingTime'
  /** The server refused an answer because the quiz has closed. */
  | 'serverClosed';

const PHASE_MOVES: Readonly<Record<PlayPhase, Partial<Readonly<Record<PlayEvent, PlayPhase>>>>> = {
  loading: { loaded: 'playing', loadFailed: 'unavailable' },
  playing: { allAnswered: 'awaitingDecisions', closingTime: 'closed', serverClosed: 'closed' },
  awaitingDecisions: { allDecided: 'finished', serverClosed: 'closed' },
  finished: {},
  closed: {},
  unavailable: {},
};

/** The phase `event` leads to from `phase`; undefined when it is no move from there. */
export function phaseAfter(phase: PlayPhase, event: PlayEvent): PlayPhase | undefined {
  return PHASE_MOVES[phase][event];
}

/** How the question on screen has been answered so far. */
export type AnswerState = 'none' | 'tapped' | 'timedOut';

export type QuestionEvent = 'tap' | 'timeOut';

/**
 * A question takes one answer: a tap, or its time running out. A time-up tick during a tap's
 * pause moves on early instead (`tickMove`).
 */
const ANSWER_MOVES: Readonly<
  Record<AnswerState, Partial<Readonly<Record<QuestionEvent, AnswerState>>>>
> = {
  none: { tap: 'tapped', timeOut: 'timedOut' },
  tapped: {},
  timedOut: {},
};

/** The answer state `event` leads to in `phase`; undefined when the question takes no more. */
export function answerAfter(
  phase: PlayPhase,
  answer: AnswerState,
  event: QuestionEvent,
): AnswerState | undefined {
  return phase === 'playing' ? ANSWER_MOVES[answer][event] : undefined;
}

/** What a tick past the question's time does, by how the question was answered. */
export function tickMove(answer: AnswerState): 'timeOut' | 'moveOn' | 'none' {
  switch (answer) {
    case 'none':
      return 'timeOut';
    // A tap's pause may still be running: the time-up moves on now, the pause then does not.
    case 'tapped':
      return 'moveOn';
    // "Time's up" is showing; its own pause moves on.
    case 'timedOut':
      return 'none';
  }
}

/** Whether the play still shows questions and counts their time. */
export function isRunning(phase: PlayPhase): boolean {
  return phase === 'playing';
}
