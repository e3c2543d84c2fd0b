import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import type { Lesson, LessonProgress } from '../../records';
import type { LessonProgressRepository } from '../../repositories/lesson_progress_repository';
import { ProcessState } from '../../models/process_state';
import type { CourseRepository } from '../../repositories/course_repository';
import { BlocLifetime } from '../bloc_lifetime';

/** One course's lessons, shown one at a time with previous and next. */
export class CourseDetailBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _lessons = new ReplaySubject<readonly Lesson[]>(1);
  private readonly _currentIndex = new BehaviorSubject<number>(0);
  private readonly _currentLesson = new ReplaySubject<Lesson>(1);
  private _lessonList: readonly Lesson[] = [];
  private readonly lifetime = new BlocLifetime();

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly lessons$: Observable<readonly Lesson[]> = this._lessons.asObservable();
  readonly currentIndex$: Observable<number> = this._currentIndex.asObservable();
  readonly currentLesson$: Observable<Lesson> = this._currentLesson.asObservable();
  private readonly _progress = new BehaviorSubject<ReadonlyMap<number, LessonProgress>>(new Map());
  /** The course's started lessons by lesson id (the place reached, watched or not). */
  readonly progress$: Observable<ReadonlyMap<number, LessonProgress>> =
    this._progress.asObservable();

  constructor(
    private readonly repository: Pick<CourseRepository, 'fetchCourseDetails'>,
    readonly courseId: number,
    private readonly progressRepository?: Pick<LessonProgressRepository, 'getCourseProgress'>,
    /** The lesson to show first (a reload's); one past the course's end shows its last. */
    private readonly startIndex = 0,
  ) {
    void this.init();
  }

  async init(): Promise<void> {
    if (this.lifetime.ended) return;
    this._processState.next(ProcessState.busy);
    let lessons: Lesson[];
    try {
      lessons = await this.repository.fetchCourseDetails(this.courseId, this.lifetime.signal);
    } catch (error) {
      // Only the local read can fail here; the screen then offers a retry.
      debugPrint(`fetchCourseDetails failed: ${String(error)}`);
      if (!this.lifetime.ended) this._processState.next(ProcessState.error);
      return;
    }
    if (this.lifetime.ended) return;
    this._lessonList = lessons;
    this._lessons.next(lessons);
    await this.refreshProgress();
    if (this.lifetime.ended) return;
    if (lessons.length > 0) {
      const start = Number.isSafeInteger(this.startIndex) ? this.startIndex : 0;
      this.show(Math.min(Math.max(start, 0), lessons.length - 1));
    }
    this._processState.next(ProcessState.completed);
  }

  /** Reads the kept progress again (after a lesson's video closes). Never rejects. */
  async refreshProgress(): Promise<void> {
    if (!this.progressRepository) return;
    try {
      const progress = await this.progressRepository.getCourseProgress(this.courseId);
      if (!this.lifetime.ended) this._progress.next(progress);
    } catch (error) {
      // The lessons still show, only without their marks.
      debugPrint(`Course ${this.courseId}: lesson progress not read: ${String(error)}`);
    }
  }

  onNextClick(): void {
    const i = this._currentIndex.value;
    if (i + 1 < this._lessonList.length) this.show(i + 1);
  }

  onPreviousClick(): void {
    const i = this._currentIndex.value;
    if (i !== 0 && i < this._lessonList.length) this.show(i - 1);
  }

  dispose(): void {
    this.lifetime.end();
    this._progress.complete();
    this._processState.complete();
    this._lessons.complete();
    this._currentIndex.complete();
    this._currentLesson.complete();
  }

  // The index goes out before the lesson, so a listener of both never pairs a new lesson with an old index.
  private show(index: number): void {
    this._currentIndex.next(index);
    this._currentLesson.next(this._lessonList[index]);
  }
}
