// Lesson progress on the real engine: the repository's rules, the recorder a playing video
// drives, and the course screens' blocs reading it back, across a restart of the database.
import { afterEach, describe, expect, it } from 'vitest';
import { CourseDetailBloc } from './course_detail_bloc';
import { CourseBloc } from './course_bloc';
import { VideoBloc } from './video_bloc';
import type { AppDatabase } from '../../daos/app_database';
import { createInMemoryAppDatabaseWithParts } from '../../daos/testing/in_memory_database';
import { resumePosition } from '../../models/lesson_progress_rules';
import { aLesson, aLessonProgress, aUser } from '../../records/testing/record_fixtures';
import { LessonProgressRepository } from '../../repositories/lesson_progress_repository';

const MINUTES_5 = 300_000;
const disposables: { dispose(): void }[] = [];
afterEach(() => disposables.splice(0).forEach((d) => d.dispose()));

/** A database holding course 2's five lessons (20-24) and course 3's one (30). */
async function withLessons(image?: Uint8Array) {
  const parts = createInMemoryAppDatabaseWithParts({ image });
  if (!image) {
    // The places kept are the signed-in student's.
    await parts.db.userDao.saveUser(aUser());
    await parts.db.lessonDao.saveLessonList([
      ...[20, 21, 22, 23, 24].map((id) => aLesson({ id, courseID: 2 })),
      aLesson({ id: 30, courseID: 3 }),
    ]);
  }
  return { ...parts, repository: repositoryOf(parts.db) };
}

function repositoryOf(db: AppDatabase): LessonProgressRepository {
  return new LessonProgressRepository(db.lessonProgressDao, db.lessonDao);
}

/** Plays lesson `id` of course 2 through a video bloc, reporting each position in turn. */
async function play(
  repository: LessonProgressRepository,
  id: number,
  positions: number[],
  startAt = 0,
) {
  const bloc = new VideoBloc(repository);
  bloc.followLesson({ lessonId: id, courseId: 2 }, startAt);
  bloc.setVideoProgress(0); // while the player loads
  bloc.setDuration(MINUTES_5);
  bloc.onPlayerReady();
  for (const position of positions) bloc.setVideoProgress(position);
  bloc.dispose();
  await bloc.flushProgress();
}

describe('lesson progress', () => {
  it('keeps the place reached, and the watched mark once at 90 %, even after a rewind', async () => {
    const { repository, db } = await withLessons();
    await play(repository, 20, [1_000, 6_000, 83_000]);
    expect(await db.lessonProgressDao.getByLessonID(20)).toMatchObject({
      positionMs: 83_000,
      durationMs: MINUTES_5,
      watched: false,
    });
    await play(repository, 21, [270_000, 40_000], 260_000);
    expect(await db.lessonProgressDao.getByLessonID(21)).toMatchObject({
      positionMs: 40_000,
      watched: true,
    });
  });

  it("given a continued lesson, the loading player's 0 does not overwrite the place", async () => {
    const { repository, db } = await withLessons();
    await play(repository, 22, [], 83_000);
    expect(await db.lessonProgressDao.getByLessonID(22)).toBeNull();
    await play(repository, 22, [83_400, 95_000], 83_000);
    expect((await db.lessonProgressDao.getByLessonID(22))?.positionMs).toBe(95_000);
  });

  it('counts watched lessons per started course, and the blocs read it back after a restart', async () => {
    const { repository, driver } = await withLessons();
    await play(repository, 20, [MINUTES_5]);
    await play(repository, 21, [30_000]);
    // Progress of a lesson the course no longer lists does not count.
    await repository.recordPosition(99, 2, MINUTES_5, MINUTES_5);
    const summaries = await repository.getCourseSummaries();
    expect([...summaries.values()]).toEqual([{ courseId: 2, watched: 1, total: 5 }]);

    const restarted = await withLessons(await driver.exportImage());
    const detail = new CourseDetailBloc(
      { fetchCourseDetails: (id) => restarted.db.lessonDao.getAllLessonsByCourseID(id) },
      2,
      restarted.repository,
    );
    const list = new CourseBloc({ fetchCourseList: async () => [] }, restarted.repository);
    disposables.push(detail, list);
    await detail.init();
    await list.init();
    let progress: ReadonlyMap<number, unknown> = new Map();
    detail.progress$.subscribe((p) => (progress = p)).unsubscribe();
    expect([...progress.keys()].sort()).toEqual([20, 21, 99]);
    let counts: unknown[] = [];
    list.summaries$.subscribe((s) => (counts = [...s.values()])).unsubscribe();
    expect(counts).toEqual([{ courseId: 2, watched: 1, total: 5 }]);
  });

  it.each([
    { positionMs: 0, resume: null },
    { positionMs: 999, resume: null },
    { positionMs: 83_000, resume: 83_000 },
    { positionMs: 284_999, resume: 284_999 },
    { positionMs: 285_000, resume: null },
  ])(
    'given a lesson left at $positionMs ms of 5 minutes, offers to continue from $resume',
    ({ positionMs, resume }) => {
      expect(resumePosition(aLessonProgress({ positionMs, durationMs: MINUTES_5 }))).toBe(resume);
    },
  );
});
