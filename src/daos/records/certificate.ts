import { recordEquals, recordHash, recordJson, recordText, withChanges } from './record_support';

export interface CertificateFields {
  readonly name: string;
  readonly year: string;
  readonly url: string;
  readonly sponsor: string;
  readonly theme: string;
  readonly color: string;
  readonly isEnabled?: boolean;
}

/** Certificate's own JSON form. */
export interface CertificateJson {
  name: string;
  year: string;
  url: string;
  sponsor: string;
  theme: string;
  color: string;
  isEnabled: boolean;
}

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
    return recordJson(this, Certificate.fields) as unknown as CertificateJson;
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<CertificateFields>): Certificate {
    return new Certificate(withChanges<CertificateFields>(this, changes));
  }
}
