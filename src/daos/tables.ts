import {
  Answer,
  AuthToken,
  Certificate,
  Course,
  LeaderboardPerson,
  Lesson,
  Question,
  Quiz,
  User,
} from '../records';

export type ColumnKind = 'text' | 'integer' | 'boolean' | 'datetime';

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

export function columnName(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

function col(field: string, kind: ColumnKind, nullable = false): ColumnSpec {
  return {
    field,
    name: columnName(field),
    kind,
    nullable,
    ...(kind === 'boolean' ? { defaultValue: 0 } : {}),
  };
}

const text = (field: string) => col(field, 'text');
const textOrNull = (field: string) => col(field, 'text', true);
const integer = (field: string) => col(field, 'integer');
const integerOrNull = (field: string) => col(field, 'integer', true);
const bool = (field: string) => col(field, 'boolean');
const dateTime = (field: string) => col(field, 'datetime');
const dateTimeOrNull = (field: string) => col(field, 'datetime', true);

function table<R>(
  name: TableName,
  create: (fields: never) => R,
  primaryKey: readonly string[],
  columns: readonly ColumnSpec[],
): TableSpec<R> {
  return { name, create, primaryKey, columns };
}

// Kysely's view of the tables: what the columns hold in SQL (booleans as 0/1, date-times as
// whole seconds).
export interface UsersTable {
  id: string;
  name: string | null;
  email: string;
  phone: string | null;
  country: string | null;
  grade_level: string | null;
  profile_photo: string | null;
  dob: number | null;
  grade: string | null;
  school: string | null;
  institution_type: string | null;
  course: string | null;
  major: string | null;
}
export interface AuthTokensTable {
  access_token: string;
  id_token: string | null;
  refresh_token: string | null;
}
export interface QuizzesTable {
  id: number;
  name: string;
  grade_level: string;
  quiz_time: number;
  result_time: number;
  theme: string;
  sponsor: string;
  url: string;
  status: string;
  score: string | null;
  player_status: string;
}
export interface QuestionsTable {
  id: number;
  quiz_i_d: number;
  question: string;
  category: string;
  difficulty: string;
  time_allowed: number;
  is_answered: number;
}
export interface AnswersTable {
  id: number;
  question_i_d: number;
  answer: string;
  is_selected: number;
  is_correct_answer: number;
  time_taken: number | null;
}
export interface CertificatesTable {
  name: string;
  year: string;
  url: string;
  sponsor: string;
  theme: string;
  color: string;
  is_enabled: number;
}
export interface CoursesTable {
  id: number;
  name: string;
  description: string;
  mode: string;
  link: string;
  currency: string;
  price: number;
  image: string;
  status: string;
}
export interface LessonsTable {
  id: number;
  course_i_d: number;
  name: string;
  description: string;
  video: string;
  thumbnail: string;
  status: string;
}
export interface LeaderboardPersonsTable {
  id: number;
  name: string;
  profile_pic: string;
  grade: string;
  school: string;
  country: string | null;
  grade_level: string;
  score: number;
  type: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  quizzes: QuizzesTable;
  questions: QuestionsTable;
  answers: AnswersTable;
  certificates: CertificatesTable;
  courses: CoursesTable;
  lessons: LessonsTable;
  leaderboard_persons: LeaderboardPersonsTable;
}

export type TableName = keyof DatabaseSchema;

export const users = table(
  'users',
  (f) => new User(f),
  ['id'],
  [
    text('id'),
    textOrNull('name'),
    text('email'),
    textOrNull('phone'),
    textOrNull('country'),
    textOrNull('gradeLevel'),
    textOrNull('profilePhoto'),
    dateTimeOrNull('dob'),
    textOrNull('grade'),
    textOrNull('school'),
    textOrNull('institutionType'),
    textOrNull('course'),
    textOrNull('major'),
  ],
);

export const authTokens = table(
  'auth_tokens',
  (f) => new AuthToken(f),
  [],
  [text('accessToken'), textOrNull('idToken'), textOrNull('refreshToken')],
);

export const quizzes = table(
  'quizzes',
  (f) => new Quiz(f),
  ['id'],
  [
    integer('id'),
    text('name'),
    text('gradeLevel'),
    dateTime('quizTime'),
    dateTime('resultTime'),
    text('theme'),
    text('sponsor'),
    text('url'),
    text('status'),
    textOrNull('score'),
    text('playerStatus'),
  ],
);

export const questions = table(
  'questions',
  (f) => new Question(f),
  ['id'],
  [
    integer('id'),
    integer('quizID'),
    text('question'),
    text('category'),
    text('difficulty'),
    integer('timeAllowed'),
    bool('isAnswered'),
  ],
);

export const answers = table(
  'answers',
  (f) => new Answer(f),
  ['id'],
  [
    integer('id'),
    integer('questionID'),
    text('answer'),
    bool('isSelected'),
    bool('isCorrectAnswer'),
    integerOrNull('timeTaken'),
  ],
);

export const certificates = table(
  'certificates',
  (f) => new Certificate(f),
  ['name', 'year'],
  [
    text('name'),
    text('year'),
    text('url'),
    text('sponsor'),
    text('theme'),
    text('color'),
    bool('isEnabled'),
  ],
);

export const courses = table(
  'courses',
  (f) => new Course(f),
  ['id'],
  [
    integer('id'),
    text('name'),
    text('description'),
    text('mode'),
    text('link'),
    text('currency'),
    integer('price'),
    text('image'),
    text('status'),
  ],
);

export const lessons = table(
  'lessons',
  (f) => new Lesson(f),
  ['id'],
  [
    integer('id'),
    integer('courseID'),
    text('name'),
    text('description'),
    text('video'),
    text('thumbnail'),
    text('status'),
  ],
);

export const leaderboardPersons = table(
  'leaderboard_persons',
  (f) => new LeaderboardPerson(f),
  ['id', 'type'],
  [
    integer('id'),
    text('name'),
    text('profilePic'),
    text('grade'),
    text('school'),
    textOrNull('country'),
    text('gradeLevel'),
    integer('score'),
    text('type'),
  ],
);

/** Creation order; the upgrade failure path drops them in reverse. */
export const allTables: readonly TableSpec[] = [
  users,
  authTokens,
  quizzes,
  questions,
  answers,
  certificates,
  courses,
  lessons,
  leaderboardPersons,
];

/** Everything that belongs to the signed-in student, emptied at sign-out in this order. */
export const userRelatedTables: readonly TableSpec[] = [
  users,
  authTokens,
  quizzes,
  questions,
  answers,
  certificates,
];

export function columnOf(spec: TableSpec, field: string): ColumnSpec {
  const column = spec.columns.find((c) => c.field === field);
  if (!column) throw new Error(`${spec.name} has no field ${field}`);
  return column;
}
