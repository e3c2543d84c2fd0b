import { defineRecord, integer, text, type RecordInput, type RecordJson } from './record';

/** A row of "lessons". A video lesson of a course. */
export class Lesson extends defineRecord('Lesson', {
  id: integer,
  courseID: integer,
  name: text,
  description: text,
  video: text,
  thumbnail: text,
  status: text,
}) {}

/** What the constructor takes. */
export type LessonFields = RecordInput<typeof Lesson.specs>;
/** Lesson's own JSON form (date-times as milliseconds since the epoch). */
export type LessonJson = RecordJson<typeof Lesson.specs>;
