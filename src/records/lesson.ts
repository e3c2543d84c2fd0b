import { defineRecord, integer, text } from './record';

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
