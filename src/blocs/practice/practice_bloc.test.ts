// The practice's steps, on the practice repository over the real SQLite engine.
import { describe, expect, it } from 'vitest';
import {
  played,
  question,
  quiz,
  repositoryWith,
} from '../../repositories/testing/practice_fixtures';
import { PracticeBloc } from './practice_bloc';

describe('a practice', () => {
  it('shows each missed question once, the right answer after a try, and counts first tries', async () => {
    const bloc = new PracticeBloc(
      repositoryWith(() => Promise.resolve(played())),
      7,
    );
    await bloc.ready;
    expect(bloc.state).toMatchObject({ kind: 'question', index: 0, total: 2, chosen: null });
    bloc.next(); // not before a try
    expect(bloc.state).toMatchObject({ index: 0 });
    bloc.choose(21);
    bloc.choose(22); // a second try changes nothing
    expect(bloc.state).toMatchObject({ index: 0, chosen: 21 });
    bloc.next();
    bloc.choose(32);
    bloc.next();
    expect(bloc.state).toEqual({ kind: 'done', total: 2, right: 1 });
    bloc.again();
    expect(bloc.state).toMatchObject({ kind: 'question', index: 0, chosen: null });
    bloc.dispose();
  });

  it.each([
    { place: { question: 1, right: 0 }, at: 'the second question', state: { index: 1 }, after: 1 },
    { place: { question: 2, right: 1 }, at: 'the summary', state: { kind: 'done', right: 1 } },
    { place: { question: 9, right: 9 }, at: 'the summary', state: { kind: 'done', right: 2 } },
    { place: { question: -1, right: 0 }, at: 'the start', state: { index: 0 }, after: 0 },
  ])(
    'given the place $place from before a reload, starts at $at',
    async ({ place, state, after }) => {
      const bloc = new PracticeBloc(
        repositoryWith(() => Promise.resolve(played())),
        7,
        place,
      );
      await bloc.ready;
      expect(bloc.state).toMatchObject(state);
      if (after !== undefined) {
        // Its own place reads back as the one it started from, a try on it not yet counted.
        bloc.choose(32);
        expect(bloc.place).toEqual({
          question: after,
          right: place.right === -1 ? 0 : place.right,
        });
      }
      bloc.dispose();
    },
  );

  it('given every question right, has nothing to practise', async () => {
    const bloc = new PracticeBloc(
      repositoryWith(() => Promise.resolve(quiz([question(1, 12)]))),
      7,
    );
    await bloc.ready;
    expect(bloc.state).toEqual({ kind: 'empty' });
    bloc.dispose();
  });
});
