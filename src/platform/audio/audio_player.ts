/** Why an audio-player call could not be served. */
export type AudioPlayerErrorCode = 'UNAVAILABLE' | 'NOT_OPEN' | 'RELEASED' | 'LOAD_FAILED';

export class AudioPlayerError extends Error {
  override readonly name = 'AudioPlayerError';

  constructor(
    readonly code: AudioPlayerErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One sound at a time, for one screen. Each screen takes a new player and releases it when it
 * goes away; a released player refuses every further call.
 */
export interface AudioPlayer {
  /** Loads a sound shipped with the app, by its path under the web root ("assets/audio/x.mp3"). */
  open(assetPath: string): Promise<void>;
  /** Starts the opened sound from its beginning, once (no looping). */
  play(): Promise<void>;
  /** Stops playback and rewinds; stopping a player that is not playing does nothing. */
  stop(): Promise<void>;
  /** Frees the sound; the player cannot be used afterwards. Releasing twice does nothing. */
  release(): Promise<void>;
}
