import { describe, expect, it } from 'vitest';
import {
  aCertificate,
  aLeaderboardPerson,
  aQuestion,
  aQuiz,
  aUser,
  anAnswer,
  anAuthToken,
  aCourse,
  aLesson,
} from './testing/record_fixtures';
import { Answer, AuthToken, Quiz, User } from './index';

describe('records', () => {
  const samples = [
    aUser(),
    anAuthToken(),
    aQuiz(),
    aQuestion(),
    anAnswer(),
    aCertificate(),
    aCourse(),
    aLesson(),
    aLeaderboardPerson(),
  ];

  it.each(samples.map((r) => [r.constructor.name, r] as const))(
    '%s has value equality and a matching hash',
    (_name, record) => {
      const twin = record.copyWith({});
      expect(twin).not.toBe(record);
      expect(twin.equals(record)).toBe(true);
      expect(twin.hashCode).toBe(record.hashCode);
      expect(Object.isFrozen(record)).toBe(true);
    },
  );

  it.each([
    ['a text field', aUser(), aUser({ school: 'Other' })],
    ['a null against a value', aUser(), aUser({ phone: null })],
    ['a date-time', aQuiz(), aQuiz({ quizTime: new Date(2030, 0, 1) })],
    ['a boolean', anAnswer(), anAnswer({ isSelected: true })],
    ['the last field', aLeaderboardPerson(), aLeaderboardPerson({ type: 'school' })],
  ])('differs by %s', (_case, a, b) => {
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it('compares date-times by instant, not by object', () => {
    expect(aUser({ dob: new Date(1_000) }).equals(aUser({ dob: new Date(1_000) }))).toBe(true);
  });

  it('writes its text form with every field in table order', () => {
    expect(String(new AuthToken({ accessToken: 'a', refreshToken: 'r' }))).toBe(
      'AuthToken(accessToken: a, idToken: null, refreshToken: r)',
    );
    expect(
      String(new Answer({ id: 1, questionID: 2, answer: 'Eight', isCorrectAnswer: true })),
    ).toBe(
      'Answer(id: 1, questionID: 2, answer: Eight, isSelected: false, isCorrectAnswer: true, timeTaken: null)',
    );
    expect(String(aUser({ dob: new Date(2009, 2, 5, 14, 7, 9) }))).toMatch(
      /^User\(id: user-1, name: Ann Marie, email: ann@example.com, .*, dob: 2009-03-05 14:07:09\.000, .*, major: null\)$/,
    );
  });

  it('writes its JSON form with field names, date-times as milliseconds and booleans as booleans', () => {
    const quiz = aQuiz({ quizTime: new Date(1_700_000_000_000), score: null });
    expect(JSON.parse(JSON.stringify(quiz))).toEqual({
      id: 1,
      name: 'Daily Quiz',
      gradeLevel: 'Secondary',
      quizTime: 1_700_000_000_000,
      resultTime: quiz.resultTime.getTime(),
      theme: 'Space',
      sponsor: 'Acme',
      url: 'https://example.com/quiz/1',
      status: 'active',
      score: null,
      playerStatus: 'pending',
    });
    expect(aQuestion({ isAnswered: true }).toJSON()).toMatchObject({ quizID: 1, isAnswered: true });
    expect(Object.keys(aUser().toJSON())).toEqual([...User.fields]);
  });

  it('copies with changes, where null clears a nullable field and absent keeps it', () => {
    const user = aUser();
    const copy = user.copyWith({ phone: null, name: 'Bo', school: undefined });
    expect([copy.phone, copy.name, copy.school]).toEqual([null, 'Bo', user.school]);
    expect(user.phone).not.toBeNull();
  });

  it('fills absent nullable fields with null and absent booleans with false', () => {
    const quiz = new Quiz({
      ...aQuiz().toJSON(),
      quizTime: new Date(0),
      resultTime: new Date(0),
      score: undefined,
    });
    expect(quiz.score).toBeNull();
    expect(new Answer({ id: 1, questionID: 1, answer: 'x' }).isSelected).toBe(false);
  });
});
