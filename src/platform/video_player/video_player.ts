/** What the player reports about its video; times in milliseconds. */
export interface VideoPlayerValue {
  /** The stream is open and its length and picture size are known. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  /** 0 until initialised. */
  readonly duration: number;
  /** Width over height of the picture; 1 until known. */
  readonly aspectRatio: number;
  /** Why the video cannot play, once it has failed. */
  readonly errorDescription: string | null;
}

/** A network video: created for a URL, initialised once, played, paused and sought, then disposed. */
export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  /** Opens the stream; rejects with `VideoPlayerError` when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  /** Called on every change of `value` (position while playing, play/pause, end, failure). */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Stops loading and playing; the controller cannot be used afterwards. */
  dispose(): void;
  /** The element that shows the picture; the view puts it on screen. */
  readonly element: HTMLVideoElement;
}

export type VideoPlayerErrorCode = 'SOURCE' | 'NETWORK' | 'DECODE' | 'UNSUPPORTED' | 'DISPOSED';

export class VideoPlayerError extends Error {
  override readonly name = 'VideoPlayerError';

  constructor(
    readonly code: VideoPlayerErrorCode,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}
