import { BehaviorSubject, type Observable } from 'rxjs';

/** Tab indexes: 0 courses, 1 certificates, 2 home, 3 leaderboard, 4 profile. */
export const HOME_TAB_INDEX = 2;
export const PROFILE_TAB_INDEX = 4;

/** The app-wide selected tab. Any screen switches tabs by publishing an index. */
export class BottomNavBarBloc {
  private readonly _currentIndex = new BehaviorSubject<number>(HOME_TAB_INDEX);

  /** Replays the latest index to every new listener. */
  readonly currentIndex$: Observable<number> = this._currentIndex.asObservable();

  get currentIndexValue(): number {
    return this._currentIndex.value;
  }

  setCurrentIndex(index: number): void {
    this._currentIndex.next(index);
  }

  dispose(): void {
    this._currentIndex.complete();
  }
}
