import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import type { Course } from '../../records';
import { ProcessState } from '../../models/process_state';
import type { CourseRepository } from '../../repositories/course_repository';
import { BlocLifetime } from '../bloc_lifetime';

/** The courses tab: the catalogue as the database holds it after the latest fetch. */
export class CourseBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _courses = new BehaviorSubject<readonly Course[]>([]);

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  /** The catalogue last read, highest id first; kept between refreshes. */
  readonly courses$: Observable<readonly Course[]> = this._courses.asObservable();

  private readonly lifetime = new BlocLifetime();

  constructor(private readonly repository: Pick<CourseRepository, 'fetchCourseList'>) {
    void this.init();
  }

  /** Loads the catalogue; also the pull-to-refresh action. */
  async init(): Promise<void> {
    if (this.lifetime.ended) return;
    this._processState.next(ProcessState.busy);
    try {
      const courses = await this.repository.fetchCourseList(this.lifetime.signal);
      if (this.lifetime.ended) return;
      this._courses.next(courses);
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
    this._processState.complete();
    this._courses.complete();
  }
}
