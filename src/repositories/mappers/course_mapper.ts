import { Course, Lesson } from '../../records';
import type { JsonObject } from '../../utils/json';
import { JsonFormatError, JsonReader } from './json_reader';

/** A course payload that does not have the shape the app relies on. */
export class CourseFormatError extends JsonFormatError {
  override readonly name = 'CourseFormatError';
}

/**
 * Server JSON to course and lesson records. Every key is required and strictly typed: one bad
 * element fails the whole list, so a half-understood catalogue never replaces the stored one.
 */
export class CourseMapper {
  /** The "data" array of the catalogue response; each course keeps its place in it. */
  getCourseList(json: JsonObject): Course[] {
    const items = json.data;
    if (!Array.isArray(items)) throw new CourseFormatError('data', 'a list', items);
    return items.map((course, i) =>
      this.read(JsonReader.of(course, `data[${i}]`, CourseFormatError), i),
    );
  }

  /** One course object. Kept beside the list readers as the mapper's per-object entry. */
  fromNetworkJson(json: JsonObject): Course {
    return this.read(JsonReader.of(json, 'course', CourseFormatError));
  }

  /**
   * The lessons of a course response's "data" object ("lessons" then its "data" array); each
   * keeps its place in it.
   */
  getLessonList(data: unknown, courseId: number): Lesson[] {
    return JsonReader.of(data, 'data', CourseFormatError)
      .wrappedList('lessons')
      .map((lesson, i) => this.readLesson(lesson, courseId, i));
  }

  /** One lesson object. Kept beside the list readers as the mapper's per-object entry. */
  toLesson(json: JsonObject, courseId: number): Lesson {
    return this.readLesson(JsonReader.of(json, 'lesson', CourseFormatError), courseId);
  }

  // The server sends the catalogue and each course's lessons in the order staff gave them: the
  // place in the list is kept, so the stored rows read back in that order, offline too.
  private read(r: JsonReader, position: number | null = null): Course {
    return new Course({
      id: r.int('id'),
      name: r.text('name'),
      description: r.text('description'),
      image: r.text('image'),
      mode: r.text('mode'),
      currency: r.text('currency'),
      price: r.int('price'),
      link: r.text('link'),
      status: r.text('status'),
      position,
    });
  }

  private readLesson(r: JsonReader, courseId: number, position: number | null = null): Lesson {
    return new Lesson({
      id: r.int('id'),
      courseID: courseId,
      name: r.text('name'),
      description: r.text('description'),
      video: r.text('video'),
      // "video_thumb" when it holds a value, else "image" when that does, else the empty text.
      thumbnail: r.optionalText('video_thumb') ?? r.optionalText('image') ?? '',
      status: r.text('status'),
      // Older servers send no lighter rendition; an empty text names none either.
      videoLight: r.optionalText('video_light') || null,
      position,
    });
  }
}
