/*
 * Checks how a route name and its argument lead to a page, or to no route at all. generatedRoutes
 * is tried with a table of names and arguments, then parseRouteName with different forms of
 * address, then resolveAppRoute, which adds the plain names and defers to generatedRoutes for the
 * others. The last group loads whole routes and checks that the bloc factory arrives together with
 * the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../debug/debug_print';
import { User } from '../records/user';
import {
  CourseDetailArgument,
  EditProfileArgument,
  HomeArgument,
  QuizArgument,
  QuizResultArgument,
  ResultArgument,
  VideoArgument,
} from '../core/routes/arguments';
import { loadRoute } from '../core/routes/route';
import { generatedRoutes, parseRouteName, resolveAppRoute, routes } from './routes';

// Resolving a generated route writes trace lines, so they are silenced by default. The tests that
// check the trace install their own collector over this.
beforeEach(() => setDebugPrint(silentDebugPrint));
afterEach(() => resetDebugPrint());

const homeFromEdit = new HomeArgument(true);
const quiz = new QuizArgument(7);
const result = new ResultArgument(7);
const review = new QuizResultArgument(7);
const user = new User({ id: '1', email: 'ann@example.com' });
const edit = new EditProfileArgument(true, user);
const course = new CourseDetailArgument(3);

type Case = {
  name: string;
  argument?: unknown;
  /** The page the route opens, or null for no route. */
  page: string | null;
  /** The argument the route carries, when it differs from the one given. */
  carries?: unknown;
};

/**
 * "/home" accepts a missing or unsuitable argument and falls back to HomeArgument(false). The
 * other pages need an instance of their own argument class, so even a plain { quizId: 7 } gives no
 * route. Names are case-sensitive, and "/login" yields null here because it is a plain name, not a
 * generated one.
 */
const cases: Case[] = [
  { name: '/home', page: 'HomePage', carries: new HomeArgument(false) },
  { name: '/home', argument: homeFromEdit, page: 'HomePage' },
  { name: '/home', argument: quiz, page: 'HomePage', carries: new HomeArgument(false) },
  { name: '/home?x=1', page: 'HomePage', carries: new HomeArgument(false) },
  { name: '/quiz', argument: quiz, page: 'QuizPage' },
  { name: '/quiz', page: null },
  { name: '/quiz', argument: result, page: null },
  { name: '/quiz', argument: { quizId: 7 }, page: null },
  { name: '/quiz_result', argument: review, page: 'QuizResultPage' },
  { name: '/quiz_result', argument: quiz, page: null },
  { name: '/result', argument: result, page: 'ResultPage' },
  { name: '/result', argument: review, page: null },
  { name: '/editProfile', argument: edit, page: 'EditProfilePage' },
  { name: '/editProfile', argument: user, page: null },
  { name: '/courseDetail', argument: course, page: 'CourseDetailPage' },
  { name: '/courseDetail?ref=x', argument: course, page: 'CourseDetailPage' },
  { name: '/courseDetail?ref=x', page: null },
  { name: '/Home', page: null },
  { name: '/login', page: null },
  { name: '/', page: null },
  { name: '', page: null },
  { name: '/unknown', argument: quiz, page: null },
];

const PAGE_LOAD_LIMIT_MS = 90_000;

describe('generatedRoutes', () => {
  it.each(cases)(
    'given $name with $argument, opens $page',
    async ({ name, argument, page, carries }) => {
      const route = generatedRoutes({ name, argument });
      if (page === null) {
        expect(route).toBeNull();
        return;
      }
      expect(route).not.toBeNull();
      // Loading yields the page component, and its function name is what identifies it.
      expect((await route!.page.load()).name).toBe(page);
      expect(route!.settings.name).toBe(name);
      // Without a "carries" value the very same object must come through, hence toBe. Where home
      // makes a new argument, there is no shared identity and the contents are compared.
      if (carries === undefined) expect(route!.settings.argument).toBe(argument);
      else expect(route!.settings.argument).toEqual(carries);
    },
    // The first load of a page transforms its whole module graph, slow on a busy machine.
    PAGE_LOAD_LIMIT_MS,
  );

  it('given a name with a query and no argument, traces path, query, name and argument', () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line));
    generatedRoutes({ name: '/home?x=1&y=two' });
    // The order of the lines is part of the check. A missing argument is written as null, and that
    // line has two spaces after its colon.
    expect(lines).toEqual([
      'URI.PATH : /home',
      'URI.queryParams : {x: 1, y: two}',
      'Settings : /home?x=1&y=two',
      'Arguments :  null',
    ]);
  });

  it('given an argument, traces its text form', () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line));
    generatedRoutes({ name: '/quiz', argument: quiz });
    // The argument's line is the last one traced, so at(-1) picks it whatever comes before.
    expect(lines.at(-1)).toBe('Arguments :  QuizArgument(quizId: 7)');
  });
});

describe('parseRouteName', () => {
  it.each([
    ['/home', '/home', {}],
    ['/home?x=1', '/home', { x: '1' }],
    ['/courseDetail?ref=a%20b#top', '/courseDetail', { ref: 'a b' }],
    ['', '', {}],
    ['app://host/quiz?id=2', '/quiz', { id: '2' }],
  ])('given %j, has path %j and query %j', (name, path, query) => {
    const uri = parseRouteName(name);
    expect(uri.path).toBe(path);
    expect(Object.fromEntries(uri.queryParameters)).toEqual(query);
  });
});

describe('resolveAppRoute', () => {
  it(
    'given the five plain names, opens their pages with the argument as given',
    async () => {
      // One VideoArgument goes to all five pages, which shows that plain names pass on their
      // argument without checking its type.
      const video = new VideoArgument('https://x/t.jpg', 'https://x/v.mp4');
      const pages: Record<string, string> = {
        '/': 'SplashPage',
        '/login': 'LoginPage',
        '/register': 'RegisterPage',
        '/welcome': 'WelcomePage',
        '/video_page': 'VideoPage',
      };
      // Fails when a plain name is added to the table or removed from it without the list above
      // being changed, so no plain route goes untested.
      expect(Object.keys(routes).sort()).toEqual(Object.keys(pages).sort());
      for (const [name, page] of Object.entries(pages)) {
        const route = resolveAppRoute({ name, argument: video });
        expect((await route!.page.load()).name).toBe(page);
        expect(route!.settings).toEqual({ name, argument: video });
      }
    },
    PAGE_LOAD_LIMIT_MS,
  );

  it('given a plain name with a query, does not match it (plain names are exact)', () => {
    // Generated names differ here: "/home?x=1" does open its page.
    expect(resolveAppRoute({ name: '/login?x=1' })).toBeNull();
  });

  it('given a generated name, defers to generatedRoutes', () => {
    expect(resolveAppRoute({ name: '/quiz', argument: quiz })?.settings.argument).toBe(quiz);
    expect(resolveAppRoute({ name: '/quiz' })).toBeNull();
  });

  it('given an inherited object key as a name, finds no route', () => {
    // "toString" is found on every ordinary object through its prototype, so a bare lookup in the
    // table would return a function instead of nothing.
    expect(resolveAppRoute({ name: 'toString' })).toBeNull();
  });
});

describe('bloc bindings', () => {
  it(
    'given "/quiz", loads its bloc factory with the page, through a chunk of its own',
    async () => {
      const route = resolveAppRoute({ name: '/quiz', argument: quiz })!;
      // The factory comes in with loadRoute, so calling create before that throws. Code that opens
      // a route has to wait for the load first.
      expect(() => route.bloc!.create()).toThrow(/not loaded/);
      await loadRoute(route);
      expect(route.page.loaded?.name).toBe('QuizPage');
    },
    PAGE_LOAD_LIMIT_MS,
  );

  it.each([
    ['/result', result, 'ResultPage'],
    ['/quiz_result', review, 'QuizResultPage'],
  ])(
    'given "%s", loads its bloc factory with the page',
    async (name, argument, page) => {
      const route = resolveAppRoute({ name, argument })!;
      expect(() => route.bloc!.create()).toThrow(/not loaded/);
      await loadRoute(route);
      expect(route.page.loaded?.name).toBe(page);
      // The binding also needs a dispose, so that a bloc created for the route can be released
      // again.
      expect(route.bloc!.dispose).toBeDefined();
    },
    PAGE_LOAD_LIMIT_MS,
  );
});
