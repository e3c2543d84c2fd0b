import { defineRecord, dateTimeOrNull, text, textOrNull } from './record';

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
