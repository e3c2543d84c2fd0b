import {
  recordEquals,
  recordHash,
  recordJson,
  recordText,
  withChanges,
  type RecordJsonOf,
} from './record_support';

export interface UserFields {
  readonly id: string;
  readonly name?: string | null;
  readonly email: string;
  readonly phone?: string | null;
  readonly country?: string | null;
  readonly gradeLevel?: string | null;
  readonly profilePhoto?: string | null;
  readonly dob?: Date | null;
  readonly grade?: string | null;
  readonly school?: string | null;
  readonly institutionType?: string | null;
  readonly course?: string | null;
  readonly major?: string | null;
}

/** User's own JSON form (date-times as milliseconds since the epoch). */
export type UserJson = RecordJsonOf<User, (typeof User.fields)[number]>;

/** A row of "users". The signed-in student's profile, as the server last sent it. */
export class User {
  static readonly fields = [
    'id',
    'name',
    'email',
    'phone',
    'country',
    'gradeLevel',
    'profilePhoto',
    'dob',
    'grade',
    'school',
    'institutionType',
    'course',
    'major',
  ] as const;

  readonly id: string;
  readonly name: string | null;
  readonly email: string;
  readonly phone: string | null;
  readonly country: string | null;
  readonly gradeLevel: string | null;
  readonly profilePhoto: string | null;
  readonly dob: Date | null;
  readonly grade: string | null;
  readonly school: string | null;
  readonly institutionType: string | null;
  readonly course: string | null;
  readonly major: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.email = fields.email;
    this.phone = fields.phone ?? null;
    this.country = fields.country ?? null;
    this.gradeLevel = fields.gradeLevel ?? null;
    this.profilePhoto = fields.profilePhoto ?? null;
    this.dob = fields.dob ?? null;
    this.grade = fields.grade ?? null;
    this.school = fields.school ?? null;
    this.institutionType = fields.institutionType ?? null;
    this.course = fields.course ?? null;
    this.major = fields.major ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof User && recordEquals(this, other, User.fields);
  }

  get hashCode(): number {
    return recordHash(this, User.fields);
  }

  toString(): string {
    return recordText('User', this, User.fields);
  }

  toJSON(): UserJson {
    return recordJson<User, (typeof User.fields)[number]>(this, User.fields);
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<UserFields>): User {
    return new User(withChanges<UserFields>(this, changes));
  }
}
