import type { Sql } from '../db/tables';
import { unprocessable } from '../http/errors';
import { readCsvTable, refuseRepeatedColumn, widthErrors } from './csv_table';
import { MAX_QUESTIONS, question, type QuestionInput } from './quiz_fields';
import type { FieldErrors } from './validation';

const COLUMNS = [
  'text',
  'time_allowed',
  'option_1',
  'option_2',
  'option_3',
  'option_4',
  'correct',
  'category',
  'difficulty',
] as const;
const REQUIRED = COLUMNS.slice(0, 7);

export interface PlannedQuestion {
  line: number;
  question: QuestionInput | null;
  errors: FieldErrors;
}

// The question form's paths, in the file's own column names.
const columnOf = (path: string) =>
  path
    .replace(/^q\.options\.(\d)$/, (_m, i: string) => `option_${Number(i) + 1}`)
    .replace(/^q\./, '');

/**
 * Questions from CSV: a header naming the columns (`text`, `time_allowed`, `option_1` to
 * `option_4`, `correct`, and optionally `category`, `difficulty`), one question a row. `correct`
 * is the right option's number (1 to 4) or its text. Each row is checked as the quiz form checks
 * a question; a problem with the file itself is a 422.
 */
export function planQuestions(text: string): PlannedQuestion[] {
  const { columns, rows } = readCsvTable(text, COLUMNS);
  const missing = REQUIRED.filter((c) => !columns.includes(c));
  if (missing.length) throw unprocessable(`The header must also name ${missing.join(', ')}.`);
  refuseRepeatedColumn(columns);
  const filled = rows.filter((r) => r.cells.some((c) => c.trim() !== ''));
  if (filled.length > MAX_QUESTIONS)
    throw unprocessable(
      `The file has ${filled.length} questions; a quiz has at most ${MAX_QUESTIONS}.`,
    );

  return filled.map(({ line, cells }) => {
    if (cells.length !== columns.length)
      return {
        line,
        question: null,
        errors: widthErrors(cells, columns),
      };
    const cell = (name: string) => {
      const i = columns.indexOf(name);
      const value = i < 0 ? '' : cells[i].trim();
      return value === '' ? undefined : value;
    };
    const options = [1, 2, 3, 4].map((n) => cell(`option_${n}`) ?? '');
    const time = cell('time_allowed');
    const correctText = cell('correct') ?? '';
    const byNumber = /^[1-4]$/.test(correctText) ? Number(correctText) - 1 : -1;
    const byText = options.findIndex(
      (o) => o !== '' && o.toLowerCase() === correctText.toLowerCase(),
    );
    const raw = {
      text: cell('text'),
      time_allowed: time !== undefined && /^\d{1,4}$/.test(time) ? Number(time) : time,
      options,
      correct: byNumber >= 0 ? byNumber : byText >= 0 ? byText : correctText || undefined,
      category: cell('category'),
      difficulty: cell('difficulty'),
    };
    const pathErrors: FieldErrors = {};
    const checked = question(pathErrors, 'q', raw);
    const errors: FieldErrors = {};
    for (const [path, messages] of Object.entries(pathErrors))
      errors[columnOf(path)] = messages.map((m) =>
        m
          .replace(/\bq\.options\.(\d)\b/g, (_m, i: string) => `option_${Number(i) + 1}`)
          .replace(/\bq\./g, ''),
      );
    if (errors.correct)
      errors.correct = [
        'The correct field must be the right option: its number, 1 to 4, or its text.',
      ];
    return { line, question: checked ?? null, errors };
  });
}

/** A question in the quiz form's shape, for a console to put into its editor. */
export function questionJson(q: QuestionInput) {
  return {
    text: q.text,
    time_allowed: q.timeAllowed,
    options: q.options,
    correct: q.correct,
    category: q.category,
    difficulty: q.difficulty,
  };
}

/** Whether the quiz's stored questions are exactly these, in this order. */
export async function sameQuestions(
  db: Sql,
  quizId: number,
  questions: readonly QuestionInput[],
): Promise<boolean> {
  const stored = await db
    .selectFrom('questions as q')
    .innerJoin('answers as a', 'a.question_id', 'q.id')
    .select([
      'q.text',
      'q.category',
      'q.difficulty',
      'q.time_allowed',
      'a.text as option',
      'a.correct',
    ])
    .where('q.quiz_id', '=', quizId)
    .orderBy('q.position')
    .orderBy('q.id')
    .orderBy('a.position')
    .orderBy('a.id')
    .execute();
  const wanted = questions.flatMap((q) =>
    q.options.map((option, slot) => ({
      text: q.text,
      category: q.category,
      difficulty: q.difficulty,
      time_allowed: q.timeAllowed,
      option,
      correct: slot === q.correct ? 1 : 0,
    })),
  );
  return JSON.stringify(stored) === JSON.stringify(wanted);
}
