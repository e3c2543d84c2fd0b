import { BehaviorSubject, type Observable } from 'rxjs';
import {
  browserStorageOrMemory,
  type KeyValueStorage,
} from '../platform/key_value/key_value_storage';
import { getNetworkStatus, type ConnectionInfo } from '../platform/network_status';
import { chooseLessonVideo, type LessonVideoSources } from './lesson_video_choice';

const KEY = 'data_saver';
/** A lesson video above this size asks before it plays on mobile data, showing its size. */
export const ASK_ABOVE_BYTES = 10 * 1024 * 1024;

/**
 * The data saver: lesson videos wait for Wi-Fi unless the student chooses to play one on mobile
 * data. Until the student sets it, it is on exactly when the platform says data costs.
 */
export class DataSaver {
  private readonly _enabled: BehaviorSubject<boolean>;
  readonly enabled$: Observable<boolean>;

  constructor(
    private readonly storage: KeyValueStorage = browserStorageOrMemory(),
    private readonly connection: () => ConnectionInfo = () =>
      getNetworkStatus().connection?.() ?? { type: 'unknown', metered: null },
  ) {
    const stored = this.storage.getItem(KEY);
    const enabled =
      stored === 'on' ? true : stored === 'off' ? false : this.connection().metered === true;
    this._enabled = new BehaviorSubject(enabled);
    this.enabled$ = this._enabled.asObservable();
  }

  get enabled(): boolean {
    return this._enabled.value;
  }

  set(enabled: boolean): void {
    try {
      this.storage.setItem(KEY, enabled ? 'on' : 'off');
    } catch {
      // Kept for this run only.
    }
    this._enabled.next(enabled);
  }

  /** Whether a lesson video may have to wait: the saver is on and the phone is on mobile data. */
  mayAskBeforeVideo(): boolean {
    // Mobile data: the platform says cellular, or (a browser that does not name the link) says
    // data costs.
    const link = this.connection();
    const mobile = link.type === 'cellular' || (link.type === 'unknown' && link.metered === true);
    return this.enabled && mobile;
  }

  /** The rendition a lesson video opens with on the link of this moment. */
  lessonVideoToPlay(sources: LessonVideoSources): string {
    return chooseLessonVideo(sources, this.connection(), this.enabled);
  }

  /** Whether a lesson video of this size (null: not known) must wait for the student's yes. */
  mustAskBeforeVideo(bytes: number | null): boolean {
    return this.mayAskBeforeVideo() && (bytes === null || bytes > ASK_ABOVE_BYTES);
  }
}

let saver: DataSaver | undefined;
export function dataSaver(): DataSaver {
  return (saver ??= new DataSaver());
}
