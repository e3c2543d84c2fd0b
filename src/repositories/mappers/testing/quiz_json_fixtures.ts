// Server payloads for the quiz endpoints, shaped as the server sends them, with overrides.

type Json = Record<string, unknown>;

export function aDailyQuizData(overrides: Json = {}): Json {
  return {
    id: 42,
    name: 'Science Sprint',
    grade_level: 'Grade 9',
    url: 'https://quiz.example/42',
    status: 'active',
    theme: 'Space',
    sponsor: 'Acme',
    start_time: '2026-12-20T09:00:00Z',
    end_time: '2026-12-20T10:00:00Z',
    player_quiz_status: 'not_started',
    ...overrides,
  };
}

export function anAnswerJson(questionId: number, id: number, overrides: Json = {}): Json {
  return { id, question_id: questionId, text: `Answer ${id}`, correct: id % 4 === 1, ...overrides };
}

export interface QuestionOptions {
  answers?: number;
  timeAllowed?: number;
  /** The answer the server has on record; none when absent. */
  answerId?: number;
}

/** Question `id` has answers `id * 10 + 1` … `id * 10 + n`. */
export function aQuestionJson(
  id: number,
  options: QuestionOptions = {},
  overrides: Json = {},
): Json {
  const count = options.answers ?? 4;
  return {
    id,
    text: `Question ${id}?`,
    category: 'Physics',
    difficulty: 'easy',
    time_allowed: options.timeAllowed ?? 20,
    participantAnswer:
      options.answerId === undefined ? null : { data: { answer_id: options.answerId } },
    answers: { data: Array.from({ length: count }, (_, i) => anAnswerJson(id, id * 10 + i + 1)) },
    ...overrides,
  };
}

export interface QuizOptions {
  questions?: number;
  /** How many of the first questions have an answer on record. */
  answered?: number;
  answers?: number;
  timeAllowed?: number;
}

/** Questions are numbered 1 … n. */
export function aQuizData(options: QuizOptions = {}, overrides: Json = {}): Json {
  const count = options.questions ?? 3;
  const answered = options.answered ?? 0;
  return {
    ...aDailyQuizData(),
    score: null,
    correct_answers_count: 0,
    questions_count: count,
    questions: {
      data: Array.from({ length: count }, (_, i) =>
        aQuestionJson(i + 1, {
          answers: options.answers,
          timeAllowed: options.timeAllowed,
          answerId: i < answered ? (i + 1) * 10 + 1 : undefined,
        }),
      ),
    },
    ...overrides,
  };
}
