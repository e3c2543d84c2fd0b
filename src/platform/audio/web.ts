import { AudioPlayerError, type AudioPlayer } from './audio_player';

function assetUrl(assetPath: string): string {
  const path = assetPath.replace(/^\/+/, '');
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  return base ? new URL(path, base).href : path;
}

/** Plays app sounds through an HTMLAudioElement. */
export class WebAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | undefined;
  private released = false;
  /** Ends an `open` still waiting for its sound. */
  private abortOpening: ((error: Error) => void) | undefined;

  async open(assetPath: string): Promise<void> {
    if (this.released) throw releasedError();
    if (typeof Audio === 'undefined') {
      throw new AudioPlayerError('UNAVAILABLE', 'this environment has no HTMLAudioElement');
    }
    this.unload();
    const audio = new Audio();
    audio.preload = 'auto';
    audio.loop = false;
    let abort: (error: Error) => void = () => {};
    const loaded = new Promise<void>((resolve, reject) => {
      abort = reject;
      audio.addEventListener('canplaythrough', () => resolve(), { once: true });
      audio.addEventListener(
        'error',
        () =>
          reject(
            new AudioPlayerError(
              'LOAD_FAILED',
              `cannot load ${assetPath}: ${audio.error?.message ?? 'unknown error'}`,
            ),
          ),
        { once: true },
      );
    });
    audio.src = assetUrl(assetPath);
    audio.load();
    this.audio = audio;
    this.abortOpening = abort;
    try {
      await loaded;
    } finally {
      if (this.abortOpening === abort) this.abortOpening = undefined;
    }
  }

  async play(): Promise<void> {
    const audio = this.requireAudio();
    audio.currentTime = 0;
    await audio.play();
  }

  async stop(): Promise<void> {
    if (this.released) throw releasedError();
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  async release(): Promise<void> {
    this.released = true;
    // Once its source is dropped the element never reports back, so the open would wait forever.
    this.abortOpening?.(releasedError());
    this.abortOpening = undefined;
    this.unload();
  }

  private unload(): void {
    const audio = this.audio;
    this.audio = undefined;
    if (!audio) return;
    audio.pause();
    // Dropping the source is what makes the browser let go of the decoded media.
    audio.removeAttribute('src');
    audio.load();
  }

  private requireAudio(): HTMLAudioElement {
    if (this.released) throw releasedError();
    if (!this.audio) throw new AudioPlayerError('NOT_OPEN', 'play() before open()');
    return this.audio;
  }
}

function releasedError(): AudioPlayerError {
  return new AudioPlayerError('RELEASED', 'the audio player was released');
}
