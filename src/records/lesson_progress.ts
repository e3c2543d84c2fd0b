import { bool, dateTime, defineRecord, integer, textOrNull } from './record';

/**
 * A row of "lesson_progress": how far the student got in one lesson's video, kept on the device
 * only. `watched` stays true once the video was seen to 90 % or more, even after a rewind.
 * `studentID` (schema version 6) is whose place it is; the store fills it in when it writes.
 */
export class LessonProgress extends defineRecord('LessonProgress', {
  lessonID: integer,
  courseID: integer,
  positionMs: integer,
  durationMs: integer,
  watched: bool,
  updatedAt: dateTime,
  studentID: textOrNull,
}) {}
