import { describe, expect, it } from 'vitest';
import {
  answerAfter,
  phaseAfter,
  tickMove,
  type AnswerState,
  type PlayEvent,
  type PlayPhase,
} from './play_moves';

const PHASES: PlayPhase[] = [
  'loading',
  'playing',
  'awaitingDecisions',
  'finished',
  'closed',
  'unavailable',
];
const EVENTS: PlayEvent[] = [
  'loaded',
  'loadFailed',
  'allAnswered',
  'allDecided',
  'closingTime',
  'serverClosed',
];

describe('the phases of a play', () => {
  // Every move there is; any pair not listed is ignored.
  const legal: [PlayPhase, PlayEvent, PlayPhase][] = [
    ['loading', 'loaded', 'playing'],
    ['loading', 'loadFailed', 'unavailable'],
    ['playing', 'allAnswered', 'awaitingDecisions'],
    ['playing', 'closingTime', 'closed'],
    ['playing', 'serverClosed', 'closed'],
    // Answers given before the end still reach a server that may say it has closed.
    ['awaitingDecisions', 'serverClosed', 'closed'],
    ['awaitingDecisions', 'allDecided', 'finished'],
  ];

  it.each(legal)('%s, on %s, goes to %s', (from, event, to) => {
    expect(phaseAfter(from, event)).toBe(to);
  });

  it('ignores every other event, so an ended play stays ended', () => {
    const ignored = PHASES.flatMap((from) =>
      EVENTS.filter((event) => !legal.some(([f, e]) => f === from && e === event)).map(
        (event) => [from, event, phaseAfter(from, event)] as const,
      ),
    );
    expect(ignored.filter(([, , to]) => to !== undefined)).toEqual([]);
    // Among them: the closing time once every answer is given, and a second loading.
    expect(phaseAfter('awaitingDecisions', 'closingTime')).toBeUndefined();
    expect(phaseAfter('playing', 'loaded')).toBeUndefined();
  });
});

describe('the answer to the question on screen', () => {
  it.each<[AnswerState, 'tap' | 'timeOut', AnswerState | undefined]>([
    ['none', 'tap', 'tapped'],
    ['none', 'timeOut', 'timedOut'],
    ['tapped', 'tap', undefined],
    ['tapped', 'timeOut', undefined],
    ['timedOut', 'tap', undefined],
    ['timedOut', 'timeOut', undefined],
  ])('from %s, a %s leads to %s', (answer, event, next) => {
    expect(answerAfter('playing', answer, event)).toBe(next);
  });

  it.each(PHASES.filter((p) => p !== 'playing'))('takes no answer while %s', (phase) => {
    expect([answerAfter(phase, 'none', 'tap'), answerAfter(phase, 'none', 'timeOut')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each<[AnswerState, ReturnType<typeof tickMove>]>([
    ['none', 'timeOut'],
    // The tap's pause is still running: the time-up moves on in its place.
    ['tapped', 'moveOn'],
    // "Time's up" shows for its own pause, which moves on.
    ['timedOut', 'none'],
  ])('a tick past the time of a question %s does: %s', (answer, move) => {
    expect(tickMove(answer)).toBe(move);
  });
});
