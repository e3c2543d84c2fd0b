import { Course, Lesson } from '../../daos/records';

type Json = Record<string, unknown>;

/** A course payload that does not have the shape the app relies on. */
export class CourseFormatError extends TypeError {
  override readonly name = 'CourseFormatError';

  constructor(
    readonly path: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${path}" must be ${expected}, found ${describeValue(actual)}`);
  }
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `${typeof value} ${typeof value === 'object' ? '' : String(value)}`.trim();
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, path: string): Json {
  if (!isObject(value)) throw new CourseFormatError(path, 'an object', value);
  return value;
}

function listAt(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new CourseFormatError(path, 'a list', value);
  return value;
}

function int(json: Json, key: string, path: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new CourseFormatError(`${path}.${key}`, 'an integer', value);
  return value;
}

function text(json: Json, key: string, path: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new CourseFormatError(`${path}.${key}`, 'a string', value);
  return value;
}

/**
 * Server JSON to course and lesson records. Every key is required and strictly typed: one bad
 * element fails the whole list, so a half-understood catalogue never replaces the stored one.
 */
export class CourseMapper {
  /** The "data" array of the catalogue response, in response order. */
  getCourseList(json: Json): Course[] {
    return listAt(json.data, 'data').map((course, i) =>
      this.fromNetworkJson(objectAt(course, `data[${i}]`), `data[${i}]`),
    );
  }

  fromNetworkJson(json: Json, path = 'course'): Course {
    return new Course({
      id: int(json, 'id', path),
      name: text(json, 'name', path),
      description: text(json, 'description', path),
      image: text(json, 'image', path),
      mode: text(json, 'mode', path),
      currency: text(json, 'currency', path),
      price: int(json, 'price', path),
      link: text(json, 'link', path),
      status: text(json, 'status', path),
    });
  }

  /** The lessons of a course response's "data" object ("lessons" then its "data" array). */
  getLessonList(data: unknown, courseId: number): Lesson[] {
    const lessons = { ...objectAt(objectAt(data, 'data').lessons, 'data.lessons') };
    return listAt(lessons.data, 'data.lessons.data').map((lesson, i) => {
      const path = `data.lessons.data[${i}]`;
      return this.toLesson(objectAt(lesson, path), courseId, path);
    });
  }

  toLesson(json: Json, courseId: number, path = 'lesson'): Lesson {
    return new Lesson({
      id: int(json, 'id', path),
      courseID: courseId,
      name: text(json, 'name', path),
      description: text(json, 'description', path),
      video: text(json, 'video', path),
      thumbnail: thumbnailOf(json, path),
      status: text(json, 'status', path),
    });
  }
}

/** "video_thumb" when it holds a value, else "image" when that does, else the empty text. */
function thumbnailOf(json: Json, path: string): string {
  for (const key of ['video_thumb', 'image']) {
    if (json[key] !== null && json[key] !== undefined) return text(json, key, path);
  }
  return '';
}
