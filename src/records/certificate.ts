import { defineRecord, bool, text } from './record';

/** A row of "certificates". A certificate the student earned. */
export class Certificate extends defineRecord('Certificate', {
  name: text,
  year: text,
  url: text,
  sponsor: text,
  theme: text,
  color: text,
  isEnabled: bool,
}) {}
