import { defineRecord, integer, text, type RecordInput, type RecordJson } from './record';

/** A row of "courses". A course of the catalogue. */
export class Course extends defineRecord('Course', {
  id: integer,
  name: text,
  description: text,
  mode: text,
  link: text,
  currency: text,
  price: integer,
  image: text,
  status: text,
}) {}

/** What the constructor takes. */
export type CourseFields = RecordInput<typeof Course.specs>;
/** Course's own JSON form (date-times as milliseconds since the epoch). */
export type CourseJson = RecordJson<typeof Course.specs>;
