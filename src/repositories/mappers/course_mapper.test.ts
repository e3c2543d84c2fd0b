import { describe, expect, it } from 'vitest';
import { Course, Lesson } from '../../records';
import { aCourseDetailJson, aCourseJson, aLessonJson } from './testing/course_json_fixtures';
import { CourseFormatError, CourseMapper } from './course_mapper';

const mapper = new CourseMapper();
const MISSING = Symbol('missing');

function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

function formatErrorOf(run: () => unknown): CourseFormatError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(CourseFormatError);
    return error as CourseFormatError;
  }
  throw new Error('expected a CourseFormatError');
}

describe('CourseMapper.getCourseList', () => {
  it('maps every course of "data" in response order, each with its place in it', () => {
    const courses = mapper.getCourseList({
      data: [aCourseJson({ id: 3 }), aCourseJson({ id: 9, name: 'Chemistry', price: 0 })],
    });
    expect(courses.map((c) => [c.id, c.name, c.price, c.position])).toEqual([
      [3, 'Physics in Motion', 1500, 0],
      [9, 'Chemistry', 0, 1],
    ]);
    expect(courses[0]).toBeInstanceOf(Course);
    expect(courses[0].toJSON()).toEqual({
      id: 3,
      name: 'Physics in Motion',
      description: 'Forces, energy and waves.',
      mode: 'online',
      link: 'https://learn.example/physics',
      currency: 'LKR',
      price: 1500,
      image: 'https://cdn.example/physics.jpg',
      status: 'active',
      position: 0,
    });
  });

  const intKeys = ['id', 'price'];
  const textKeys = ['name', 'description', 'image', 'mode', 'currency', 'link', 'status'];
  const badCourses: [string, unknown][] = [
    ...[...intKeys, ...textKeys].flatMap((key): [string, unknown][] => [
      [key, MISSING],
      [key, null],
    ]),
    ...intKeys.flatMap((key): [string, unknown][] => [
      [key, '1500'],
      [key, 15.5],
    ]),
    ...textKeys.map((key): [string, unknown] => [key, 42]),
  ];

  it.each(badCourses)(
    'given the second course with "%s" = %o, fails the whole list naming that key',
    (key, value) => {
      const bad = value === MISSING ? without(aCourseJson(), key) : aCourseJson({ [key]: value });
      const error = formatErrorOf(() => mapper.getCourseList({ data: [aCourseJson(), bad] }));
      expect(error.path).toBe(`data[1].${key}`);
    },
  );

  it.each([
    ['no "data"', {}, 'data'],
    ['"data" an object', { data: {} }, 'data'],
    ['a course that is a list', { data: [[]] }, 'data[0]'],
  ])('given %s, fails', (_name, json, path) => {
    expect(formatErrorOf(() => mapper.getCourseList(json)).path).toBe(path);
  });

  it('given an empty "data", maps to no courses', () => {
    expect(mapper.getCourseList({ data: [] })).toEqual([]);
  });
});

describe('CourseMapper.getLessonList', () => {
  const lessonsOf = (...lessons: Record<string, unknown>[]) =>
    mapper.getLessonList(aCourseDetailJson(lessons).data, 7);

  it('maps the lessons under "lessons"."data" with the course id given by the caller', () => {
    const [lesson] = mapper.getLessonList(
      aCourseDetailJson([aLessonJson({ course_id: 99 })]).data,
      7,
    );
    expect(lesson).toBeInstanceOf(Lesson);
    expect(lesson.toJSON()).toEqual({
      id: 31,
      courseID: 7,
      name: "Newton's laws",
      description: 'The three laws of motion.',
      video: 'https://cdn.example/lesson-31.mp4',
      thumbnail: 'https://cdn.example/thumb-31.jpg',
      status: 'active',
      videoLight: null,
      position: 0,
    });
  });

  it("keeps each lesson's place in the list the server sent", () => {
    const lessons = lessonsOf(aLessonJson({ id: 40 }), aLessonJson({ id: 12 }));
    expect(lessons.map((l) => [l.id, l.position])).toEqual([
      [40, 0],
      [12, 1],
    ]);
  });

  it.each([
    [
      'a lighter rendition',
      'https://cdn.example/lesson-31.light.mp4',
      'https://cdn.example/lesson-31.light.mp4',
    ],
    ['"video_light" null', null, null],
    ['no "video_light" (an older server)', MISSING, null],
    ['an empty "video_light"', '', null],
  ])("given %s, keeps it as the lesson's lighter rendition: %o", (_name, value, light) => {
    const json = value === MISSING ? aLessonJson() : aLessonJson({ video_light: value });
    expect(lessonsOf(json)[0].videoLight).toBe(light);
  });

  it.each([
    ['both', {}, 'https://cdn.example/thumb-31.jpg'],
    ['"video_thumb" null', { video_thumb: null }, 'https://cdn.example/image-31.jpg'],
    ['no "video_thumb"', { video_thumb: MISSING }, 'https://cdn.example/image-31.jpg'],
    ['neither', { video_thumb: null, image: MISSING }, ''],
    ['both null', { video_thumb: null, image: null }, ''],
    ['an empty "video_thumb"', { video_thumb: '' }, ''],
  ])(
    'given %s, takes the thumbnail in order "video_thumb", "image", ""',
    (_name, changes, thumb) => {
      let json = aLessonJson();
      for (const [key, value] of Object.entries(changes))
        json = value === MISSING ? without(json, key) : { ...json, [key]: value };
      expect(lessonsOf(json)[0].thumbnail).toBe(thumb);
    },
  );

  it.each([
    ['id', MISSING],
    ['id', '31'],
    ['name', null],
    ['description', MISSING],
    ['video', 5],
    ['status', null],
    ['video_thumb', 12],
    ['image', false],
    ['video_light', 7],
  ])('given a lesson with "%s" = %o, fails naming that key', (key, value) => {
    const json = value === MISSING ? without(aLessonJson(), key) : aLessonJson({ [key]: value });
    // "image" only counts when "video_thumb" holds nothing.
    if (key === 'image') json.video_thumb = null;
    const error = formatErrorOf(() => lessonsOf(aLessonJson({ id: 1 }), json));
    expect(error.path).toBe(`data.lessons.data[1].${key}`);
  });

  it.each([
    ['no "data" object', undefined, 'data'],
    ['no "lessons"', { id: 7 }, 'data.lessons'],
    ['"lessons" a list', { lessons: [] }, 'data.lessons'],
    ['no "lessons"."data"', { lessons: {} }, 'data.lessons.data'],
  ])('given %s, fails', (_name, data, path) => {
    expect(formatErrorOf(() => mapper.getLessonList(data, 7)).path).toBe(path);
  });

  it('given an empty lessons list, maps to no lessons', () => {
    expect(lessonsOf()).toEqual([]);
  });
});

describe('CourseMapper, one object at a time', () => {
  it('maps a course and a lesson as the lists do but for a place in a list, a bad key naming the object', () => {
    expect(mapper.fromNetworkJson(aCourseJson())).toEqual(
      mapper.getCourseList({ data: [aCourseJson()] })[0].copyWith({ position: null }),
    );
    expect(mapper.toLesson(aLessonJson(), 7)).toEqual(
      mapper
        .getLessonList(aCourseDetailJson([aLessonJson()]).data, 7)[0]
        .copyWith({ position: null }),
    );
    expect(formatErrorOf(() => mapper.fromNetworkJson(aCourseJson({ price: '1500' }))).path).toBe(
      'course.price',
    );
    expect(formatErrorOf(() => mapper.toLesson(aLessonJson({ video: null }), 7)).path).toBe(
      'lesson.video',
    );
  });
});
