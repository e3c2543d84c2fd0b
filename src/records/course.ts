import { defineRecord, integer, text } from './record';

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
