// Server JSON of the course endpoints, for the mapper and repository tests.

export function aCourseJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    name: 'Physics in Motion',
    description: 'Forces, energy and waves.',
    image: 'https://cdn.example/physics.jpg',
    mode: 'online',
    currency: 'LKR',
    price: 1500,
    link: 'https://learn.example/physics',
    status: 'active',
    ...overrides,
  };
}

export function aLessonJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 31,
    course_id: 7,
    name: "Newton's laws",
    description: 'The three laws of motion.',
    video: 'https://cdn.example/lesson-31.mp4',
    video_thumb: 'https://cdn.example/thumb-31.jpg',
    image: 'https://cdn.example/image-31.jpg',
    status: 'active',
    ...overrides,
  };
}

/** A course response: its "data" object carries the lessons under "lessons"."data". */
export function aCourseDetailJson(lessons: Record<string, unknown>[]): Record<string, unknown> {
  return { data: { ...aCourseJson(), lessons: { current_page: 1, data: lessons } } };
}
