import { defineRecord, integer, integerOrNull, text } from './record';

/**
 * A row of "courses". A course of the catalogue. `position` (schema version 8) is its place in
 * the catalogue as staff ordered it, null in a course kept from before until the next fetch.
 */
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
  position: integerOrNull,
}) {}
