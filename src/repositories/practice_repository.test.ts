// Practice from the past quiz: kept with its right answers on the real SQLite engine, and read
// back when the server cannot be reached.
import { describe, expect, it } from 'vitest';
import type { QuizModel } from '../models/quiz_model';
import { PracticeNotStoredError } from './practice_repository';
import { played, question, quiz, repositoryWith } from './testing/practice_fixtures';

const offline = () => Promise.reject(new Error('Network Error'));

describe('the questions to practise', () => {
  it('given the results, are the wrong and the unanswered ones, in quiz order', async () => {
    const repository = repositoryWith(() => Promise.resolve(played()));
    const missed = await repository.missedQuestions(7);
    expect(missed.map((q) => [q.id, q.correctAnswerId])).toEqual([
      [2, 22],
      [3, 32],
    ]);
  });

  it('given the results opened once online, come from the stored quiz offline', async () => {
    let server: () => Promise<QuizModel> = () => Promise.resolve(played());
    const repository = repositoryWith(() => server());
    await repository.getPastQuizDetails(7); // the result screen, online
    server = offline;
    const missed = await repository.missedQuestions(7);
    expect(missed.map((q) => q.id)).toEqual([2, 3]);
    expect(missed[0].answers.map((a) => a.answer)).toEqual([
      'Option 2.1',
      'Option 2.2',
      'Option 2.3',
    ]);
  });

  it('given ids in no order of their own, keeps the quiz order of questions and options offline', async () => {
    const shuffled = [question(3, 31), question(1, 11), question(2, 21)];
    for (const q of shuffled) q.answers.reverse();
    let server: () => Promise<QuizModel> = () => Promise.resolve(quiz(shuffled));
    const repository = repositoryWith(() => server());
    await repository.getPastQuizDetails(7);
    server = offline;
    const missed = await repository.missedQuestions(7);
    expect(missed.map((q) => q.id)).toEqual([3, 1, 2]);
    expect(missed[0].answers.map((a) => a.id)).toEqual([33, 32, 31]);
  });

  it.each([
    ['never opened on this device', null],
    ['fetched before the results (no right answers yet)', () => quiz([question(1, 12, false)])],
  ])('given the quiz %s, offline says it is not stored', async (_case, before) => {
    let server: () => Promise<QuizModel> = before ? () => Promise.resolve(before()) : offline;
    const repository = repositoryWith(() => server());
    if (before) await repository.getPastQuizDetails(7);
    server = offline;
    await expect(repository.missedQuestions(7)).rejects.toBeInstanceOf(PracticeNotStoredError);
  });
});
