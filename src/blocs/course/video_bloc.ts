import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';

/** The lesson video's screen state; positions and lengths are whole milliseconds. */
export class VideoBloc {
  private readonly _playing = new BehaviorSubject<boolean>(false);
  private readonly _seekRequest = new ReplaySubject<number>(1);
  private readonly _progress = new ReplaySubject<number>(1);
  private readonly _length = new ReplaySubject<number>(1);
  private readonly _controlsVisible = new BehaviorSubject<boolean>(false);
  private _lengthValue: number | undefined;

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

  setPlaying(playing: boolean): void {
    this._playing.next(playing);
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
    if (length !== undefined && length > 0 && position === length) this._playing.next(false);
  }

  setDuration(durationMs: number): void {
    this._lengthValue = Math.trunc(durationMs);
    this._length.next(this._lengthValue);
  }

  dispose(): void {
    this._playing.complete();
    this._seekRequest.complete();
    this._progress.complete();
    this._length.complete();
    this._controlsVisible.complete();
  }
}
