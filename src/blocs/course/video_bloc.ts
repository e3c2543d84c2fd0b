import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import type { LessonProgressRepository } from '../../repositories/lesson_progress_repository';
import { LessonProgressRecorder } from './lesson_progress_recorder';

export interface VideoLessonRef {
  readonly lessonId: number;
  readonly courseId: number;
}

/** The lesson video's screen state; positions and lengths are whole milliseconds. */
export class VideoBloc {
  private readonly _playing = new BehaviorSubject<boolean>(false);
  private readonly _seekRequest = new ReplaySubject<number>(1);
  private readonly _progress = new ReplaySubject<number>(1);
  private readonly _length = new ReplaySubject<number>(1);
  private readonly _controlsVisible = new BehaviorSubject<boolean>(false);
  private _lengthValue: number | undefined;
  private _recorder: LessonProgressRecorder | undefined;

  constructor(
    private readonly progressRepository?: Pick<LessonProgressRepository, 'recordPosition'>,
  ) {}

  /** Whether the video should be playing: drives the player and the play/pause icon. */
  readonly playing$: Observable<boolean> = this._playing.asObservable();
  /** A position (ms) the user asked to jump to. */
  readonly seekRequest$: Observable<number> = this._seekRequest.asObservable();
  /** The position (ms) on the seek bar and as elapsed time. */
  readonly progress$: Observable<number> = this._progress.asObservable();
  /** The video's total duration (ms). */
  readonly length$: Observable<number> = this._length.asObservable();
  /** Whether the landscape layout shows its controls over the video. */
  readonly controlsVisible$: Observable<boolean> = this._controlsVisible.asObservable();

  /** Keeps the place reached in `lesson`, the video starting at `startAtMs`. Called once. */
  followLesson(lesson: VideoLessonRef, startAtMs = 0): void {
    if (this._recorder || !this.progressRepository) return;
    this._recorder = new LessonProgressRecorder(
      this.progressRepository,
      lesson.lessonId,
      lesson.courseId,
      startAtMs,
    );
  }

  /** The player is ready at its start position: from now on its positions are the student's. */
  onPlayerReady(): void {
    this._recorder?.begin();
  }

  /** Settles when the progress saves issued so far have (tests, and the page's close). */
  flushProgress(): Promise<void> {
    return this._recorder?.flush() ?? Promise.resolve();
  }

  setPlaying(playing: boolean): void {
    this._playing.next(playing);
    if (!playing) void this._recorder?.flush();
  }

  onScreenTap(): void {
    this._controlsVisible.next(!this._controlsVisible.value);
  }

  /** From the seek bar: the thumb moves at once; the player follows only while playing. */
  changeVideoProgress(positionMs: number): void {
    const position = Math.trunc(positionMs);
    this._progress.next(position);
    this._seekRequest.next(position);
  }

  /**
   * From the player. Reaching the length exactly is the end: the button shows play again. Only
   * a known length counts: a stream whose length reads as 0 (or not a number) is not over at 0.
   */
  setVideoProgress(positionMs: number): void {
    const position = Math.trunc(positionMs);
    this._progress.next(position);
    const length = this._lengthValue;
    if (length === undefined || length <= 0) return;
    this._recorder?.report(position, length);
    if (position === length) this.setPlaying(false);
  }

  setDuration(durationMs: number): void {
    this._lengthValue = Math.trunc(durationMs);
    this._length.next(this._lengthValue);
  }

  dispose(): void {
    void this._recorder?.flush();
    this._playing.complete();
    this._seekRequest.complete();
    this._progress.complete();
    this._length.complete();
    this._controlsVisible.complete();
  }
}
