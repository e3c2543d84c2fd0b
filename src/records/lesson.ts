import {
  recordEquals,
  recordHash,
  recordJson,
  recordText,
  withChanges,
  type RecordJsonOf,
} from './record_support';

export interface LessonFields {
  readonly id: number;
  readonly courseID: number;
  readonly name: string;
  readonly description: string;
  readonly video: string;
  readonly thumbnail: string;
  readonly status: string;
}

/** Lesson's own JSON form (date-times as milliseconds since the epoch). */
export type LessonJson = RecordJsonOf<Lesson, (typeof Lesson.fields)[number]>;

/** A row of "lessons". A video lesson of a course. */
export class Lesson {
  static readonly fields = [
    'id',
    'courseID',
    'name',
    'description',
    'video',
    'thumbnail',
    'status',
  ] as const;

  readonly id: number;
  readonly courseID: number;
  readonly name: string;
  readonly description: string;
  readonly video: string;
  readonly thumbnail: string;
  readonly status: string;

  constructor(fields: LessonFields) {
    this.id = fields.id;
    this.courseID = fields.courseID;
    this.name = fields.name;
    this.description = fields.description;
    this.video = fields.video;
    this.thumbnail = fields.thumbnail;
    this.status = fields.status;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Lesson && recordEquals(this, other, Lesson.fields);
  }

  get hashCode(): number {
    return recordHash(this, Lesson.fields);
  }

  toString(): string {
    return recordText('Lesson', this, Lesson.fields);
  }

  toJSON(): LessonJson {
    return recordJson<Lesson, (typeof Lesson.fields)[number]>(this, Lesson.fields);
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<LessonFields>): Lesson {
    return new Lesson(withChanges<LessonFields>(this, changes));
  }
}
