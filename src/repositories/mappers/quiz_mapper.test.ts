/*
 * Checks `QuizMapper` on server-shaped JSON, for the daily quiz and for a quiz with questions. The
 * fixtures build a valid payload, then an override or `withKey` changes the part under test, and
 * `mapDaily` or `mapQuiz` puts the result under "data" and runs the mapper. Failures go through
 * `expectFormatError`, which compares the path in the error as well as its class, so the order in
 * which the mapper reads its keys is part of what is tested. The single mapper is shared because
 * it keeps no state between calls.
 */
import { describe, expect, it } from 'vitest';
import { Answer, Question } from '../../records';
import {
  aDailyQuizData,
  anAnswerJson,
  aQuestionJson,
  aQuizData,
} from './testing/quiz_json_fixtures';
import { parseIsoDateTime } from './json_reader';
import { QuizFormatError, QuizMapper } from './quiz_mapper';

const mapper = new QuizMapper();
/**
 * A unique symbol means "delete this key". It cannot be confused with null or undefined, which are
 * themselves values a payload may hold.
 */
const MISSING = Symbol('missing');
/**
 * To the compiler this union is just `unknown`; it only tells the reader that `MISSING` is
 * expected here. The comparison in `withKey` does the work.
 */
type Value = unknown | typeof MISSING;

function withKey(
  json: Record<string, unknown>,
  key: string,
  value: Value,
): Record<string, unknown> {
  // The copy is shallow: deleting or setting a top-level key leaves the caller's object alone, but
  // nested objects stay shared and must not be changed through it.
  const copy = { ...json };
  if (value === MISSING) delete copy[key];
  else copy[key] = value;
  return copy;
}

const mapDaily = (data: Record<string, unknown>) => mapper.fromNetworkJson({ data });
const mapQuiz = (data: Record<string, unknown>) => mapper.getQuizModel({ data });

function expectFormatError(run: () => unknown, path: string): void {
  // Stays undefined when `run` returns normally, so the class check below also fails for a mapping
  // that should have thrown and did not.
  let thrown: unknown;
  try {
    run();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(QuizFormatError);
  expect((thrown as QuizFormatError).path).toBe(path);
}

describe('QuizMapper.fromNetworkJson', () => {
  it('maps the daily quiz under "data" into a Quiz without score', () => {
    const quiz = mapDaily(aDailyQuizData());
    // Both times are compared as epoch milliseconds. `Date.UTC` counts months from 0, so 11 is
    // December, and the one-hour gap between the two shows that start and end are not swapped.
    expect(quiz.toJSON()).toEqual({
      id: 42,
      name: 'Science Sprint',
      gradeLevel: 'Grade 9',
      quizTime: Date.UTC(2026, 11, 20, 9),
      resultTime: Date.UTC(2026, 11, 20, 10),
      theme: 'Space',
      sponsor: 'Acme',
      url: 'https://quiz.example/42',
      status: 'active',
      score: null,
      playerStatus: 'not_started',
    });
  });

  // Nine keys with three faults each give 27 cases: absent, null and wrong type. The wrong type
  // depends on the key, since 17 would be a valid "id"; that key gets the text '42' instead. "url"
  // is left out because it is optional here.
  const required: [string, Value][] = [
    'id',
    'name',
    'grade_level',
    'status',
    'theme',
    'sponsor',
    'start_time',
    'end_time',
    'player_quiz_status',
  ].flatMap((key): [string, Value][] => [
    [key, MISSING],
    [key, null],
    [key, key === 'id' ? '42' : 17],
  ]);

  it.each(required)('given "%s" = %s, fails naming that key', (key, value) => {
    expectFormatError(() => mapDaily(withKey(aDailyQuizData(), key, value)), `data.${key}`);
  });

  // These values have the right JSON type but the wrong content: 4.5 is a number yet not an
  // integer, and 'tomorrow' is a text yet not a date.
  it.each([
    ['id', 4.5],
    ['start_time', 'tomorrow'],
  ])('given "%s" = %j, fails naming that key', (key, value) => {
    expectFormatError(() => mapDaily(withKey(aDailyQuizData(), key, value)), `data.${key}`);
  });

  it.each([MISSING, null])('given "url" = %s, maps an empty url', (value) => {
    expect(mapDaily(withKey(aDailyQuizData(), 'url', value)).url).toBe('');
  });

  it('given "url" that is not a string, fails', () => {
    expectFormatError(() => mapDaily(aDailyQuizData({ url: 3 })), 'data.url');
  });

  // Both keys are null, but "name" is read second and "player_quiz_status" last, so "name" is
  // reported. Moving the reads in the mapper changes this result.
  it('reports the first failing key in table order', () => {
    expectFormatError(
      () => mapDaily(aDailyQuizData({ player_quiz_status: null, name: null })),
      'data.name',
    );
  });

  it.each([undefined, null, [], 'quiz'])('given "data" = %j, fails', (data) => {
    expectFormatError(() => mapper.fromNetworkJson({ data }), 'data');
  });
});

describe('dates', () => {
  // Builds the expected time in the zone of the machine running the tests, so the cases without an
  // offset hold anywhere. It takes months as written in the text, 12 for December, and shifts them
  // to the zero-based form `Date` needs.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(
      parts[0],
      parts[1] - 1,
      parts[2],
      parts[3] ?? 0,
      parts[4] ?? 0,
      parts[5] ?? 0,
      parts[6] ?? 0,
    ).getTime();

  // An offset is subtracted to reach UTC: 14:30 at +05:30 and 01:00 at -0800 are both 09:00 UTC.
  // Texts without an offset are local time, and a date alone is local midnight, whereas
  // `Date.parse` would read it as UTC midnight.
  it.each([
    ['2026-12-20T09:00:00Z', Date.UTC(2026, 11, 20, 9)],
    ['2026-12-20T09:00:00.250Z', Date.UTC(2026, 11, 20, 9, 0, 0, 250)],
    ['2026-12-20T14:30:00+05:30', Date.UTC(2026, 11, 20, 9)],
    ['2026-12-20T01:00:00-0800', Date.UTC(2026, 11, 20, 9)],
    ['2026-12-20T11:00:00+02', Date.UTC(2026, 11, 20, 9)],
    ['2026-12-20T09:00:00', local(2026, 12, 20, 9)],
    ['2026-12-20 09:00:00', local(2026, 12, 20, 9)],
    ['2026-12-20T09:00', local(2026, 12, 20, 9)],
    ['2026-12-20', local(2026, 12, 20)],
    ['2024-02-29T23:59:59.999', local(2024, 2, 29, 23, 59, 59, 999)],
  ])('given "start_time" %s, maps that point in time', (text, expected) => {
    expect(mapDaily(aDailyQuizData({ start_time: text })).quizTime.getTime()).toBe(expected);
  });

  // Out-of-range parts must be refused, not rolled over as the `Date` constructor does: 2026 is no
  // leap year, so 29 February would silently become 1 March.
  it.each([
    '',
    'tomorrow',
    '20/12/2026 09:00',
    '2026-02-29T09:00:00',
    '2026-13-01T00:00:00',
    '2026-12-20T24:00:00',
    '2026-12-20T09:00:00+25:00',
    '2026-12-20T09:00:00 UTC',
  ])('given "%s", does not parse', (text) => {
    // The parser itself reports a bad text as undefined; the mapper turns that into an error
    // naming the key.
    expect(parseIsoDateTime(text)).toBeUndefined();
    expectFormatError(() => mapDaily(aDailyQuizData({ end_time: text })), 'data.end_time');
  });
});

describe('QuizMapper.getQuizModel', () => {
  it('maps id, score, counts and the questions with their answers in server order', () => {
    // `answered: 1` gives question 1 the answer id 1 * 10 + 1 = 11 and leaves question 2 without
    // one. The overrides replace the score and both counts, so those are read from the payload and
    // not worked out from the questions.
    const model = mapQuiz(
      aQuizData(
        { questions: 2, answered: 1 },
        { score: 7, correct_answers_count: 1, questions_count: 2 },
      ),
    );
    expect(model).toMatchObject({ id: 42, score: '7', correctAnswersCount: 1, questionsCount: 2 });
    expect(
      model.questions.map((q) => [
        q.id,
        q.text,
        q.category,
        q.difficulty,
        q.timeAllowed,
        q.answerId,
      ]),
    ).toEqual([
      [1, 'Question 1?', 'Physics', 'easy', 20, 11],
      [2, 'Question 2?', 'Physics', 'easy', 20, undefined],
    ]);
    expect(model.questions[1].answers.map((a) => a.id)).toEqual([21, 22, 23, 24]);
    // The fixture marks ids with remainder 1 modulo 4 as correct, and 21 % 4 is 1.
    expect(model.questions[1].answers[0]).toEqual(
      new Answer({
        id: 21,
        questionID: 2,
        answer: 'Answer 21',
        isCorrectAnswer: true,
        isSelected: false,
        timeTaken: null,
      }),
    );
  });

  // The list differs from the daily quiz: "url" is required here, while "grade_level" is optional
  // and so missing from it. "questions" gets a text as its wrong type.
  const requiredQuizKeys: [string, Value][] = [
    'id',
    'name',
    'url',
    'status',
    'theme',
    'sponsor',
    'start_time',
    'end_time',
    'player_quiz_status',
    'questions',
  ].flatMap((key): [string, Value][] => [
    [key, MISSING],
    [key, null],
    [key, key === 'id' || key === 'questions' ? 'x' : 17],
  ]);

  it.each(requiredQuizKeys)('given "%s" = %s, fails naming that key', (key, value) => {
    expectFormatError(() => mapQuiz(withKey(aQuizData(), key, value)), `data.${key}`);
  });

  // The path tells how deep the mapper got. A bare list fails at "questions" itself, because the
  // questions must sit in an object, while a bad inner "data" fails one level further down.
  it.each([
    ['grade_level', 9, 'data.grade_level'],
    ['correct_answers_count', '3', 'data.correct_answers_count'],
    ['questions_count', 2.5, 'data.questions_count'],
    ['start_time', '2026-12-20T09:00:00+0x', 'data.start_time'],
    ['questions', { data: null }, 'data.questions.data'],
    ['questions', { data: {} }, 'data.questions.data'],
    ['questions', [], 'data.questions'],
  ])('given "%s" = %j, fails at %s', (key, value, path) => {
    expectFormatError(() => mapQuiz(withKey(aQuizData(), key, value)), path);
  });

  // The model does not carry the grade level, so reaching a model with the right id is the whole
  // check.
  it.each([MISSING, null, 'Grade 9'])('accepts "grade_level" = %s', (value) => {
    expect(mapQuiz(withKey(aQuizData(), 'grade_level', value)).id).toBe(42);
  });

  // The score is kept as text whatever its JSON type. Absent and null both become the word 'null',
  // and 0 must stay '0' instead of being taken for no score.
  it.each([
    [MISSING, 'null'],
    [null, 'null'],
    [7, '7'],
    [7.5, '7.5'],
    [0, '0'],
    ['12', '12'],
  ])('given "score" = %s, keeps the score text %j', (value, text) => {
    expect(mapQuiz(withKey(aQuizData(), 'score', value)).score).toBe(text);
  });

  it.each([MISSING, null])('given counts = %s, both default to 0', (value) => {
    const data = withKey(
      withKey(aQuizData(), 'correct_answers_count', value),
      'questions_count',
      value,
    );
    expect(mapQuiz(data)).toMatchObject({ correctAnswersCount: 0, questionsCount: 0 });
  });

  it('maps a quiz without questions', () => {
    expect(mapQuiz(aQuizData({ questions: 0 })).questions).toEqual([]);
  });

  // Puts the question under test behind a valid one, so the expected paths contain index 1 and a
  // mapper that always reported index 0 would be caught.
  const quizWithQuestion = (question: Record<string, unknown>) =>
    aQuizData({}, { questions: { data: [aQuestionJson(1), question] } });

  it.each(
    ['id', 'text', 'category', 'difficulty', 'time_allowed', 'answers'].flatMap(
      (key): [string, Value][] => [
        [key, MISSING],
        [key, null],
        [key, key === 'text' || key === 'category' || key === 'difficulty' ? 5 : 'x'],
      ],
    ),
  )('given question "%s" = %s, fails naming it', (key, value) => {
    expectFormatError(
      () => mapQuiz(quizWithQuestion(withKey(aQuestionJson(2), key, value))),
      `data.questions.data[1].${key}`,
    );
  });

  // Each level down to "answer_id" may be absent or null, and all of these mean unanswered. Only
  // the complete chain gives 23, and `toQuestion` then derives `isAnswered` from that id.
  it.each([
    ['missing', MISSING, undefined, false],
    ['null', null, undefined, false],
    ['an empty object', {}, undefined, false],
    ['"data" null', { data: null }, undefined, false],
    ['"data" empty', { data: {} }, undefined, false],
    ['"answer_id" null', { data: { answer_id: null } }, undefined, false],
    ['an answer on record', { data: { answer_id: 23 } }, 23, true],
  ])(
    'given "participantAnswer" %s, answerId is %s and isAnswered %s',
    (_, value, answerId, isAnswered) => {
      const model = mapQuiz(
        quizWithQuestion(withKey(aQuestionJson(2), 'participantAnswer', value)),
      );
      expect(model.questions[1].answerId).toBe(answerId);
      expect(model.questions[1].toQuestion(model.id)).toEqual(
        new Question({
          id: 2,
          quizID: 42,
          question: 'Question 2?',
          category: 'Physics',
          difficulty: 'easy',
          timeAllowed: 20,
          isAnswered,
        }),
      );
    },
  );

  // Leniency ends at absent and null: a value of the wrong shape fails at the exact level where it
  // sits.
  it.each([
    ['a text', 'none', 'data.questions.data[1].participantAnswer'],
    ['a list', [], 'data.questions.data[1].participantAnswer'],
    ['"data" a list', { data: [] }, 'data.questions.data[1].participantAnswer.data'],
    [
      'a text "answer_id"',
      { data: { answer_id: '23' } },
      'data.questions.data[1].participantAnswer.data.answer_id',
    ],
  ])('given "participantAnswer" %s, fails at its path', (_, value, path) => {
    expectFormatError(
      () => mapQuiz(quizWithQuestion(withKey(aQuestionJson(2), 'participantAnswer', value))),
      path,
    );
  });

  // The override replaces the generated answers, leaving two: the valid 21 and the one under test
  // at index 1.
  const quizWithAnswer = (answer: Record<string, unknown>) =>
    quizWithQuestion(aQuestionJson(2, {}, { answers: { data: [anAnswerJson(2, 21), answer] } }));

  it.each(
    ['id', 'question_id', 'text'].flatMap((key): [string, Value][] => [
      [key, MISSING],
      [key, null],
      [key, key === 'text' ? 1 : '1'],
    ]),
  )('given answer "%s" = %s, fails naming it', (key, value) => {
    expectFormatError(
      () => mapQuiz(quizWithAnswer(withKey(anAnswerJson(2, 22), key, value))),
      `data.questions.data[1].answers.data[1].${key}`,
    );
  });

  // Answer 22 is the one under test because the fixture would give it `correct: false`, so the
  // true case can only come from the changed key.
  it.each([
    [MISSING, false],
    [null, false],
    [false, false],
    [true, true],
  ])(
    'given answer "correct" = %s, isCorrectAnswer is %s; never selected, no time taken',
    (value, correct) => {
      const answer = mapQuiz(quizWithAnswer(withKey(anAnswerJson(2, 22), 'correct', value)))
        .questions[1].answers[1];
      expect(answer).toMatchObject({
        isCorrectAnswer: correct,
        isSelected: false,
        timeTaken: null,
      });
    },
  );

  it('given answer "correct" = 1, fails', () => {
    expectFormatError(
      () => mapQuiz(quizWithAnswer(anAnswerJson(2, 22, { correct: 1 }))),
      'data.questions.data[1].answers.data[1].correct',
    );
  });

  it('validates quiz keys before questions, and questions in order before later ones', () => {
    // Holds two faults: the first question has an answer without any keys, the second a bad id.
    // Question 0 is mapped completely, answers included, before question 1 is touched, so the
    // missing answer id is reported first. A bad quiz key beats both.
    const badQuestions = { data: [aQuestionJson(1, {}, { answers: { data: [{}] } }), { id: 'x' }] };
    expectFormatError(
      () => mapQuiz(aQuizData({}, { questions: badQuestions, player_quiz_status: 1 })),
      'data.player_quiz_status',
    );
    expectFormatError(
      () => mapQuiz(aQuizData({}, { questions: badQuestions })),
      'data.questions.data[0].answers.data[0].id',
    );
  });
});
