import {
  recordEquals,
  recordHash,
  recordJson,
  recordText,
  withChanges,
  type RecordJsonOf,
} from './record_support';

export interface CertificateFields {
  readonly name: string;
  readonly year: string;
  readonly url: string;
  readonly sponsor: string;
  readonly theme: string;
  readonly color: string;
  readonly isEnabled?: boolean;
}

/** Certificate's own JSON form (date-times as milliseconds since the epoch). */
export type CertificateJson = RecordJsonOf<Certificate, (typeof Certificate.fields)[number]>;

/** A row of "certificates". A certificate the student earned. */
export class Certificate {
  static readonly fields = [
    'name',
    'year',
    'url',
    'sponsor',
    'theme',
    'color',
    'isEnabled',
  ] as const;

  readonly name: string;
  readonly year: string;
  readonly url: string;
  readonly sponsor: string;
  readonly theme: string;
  readonly color: string;
  readonly isEnabled: boolean;

  constructor(fields: CertificateFields) {
    this.name = fields.name;
    this.year = fields.year;
    this.url = fields.url;
    this.sponsor = fields.sponsor;
    this.theme = fields.theme;
    this.color = fields.color;
    this.isEnabled = fields.isEnabled ?? false;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Certificate && recordEquals(this, other, Certificate.fields);
  }

  get hashCode(): number {
    return recordHash(this, Certificate.fields);
  }

  toString(): string {
    return recordText('Certificate', this, Certificate.fields);
  }

  toJSON(): CertificateJson {
    return recordJson<Certificate, (typeof Certificate.fields)[number]>(this, Certificate.fields);
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<CertificateFields>): Certificate {
    return new Certificate(withChanges<CertificateFields>(this, changes));
  }
}
