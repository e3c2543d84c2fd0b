import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import type { Lesson } from '../../records';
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

  constructor(
    private readonly repository: Pick<CourseRepository, 'fetchCourseDetails'>,
    readonly courseId: number,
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
    if (lessons.length > 0) this.show(0);
    this._processState.next(ProcessState.completed);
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
