import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  ReplaySubject,
  type Observable,
} from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import type { LeaderboardPerson, User } from '../../records';
import {
  LeaderboardType,
  type LeaderboardListModel,
  type Reward,
} from '../../models/leaderboard_list_model';
import { ownPlace, type OwnPlace } from '../../models/own_place';
import { ProcessState } from '../../models/process_state';
import type { LeaderboardRepository } from '../../repositories/leaderboard_repository';
import type { UserRepository } from '../../repositories/user_repository';
import { BlocLifetime } from '../bloc_lifetime';

/** Selector positions: 0 grade, 1 school, 2 country. */
export const LEADERBOARD_TABS = [
  LeaderboardType.grade,
  LeaderboardType.school,
  LeaderboardType.country,
] as const;

interface HeldBoard {
  persons: readonly LeaderboardPerson[];
  reward: Reward | null;
}

const EMPTY_BOARD: HeldBoard = { persons: [], reward: null };

/** The tab's type: 1 school, 2 country, anything else grade. */
function typeOfTab(tab: number): LeaderboardType {
  return tab === 1 || tab === 2 ? LEADERBOARD_TABS[tab] : LeaderboardType.grade;
}

/**
 * The leaderboard tab: all three leaderboards are loaded one after the other, so the selector
 * switches between them without a request. Made and disposed by the home page.
 */
export class LeaderboardBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _selectedTab = new BehaviorSubject<number>(0);
  private readonly _persons = new BehaviorSubject<readonly LeaderboardPerson[]>([]);
  private readonly _reward = new BehaviorSubject<Reward | null>(null);
  private readonly _user = new ReplaySubject<User>(1);

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly selectedTab$: Observable<number> = this._selectedTab.asObservable();
  readonly persons$: Observable<readonly LeaderboardPerson[]> = this._persons.asObservable();
  readonly reward$: Observable<Reward | null> = this._reward.asObservable();
  readonly user$: Observable<User> = this._user.asObservable();
  /** The student's own row on the board shown; null when the board does not hold it. */
  readonly ownPlace$: Observable<OwnPlace | null> = combineLatest([this._user, this._persons]).pipe(
    map(([user, persons]) => ownPlace(persons, user.id)),
    distinctUntilChanged(
      (a, b) => a?.rank === b?.rank && a?.score === b?.score && a?.person === b?.person,
    ),
  );

  private readonly boards = new Map<LeaderboardType, HeldBoard>();
  private readonly lifetime = new BlocLifetime();

  constructor(
    private readonly userRepository: Pick<UserRepository, 'getActiveUser'>,
    private readonly leaderboardRepository: Pick<LeaderboardRepository, 'getLeaderboard'>,
  ) {
    void this.init();
  }

  /**
   * Loads the stored user and the three leaderboards, then shows the selected one. Without a
   * stored user it stops there and stays busy (the home page is only reached signed in). A
   * failing local read publishes `error`, which the page offers to retry.
   */
  async init(): Promise<void> {
    if (this.lifetime.ended) return;
    this._processState.next(ProcessState.busy);
    try {
      const user = await this.userRepository.getActiveUser();
      if (!user || this.lifetime.ended) return;
      this._user.next(user);
      for (const type of LEADERBOARD_TABS) {
        const model: LeaderboardListModel = await this.leaderboardRepository.getLeaderboard(
          type,
          this.lifetime.signal,
        );
        if (this.lifetime.ended) return;
        this.boards.set(type, { persons: model.persons, reward: model.reward });
      }
    } catch (error) {
      debugPrint(`Leaderboard: loading failed: ${String(error)}`);
      if (this.lifetime.ended) return;
      this._processState.next(ProcessState.error);
      return;
    }
    this.publishBoard(this._selectedTab.value);
    this._processState.next(ProcessState.completed);
  }

  /** Shows the held leaderboard of the tapped tab; tapping the selected one does nothing. */
  selectTab(tab: number): void {
    if (tab === this._selectedTab.value) return;
    this._selectedTab.next(tab);
    this.publishBoard(tab);
  }

  /** Kept, empty: the list calls it at its last row, and the leaderboards are one page each. */
  async loadMoreIfNeeded(): Promise<void> {}

  dispose(): void {
    this.lifetime.end();
    this._processState.complete();
    this._selectedTab.complete();
    this._persons.complete();
    this._reward.complete();
    this._user.complete();
  }

  private publishBoard(tab: number): void {
    const board = this.boards.get(typeOfTab(tab)) ?? EMPTY_BOARD;
    this._persons.next(board.persons);
    this._reward.next(board.reward);
  }
}
