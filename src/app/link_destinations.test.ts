import { describe, expect, it } from 'vitest';
import { CourseDetailArgument } from '../core/routes/arguments';
import type { AppNavigator, RouteInfo } from '../core/routes/navigator_key';
import { linkPlaces } from './link_destinations';

/** A navigator stack the test reads; pops are refused on routes listed in `keeps`. */
class StackNavigator implements AppNavigator {
  stack: RouteInfo[];
  constructor(
    names: string[],
    private readonly keeps: string[] = [],
  ) {
    this.stack = names.map((name) => ({ name, argument: undefined }));
  }
  async pushNamed<T>(name: string, argument?: unknown): Promise<T | undefined> {
    this.stack = [...this.stack, { name, argument }];
    return undefined;
  }
  async pop(): Promise<void> {
    if (this.stack.length > 1) this.stack = this.stack.slice(0, -1);
  }
  async maybePop(): Promise<boolean> {
    if (this.keeps.includes(this.stack.at(-1)!.name)) return false;
    await this.pop();
    return true;
  }
  async pushNamedAndRemoveAll(): Promise<void> {}
  async pushReplacementNamed<T>(): Promise<T | undefined> {
    return undefined;
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  async idle(): Promise<void> {}
}

const CATALOGUE = [{ id: 12, name: 'Physics in Motion' }];

function placesOver(nav: StackNavigator) {
  const tabs: number[] = [];
  const places = linkPlaces(
    () => nav,
    (index) => tabs.push(index),
    async () => ({ findCourse: async (id) => CATALOGUE.find((c) => c.id === id) ?? null }),
  );
  const routes = () =>
    nav.stack.map((r) =>
      r.argument instanceof CourseDetailArgument
        ? `${r.name}(${r.argument.courseId} ${r.argument.courseName})`
        : r.name,
    );
  return { places, tabs, routes };
}

describe('linkPlaces', () => {
  it.each([
    {
      given: 'home shown, a quiz link',
      stack: ['/home'],
      go: 'quiz',
      tabs: [2],
      routes: ['/home'],
    },
    {
      given: 'a lesson video over a course, a quiz link',
      stack: ['/home', '/courseDetail?course=3&lesson=1', '/video_page'],
      go: 'quiz',
      tabs: [2],
      routes: ['/home'],
    },
    {
      given: 'the daily quiz in play, a quiz link',
      stack: ['/home', '/quiz'],
      go: 'quiz',
      tabs: [],
      routes: ['/home', '/quiz'],
    },
    {
      given: 'the daily quiz in play that keeps its screen, a profile link',
      stack: ['/home', '/quiz'],
      keeps: ['/quiz'],
      go: 'profile',
      tabs: [],
      routes: ['/home', '/quiz'],
    },
    {
      given: 'a result over home, a profile link',
      stack: ['/home', '/result'],
      go: 'profile',
      tabs: [4],
      routes: ['/home'],
    },
    {
      given: 'home, a link to a course of the catalogue',
      stack: ['/home'],
      go: 'course 12',
      tabs: [0],
      routes: ['/home', '/courseDetail(12 Physics in Motion)'],
    },
    {
      given: 'another course open, a link to a course of the catalogue',
      stack: ['/home', '/courseDetail?course=3&lesson=1'],
      go: 'course 12',
      tabs: [0],
      routes: ['/home', '/courseDetail(12 Physics in Motion)'],
    },
    {
      given: 'home, a link to a course the catalogue does not have',
      stack: ['/home'],
      go: 'course 99',
      tabs: [0],
      routes: ['/home'],
    },
    {
      given: 'the splash (home not open yet: a link that launched the app), a course link',
      stack: ['/'],
      go: 'course 12',
      tabs: [0],
      routes: ['/'],
    },
    {
      given: 'the splash, a profile link',
      stack: ['/'],
      go: 'profile',
      tabs: [4],
      routes: ['/'],
    },
  ])('given $given, selects tabs $tabs and leaves $routes', async (c) => {
    const nav = new StackNavigator(c.stack, c.keeps);
    const { places, tabs, routes } = placesOver(nav);
    if (c.go === 'quiz') await places.showDailyQuiz();
    else if (c.go === 'profile') await places.showProfileTab();
    else await places.showCourse(Number(c.go.split(' ')[1]));
    expect(tabs).toEqual(c.tabs);
    expect(routes()).toEqual(c.routes);
  });

  it('given the same course already open, opens it no second time', async () => {
    const nav = new StackNavigator(['/home']);
    await nav.pushNamed('/courseDetail', new CourseDetailArgument(12, 'Physics in Motion'));
    const { places, tabs, routes } = placesOver(nav);
    await places.showCourse(12);
    expect(tabs).toEqual([]);
    expect(routes()).toEqual(['/home', '/courseDetail(12 Physics in Motion)']);
  });
});
