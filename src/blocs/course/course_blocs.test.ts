import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../../debug/debug_print';
import type { Observable } from 'rxjs';
import { aCourse, aLesson } from '../../records/testing/record_fixtures';
import type { Course, Lesson } from '../../records';
import { ProcessState } from '../../models/process_state';
import { CourseBloc } from './course_bloc';
import { CourseDetailBloc } from './course_detail_bloc';

function record<T>(source: Observable<T>): T[] {
  const values: T[] = [];
  source.subscribe((v) => values.push(v));
  return values;
}

/** A repository answer the test releases when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeAll(() => setDebugPrint(silentDebugPrint));
afterAll(() => resetDebugPrint());

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CourseBloc', () => {
  it('publishes busy, then the catalogue, then completed; a refresh does it again and keeps the list meanwhile', async () => {
    const answers = [deferred<Course[]>(), deferred<Course[]>()];
    let call = 0;
    const bloc = new CourseBloc({ fetchCourseList: () => answers[call++].promise });
    const states = record(bloc.processState$);
    const courses = record(bloc.courses$);
    expect(states).toEqual([ProcessState.busy]);
    answers[0].resolve([aCourse({ id: 2 }), aCourse({ id: 1 })]);
    await settle();
    expect(states).toEqual([ProcessState.busy, ProcessState.completed]);

    const refresh = bloc.init();
    expect(states.at(-1)).toBe(ProcessState.busy);
    answers[1].resolve([aCourse({ id: 3 })]);
    await refresh;
    expect(states).toEqual([
      ProcessState.busy,
      ProcessState.completed,
      ProcessState.busy,
      ProcessState.completed,
    ]);
    expect(courses.map((list) => list.map((c) => c.id))).toEqual([[], [2, 1], [3]]);
  });

  it('given the local read fails, publishes error instead of loading for ever', async () => {
    const bloc = new CourseBloc({ fetchCourseList: () => Promise.resolve([]) });
    await settle();
    const failing = new CourseBloc({ fetchCourseList: () => Promise.reject(new Error('disk')) });
    const states = record(failing.processState$);
    await failing.init();
    expect(states.at(-1)).toBe(ProcessState.error);
    bloc.dispose();
  });
});

describe('CourseDetailBloc', () => {
  const lessons = (n: number) => Array.from({ length: n }, (_, i) => aLesson({ id: i + 1 }));

  async function detailOf(list: Lesson[], startIndex?: number) {
    const asked: number[] = [];
    const bloc = new CourseDetailBloc(
      {
        fetchCourseDetails: async (id) => {
          asked.push(id);
          return list;
        },
      },
      12,
      undefined,
      startIndex,
    );
    const events: string[] = [];
    bloc.currentIndex$.subscribe((i) => events.push(`index ${i}`));
    bloc.currentLesson$.subscribe((l) => events.push(`lesson ${l.id}`));
    await settle();
    return { bloc, asked, events };
  }

  it('loads the lessons of its course and shows the first, index before lesson', async () => {
    const { bloc, asked, events } = await detailOf(lessons(3));
    expect(asked).toEqual([12]);
    expect(record(bloc.processState$)).toEqual([ProcessState.completed]);
    expect(events).toEqual(['index 0', 'index 0', 'lesson 1']);
  });

  it.each([
    // A reload's lesson; one the course no longer has shows its last.
    [1, 3, 'index 1', 'lesson 2'],
    [5, 3, 'index 2', 'lesson 3'],
    [-1, 3, 'index 0', 'lesson 1'],
    [0.5, 3, 'index 0', 'lesson 1'],
  ])('asked to start at %s of %s lessons, shows %s, %s', async (start, count, index, lesson) => {
    const { events } = await detailOf(lessons(count), start);
    expect(events.slice(-2)).toEqual([index, lesson]);
  });

  it.each([
    ['next from the first of three', 3, ['next'], 'lesson 2'],
    ['next, next from the first of three', 3, ['next', 'next'], 'lesson 3'],
    ['next past the last of three', 3, ['next', 'next', 'next'], 'lesson 3'],
    ['previous on the first', 3, ['previous'], 'lesson 1'],
    ['next, next, previous', 3, ['next', 'next', 'previous'], 'lesson 2'],
    ['next with one lesson', 1, ['next'], 'lesson 1'],
  ])('%s shows %s', async (_name, count, clicks, shown) => {
    const { bloc, events } = await detailOf(lessons(count));
    for (const click of clicks) {
      if (click === 'next') bloc.onNextClick();
      else bloc.onPreviousClick();
    }
    expect(events.filter((e) => e.startsWith('lesson')).at(-1)).toBe(shown);
  });

  it('given no lessons, publishes neither index nor lesson and the buttons do nothing', async () => {
    const { bloc, events } = await detailOf([]);
    bloc.onNextClick();
    bloc.onPreviousClick();
    expect(events).toEqual(['index 0']);
    expect(record(bloc.lessons$)).toEqual([[]]);
    expect(record(bloc.processState$)).toEqual([ProcessState.completed]);
  });
});
