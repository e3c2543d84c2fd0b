import { AudioPlayerError, type AudioPlayer } from '../audio_player';

export type AudioPlayerCall = 'open' | 'play' | 'stop' | 'release';

export interface RecordedAudioCall {
  readonly call: AudioPlayerCall;
  readonly assetPath?: string;
}

/**
 * Keeps every call it receives, in order, and tells whether the sound is playing. Any call can be
 * made to fail (`failOn`) and `open` can be held back until `finishOpening()`.
 */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: RecordedAudioCall[] = [];
  playing = false;
  released = false;
  private readonly failures = new Map<AudioPlayerCall, Error>();
  private holdOpen = false;
  private pendingOpen: (() => void) | undefined;

  constructor(options: { holdOpen?: boolean } = {}) {
    this.holdOpen = options.holdOpen ?? false;
  }

  failOn(call: AudioPlayerCall, error: Error = new Error(`${call} failed`)): this {
    this.failures.set(call, error);
    return this;
  }

  /** Completes an `open` held back by `holdOpen`. */
  finishOpening(): void {
    this.holdOpen = false;
    const pending = this.pendingOpen;
    this.pendingOpen = undefined;
    pending?.();
  }

  get callNames(): AudioPlayerCall[] {
    return this.calls.map((c) => c.call);
  }

  async open(assetPath: string): Promise<void> {
    this.record('open', assetPath);
    if (this.holdOpen) await new Promise<void>((resolve) => (this.pendingOpen = resolve));
  }

  async play(): Promise<void> {
    this.record('play');
    if (this.released) throw new AudioPlayerError('RELEASED', 'the audio player was released');
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.playing = false;
  }

  async release(): Promise<void> {
    this.record('release');
    this.released = true;
    this.playing = false;
  }

  private record(call: AudioPlayerCall, assetPath?: string): void {
    this.calls.push(assetPath === undefined ? { call } : { call, assetPath });
    const failure = this.failures.get(call);
    if (failure) throw failure;
  }
}
