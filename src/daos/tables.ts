import {
  Answer,
  AuthToken,
  Certificate,
  Course,
  LeaderboardPerson,
  Lesson,
  OutboxAnswer,
  LessonProgress,
  PendingLogout,
  Question,
  QuestionProgress,
  Quiz,
  SignOutPending,
  User,
} from '../records';
import type { FieldDef, FieldKind, FieldSpecs, RecordRow } from '../records/record';

export type ColumnKind = FieldKind;

export interface ColumnSpec {
  /** The record's field name. */
  readonly field: string;
  /** The SQL column: the field name with an underscore before each capital, lower-cased. */
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** Booleans default to 0. */
  readonly defaultValue?: number;
}

export interface TableSpec<R = unknown> {
  /** The SQL table name. */
  readonly name: TableName;
  readonly columns: readonly ColumnSpec[];
  readonly primaryKey: readonly string[];
  readonly create: (fields: never) => R;
}

/** A table of one record class: its columns are the record's field list, in that order. */
function table<F extends FieldSpecs, R>(
  name: TableName,
  record: { new (input: never): R; readonly specs: F; readonly fieldList: readonly FieldDef[] },
  primaryKey: readonly (keyof F & string)[],
): TableSpec<R> {
  const columns = record.fieldList.map((field) => ({
    field: field.name,
    name: field.column,
    kind: field.kind,
    nullable: field.nullable,
    ...(field.kind === 'boolean' ? { defaultValue: 0 } : {}),
  }));
  return { name, create: (fields) => new record(fields), primaryKey, columns };
}

// Kysely's view of the tables: what the columns hold in SQL (booleans as 0/1, date-times as
// whole seconds).
export interface DatabaseSchema {
  users: RecordRow<typeof User.specs>;
  auth_tokens: RecordRow<typeof AuthToken.specs>;
  quizzes: RecordRow<typeof Quiz.specs>;
  questions: RecordRow<typeof Question.specs>;
  answers: RecordRow<typeof Answer.specs>;
  certificates: RecordRow<typeof Certificate.specs>;
  courses: RecordRow<typeof Course.specs>;
  lessons: RecordRow<typeof Lesson.specs>;
  leaderboard_persons: RecordRow<typeof LeaderboardPerson.specs>;
  answer_outbox: RecordRow<typeof OutboxAnswer.specs>;
  question_progress: RecordRow<typeof QuestionProgress.specs>;
  lesson_progress: RecordRow<typeof LessonProgress.specs>;
  logout_outbox: RecordRow<typeof PendingLogout.specs>;
  sign_out_pending: RecordRow<typeof SignOutPending.specs>;
}

export type TableName = keyof DatabaseSchema;

export const users = table('users', User, ['id']);
export const authTokens = table('auth_tokens', AuthToken, []);
export const quizzes = table('quizzes', Quiz, ['id']);
export const questions = table('questions', Question, ['id']);
export const answers = table('answers', Answer, ['id']);
export const certificates = table('certificates', Certificate, ['name', 'year']);
export const courses = table('courses', Course, ['id']);
export const lessons = table('lessons', Lesson, ['id']);
export const leaderboardPersons = table('leaderboard_persons', LeaderboardPerson, ['id', 'type']);
export const answerOutbox = table('answer_outbox', OutboxAnswer, ['quizID', 'questionID']);
export const questionProgress = table('question_progress', QuestionProgress, ['questionID']);
/** Schema version 5: on the device only, never sent. */
export const lessonProgress = table('lesson_progress', LessonProgress, ['lessonID']);
/** Schema version 6: sessions signed out here whose end the server has still to hear of. */
export const logoutOutbox = table('logout_outbox', PendingLogout, ['id']);
/** Schema version 6: a sign-out begun and not yet finished (one row, id 1). */
export const signOutPending = table('sign_out_pending', SignOutPending, ['id']);

/** Everything that belongs to the signed-in student, emptied at sign-out in this order. */
export const userRelatedTables: readonly TableSpec[] = [
  users,
  authTokens,
  quizzes,
  questions,
  answers,
  certificates,
  // Answers still to send go with the student who gave them: another student's token must
  // never carry them.
  answerOutbox,
  questionProgress,
  lessonProgress,
];

/**
 * What a sign-out empties: the student's tables and the kept leaderboards, whose rows name other
 * students with their school and picture (the next student of a shared device fetches their own).
 * Courses and lessons are the same for everyone and stay.
 */
export const signedOutTables: readonly TableSpec[] = [...userRelatedTables, leaderboardPersons];

/** Creation order (the student's tables first); the upgrade failure path drops them in reverse. */
export const allTables: readonly TableSpec[] = [
  ...userRelatedTables,
  courses,
  lessons,
  leaderboardPersons,
  logoutOutbox,
  signOutPending,
];

export function columnOf(spec: TableSpec, field: string): ColumnSpec {
  const column = spec.columns.find((c) => c.field === field);
  if (!column) throw new Error(`${spec.name} has no field ${field}`);
  return column;
}
