import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CourseDetailArgument,
  EditProfileArgument,
  PracticeArgument,
  HomeArgument,
  QuizArgument,
  ResultArgument,
  VideoArgument,
} from '../core/routes/arguments';
import type { SavedRoute } from '../core/routes/browser_history';
import { setRoutePlace } from '../core/routes/route_place';
import { AppDatabase } from '../daos/app_database';
import { MemorySqliteDriver } from '../platform/sqlite/memory';
import { aCourse, aLesson, aUser } from '../records/testing/record_fixtures';
import { appRouteAddresses, type TabAccess } from './route_addresses';

const STORED_VIDEO = 'https://cdn.example/stored.mp4';
const STORED_LIGHT = 'https://cdn.example/stored.light.mp4';
const user = aUser();

// The repositories the address book reads from sit on this database, made before their first use.
const driver = new MemorySqliteDriver();
const db = AppDatabase.withDriver(driver);
beforeAll(async () => {
  AppDatabase.setInstanceForTesting(db);
  await db.courseDao.saveCourseList([aCourse({ id: 7, name: 'Algebra' })]);
  await db.lessonDao.saveLessonList([
    aLesson({
      id: 70,
      courseID: 7,
      video: STORED_VIDEO,
      thumbnail: 'https://cdn.example/t.jpg',
      videoLight: STORED_LIGHT,
    }),
  ]);
  await db.userDao.saveUser(user);
});
afterAll(() => {
  AppDatabase.setInstanceForTesting(undefined);
  driver.close();
});

const tabs = (current: number | undefined): TabAccess & { selected: number[] } => {
  const selected: number[] = [];
  return { current, selected, select: (index) => selected.push(index) };
};

describe('appRouteAddresses', () => {
  it.each([
    ['/home', new HomeArgument(true), 2, { address: '/home', data: {} }],
    // Home's own entry is the home tab's, whichever tab shows: the others have entries above it.
    ['/home', undefined, 0, { address: '/home', data: {} }],
    ['/home?tab=profile', undefined, 4, { address: '/home', data: {} }],
    // The course's address names the course and the lesson shown, counted from 1.
    [
      '/courseDetail?ref=x',
      new CourseDetailArgument(7),
      2,
      { address: '/courseDetail?course=7&lesson=1', data: { courseId: 7, lesson: 0 } },
    ],
    [
      '/courseDetail',
      new CourseDetailArgument(7, 'Algebra', 2),
      2,
      { address: '/courseDetail?course=7&lesson=3', data: { courseId: 7, lesson: 2 } },
    ],
    [
      '/video_page',
      new VideoArgument('t', 'v'),
      2,
      { address: '/video_page', data: { video: 'v' } },
    ],
    ['/result', new ResultArgument(4), 2, { address: '/result', data: { quizId: 4 } }],
    [
      '/editProfile',
      new EditProfileArgument(true, user),
      2,
      { address: '/editProfile', data: { isFromLogin: true } },
    ],
    [
      '/practice',
      new PracticeArgument(4),
      2,
      { address: '/practice?question=1', data: { quizId: 4, question: 0, right: 0 } },
    ],
    ['/quiz', new QuizArgument(4), 2, { address: '/quiz', data: null }],
    ['/', undefined, 2, { address: '/', data: null }],
  ])('given %s with %s on tab %i, saves %j', (name, argument, tab, saved) => {
    expect(appRouteAddresses(tabs(tab)).save({ name, argument })).toEqual(saved);
  });

  it('writes the lesson the course screen moved to into its address', () => {
    const argument = new CourseDetailArgument(7, 'Algebra');
    setRoutePlace(argument, { lesson: 1 });
    expect(appRouteAddresses(tabs(2)).save({ name: '/courseDetail', argument })).toEqual({
      address: '/courseDetail?course=7&lesson=2',
      data: { courseId: 7, lesson: 1 },
    });
  });

  it('writes the question the practice moved to, and the right tries before it', () => {
    const argument = new PracticeArgument(4);
    setRoutePlace(argument, { question: 1, right: 1 });
    expect(appRouteAddresses(tabs(2)).save({ name: '/practice', argument })).toEqual({
      address: '/practice?question=2',
      data: { quizId: 4, question: 1, right: 1 },
    });
  });

  it.each<[SavedRoute, unknown]>([
    [
      { address: '/practice?question=2', data: { quizId: 4, question: 1, right: 1 } },
      new PracticeArgument(4, 1, 1),
    ],
    [
      { address: '/practice', data: { quizId: 4, question: -1, right: 'x' } },
      new PracticeArgument(4, 0, 0),
    ],
    [{ address: '/practice', data: { quizId: 0 } }, null],
    [{ address: '/courseDetail', data: { courseId: 7 } }, new CourseDetailArgument(7, 'Algebra')],
    [
      { address: '/courseDetail?course=7&lesson=2', data: { courseId: 7, lesson: 1 } },
      new CourseDetailArgument(7, 'Algebra', 1),
    ],
    [
      { address: '/courseDetail', data: { courseId: 7, lesson: -3 } },
      new CourseDetailArgument(7, 'Algebra', 0),
    ],
    [{ address: '/courseDetail', data: { courseId: 8 } }, null],
    [{ address: '/courseDetail', data: { courseId: 7.5 } }, null],
    [{ address: '/courseDetail', data: { courseId: '7' } }, null],
    [
      { address: '/video_page', data: { video: STORED_VIDEO } },
      // With its lighter rendition, so a reload on mobile data does not fall back to the original.
      new VideoArgument('https://cdn.example/t.jpg', STORED_VIDEO, null, 0, STORED_LIGHT),
    ],
    [{ address: '/video_page', data: { video: 'https://elsewhere.example/x.mp4' } }, null],
    [{ address: '/result', data: { quizId: 4 } }, new ResultArgument(4)],
    [{ address: '/result', data: { quizId: -4 } }, null],
    [
      { address: '/editProfile', data: { isFromLogin: false } },
      new EditProfileArgument(false, user),
    ],
    [{ address: '/quiz', data: { quizId: 4 } }, null],
    [{ address: '/quiz', data: null }, null],
    [{ address: '/unknown', data: {} }, null],
  ])(
    'given the saved %j, reopens it with %s (null: falls back to its parent)',
    async (saved, argument) => {
      const restored = await appRouteAddresses(tabs(2)).restore(saved);
      if (argument === null) expect(restored).toBeNull();
      else expect(restored).toEqual({ name: saved.address, argument });
    },
  );

  it.each<[string, number | undefined, SavedRoute[]]>([
    ['/home', 0, [{ address: '/home?tab=courses', data: {} }]],
    ['/home', 3, [{ address: '/home?tab=leaderboard', data: {} }]],
    ['/home', 2, []],
    ['/home', undefined, []],
    ['/home', 9, []],
    ['/courseDetail', 0, []],
  ])('given %s on tab %s, has the places %j above its own entry', (name, tab, places) => {
    expect(appRouteAddresses(tabs(tab)).places!({ name, argument: undefined })).toEqual(places);
  });

  it.each<[string, string, number, number[]]>([
    // A reload's or a typed address's root, and history landing on another entry of home.
    ['/home', '/home?tab=leaderboard', 2, [3]],
    ['/home', '/home?tab=nonsense', 2, []],
    ['/home', '/home', 2, []],
    ['/home', '/home', 0, [2]],
    ['/home', '/home?tab=courses', 4, [0]],
    ['/home', '/home?tab=courses', 0, []],
    ['/welcome', '/welcome?tab=profile', 2, []],
    ['/courseDetail', '/home?tab=courses', 2, []],
  ])('given %s showing %s on tab %i, selects the tabs %j', (name, address, tab, selected) => {
    const access = tabs(tab);
    appRouteAddresses(access).showPlace!({ name, argument: undefined }, { address, data: {} });
    expect(access.selected).toEqual(selected);
  });

  it.each([
    ['/home?tab=profile', [{ address: '/home?tab=profile', data: {} }]],
    [
      '/login',
      [
        { address: '/welcome', data: {} },
        { address: '/login', data: {} },
      ],
    ],
    ['/courseDetail', null],
    ['/courseDetail?course=x', null],
    [
      '/courseDetail?course=7&lesson=2',
      [
        { address: '/home?tab=courses', data: {} },
        { address: '/courseDetail?course=7&lesson=2', data: { courseId: 7, lesson: 1 } },
      ],
    ],
    [
      '/courseDetail?course=7',
      [
        { address: '/home?tab=courses', data: {} },
        { address: '/courseDetail?course=7', data: { courseId: 7, lesson: 0 } },
      ],
    ],
    ['/?dl_type=Profile', null],
    ['/learn.html?email=a', null],
  ])('given the typed address %s, stands for %j', (address, routes) => {
    expect(appRouteAddresses(tabs(2)).fromAddress!(address)).toEqual(routes);
  });
});
