import type { RecordInput } from './record';
import type { Answer } from './answer';
import type { AuthToken } from './auth_token';
import type { Certificate } from './certificate';
import type { Course } from './course';
import type { LeaderboardPerson } from './leaderboard_person';
import type { Lesson } from './lesson';
import type { LessonProgress } from './lesson_progress';
import type { Question } from './question';
import type { Quiz } from './quiz';
import type { User } from './user';

export { User } from './user';
export { AuthToken } from './auth_token';
export { Quiz } from './quiz';
export { Question } from './question';
export { Answer } from './answer';
export { Certificate } from './certificate';
export { Course } from './course';
export { Lesson } from './lesson';
export { LessonProgress } from './lesson_progress';
export { LeaderboardPerson } from './leaderboard_person';

// What each record's constructor takes.
export type UserFields = RecordInput<typeof User.specs>;
export type AuthTokenFields = RecordInput<typeof AuthToken.specs>;
export type QuizFields = RecordInput<typeof Quiz.specs>;
export type QuestionFields = RecordInput<typeof Question.specs>;
export type AnswerFields = RecordInput<typeof Answer.specs>;
export type CertificateFields = RecordInput<typeof Certificate.specs>;
export type CourseFields = RecordInput<typeof Course.specs>;
export type LessonFields = RecordInput<typeof Lesson.specs>;
export type LessonProgressFields = RecordInput<typeof LessonProgress.specs>;
export type LeaderboardPersonFields = RecordInput<typeof LeaderboardPerson.specs>;
