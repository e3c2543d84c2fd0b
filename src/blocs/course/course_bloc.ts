import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import type { Course } from '../../records';
import { ProcessState } from '../../models/process_state';
import type { CourseRepository } from '../../repositories/course_repository';
import type {
  CourseProgressSummary,
  LessonProgressRepository,
} from '../../repositories/lesson_progress_repository';
import { BlocLifetime } from '../bloc_lifetime';

/** The courses tab: the catalogue as the database holds it after the latest fetch. */
export class CourseBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _courses = new BehaviorSubject<readonly Course[]>([]);

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  /** The catalogue last read, in the order staff gave it; kept between refreshes. */
  readonly courses$: Observable<readonly Course[]> = this._courses.asObservable();
  private readonly _summaries = new BehaviorSubject<ReadonlyMap<number, CourseProgressSummary>>(
    new Map(),
  );
  /** "2 of 5 watched" by course id, for the courses with a started lesson. */
  readonly summaries$: Observable<ReadonlyMap<number, CourseProgressSummary>> =
    this._summaries.asObservable();
  private readonly lifetime = new BlocLifetime();

  constructor(
    private readonly repository: Pick<CourseRepository, 'fetchCourseList'>,
    private readonly progressRepository?: Pick<LessonProgressRepository, 'getCourseSummaries'>,
  ) {
    void this.init();
  }

  /** Reads the kept lesson progress again (after a course closes). Never rejects. */
  async refreshProgress(): Promise<void> {
    if (!this.progressRepository) return;
    try {
      const summaries = await this.progressRepository.getCourseSummaries();
      if (!this.lifetime.ended) this._summaries.next(summaries);
    } catch (error) {
      // The cards still show, only without their counts.
      debugPrint(`Courses: lesson progress not read: ${String(error)}`);
    }
  }

  /** Loads the catalogue; also the pull-to-refresh action. */
  async init(): Promise<void> {
    if (this.lifetime.ended) return;
    this._processState.next(ProcessState.busy);
    try {
      const courses = await this.repository.fetchCourseList(this.lifetime.signal);
      if (this.lifetime.ended) return;
      this._courses.next(courses);
      await this.refreshProgress();
      if (this.lifetime.ended) return;
      this._processState.next(ProcessState.completed);
    } catch (error) {
      // Only the local read can fail here; the screen then offers a retry instead of loading for ever.
      debugPrint(`fetchCourseList failed: ${String(error)}`);
      if (this.lifetime.ended) return;
      this._processState.next(ProcessState.error);
    }
  }

  dispose(): void {
    this.lifetime.end();
    this._summaries.complete();
    this._processState.complete();
    this._courses.complete();
  }
}
