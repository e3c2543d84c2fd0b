import {
  recordEquals,
  recordHash,
  recordJson,
  recordText,
  withChanges,
  type RecordJsonOf,
} from './record_support';

export interface CourseFields {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly mode: string;
  readonly link: string;
  readonly currency: string;
  readonly price: number;
  readonly image: string;
  readonly status: string;
}

/** Course's own JSON form (date-times as milliseconds since the epoch). */
export type CourseJson = RecordJsonOf<Course, (typeof Course.fields)[number]>;

/** A row of "courses". A course of the catalogue. */
export class Course {
  static readonly fields = [
    'id',
    'name',
    'description',
    'mode',
    'link',
    'currency',
    'price',
    'image',
    'status',
  ] as const;

  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly mode: string;
  readonly link: string;
  readonly currency: string;
  readonly price: number;
  readonly image: string;
  readonly status: string;

  constructor(fields: CourseFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.mode = fields.mode;
    this.link = fields.link;
    this.currency = fields.currency;
    this.price = fields.price;
    this.image = fields.image;
    this.status = fields.status;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Course && recordEquals(this, other, Course.fields);
  }

  get hashCode(): number {
    return recordHash(this, Course.fields);
  }

  toString(): string {
    return recordText('Course', this, Course.fields);
  }

  toJSON(): CourseJson {
    return recordJson<Course, (typeof Course.fields)[number]>(this, Course.fields);
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<CourseFields>): Course {
    return new Course(withChanges<CourseFields>(this, changes));
  }
}
