import { defineRecord, bool, text, type RecordInput, type RecordJson } from './record';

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

/** What the constructor takes. */
export type CertificateFields = RecordInput<typeof Certificate.specs>;
/** Certificate's own JSON form (date-times as milliseconds since the epoch). */
export type CertificateJson = RecordJson<typeof Certificate.specs>;
