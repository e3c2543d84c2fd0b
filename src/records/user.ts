import {
  defineRecord,
  dateTimeOrNull,
  text,
  textOrNull,
  type RecordInput,
  type RecordJson,
} from './record';

/** A row of "users". The signed-in student's profile, as the server last sent it. */
export class User extends defineRecord('User', {
  id: text,
  name: textOrNull,
  email: text,
  phone: textOrNull,
  country: textOrNull,
  gradeLevel: textOrNull,
  profilePhoto: textOrNull,
  dob: dateTimeOrNull,
  grade: textOrNull,
  school: textOrNull,
  institutionType: textOrNull,
  course: textOrNull,
  major: textOrNull,
}) {}

/** What the constructor takes. */
export type UserFields = RecordInput<typeof User.specs>;
/** User's own JSON form (date-times as milliseconds since the epoch). */
export type UserJson = RecordJson<typeof User.specs>;
