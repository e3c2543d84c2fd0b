import { defineRecord, integer, integerOrNull, text, textOrNull } from './record';

/**
 * A row of "lessons". A video lesson of a course. `videoLight` (schema version 7) is the server's
 * lighter rendition of `video` for a metered or slow connection, null when it made none.
 * `position` (schema version 8) is its place in the course as staff ordered it, null in a lesson
 * kept from before until its course is fetched again.
 */
export class Lesson extends defineRecord('Lesson', {
  id: integer,
  courseID: integer,
  name: text,
  description: text,
  video: text,
  thumbnail: text,
  status: text,
  videoLight: textOrNull,
  position: integerOrNull,
}) {}
