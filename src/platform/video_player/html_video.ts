import {
  VideoPlayerError,
  type VideoPlayerController,
  type VideoPlayerValue,
} from './video_player';

type HlsModule = typeof import('hls.js');
type Hls = InstanceType<HlsModule['default']>;

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** An HLS playlist by its path (the query may carry tokens). */
export function isHlsUrl(url: string): boolean {
  try {
    return new URL(url, 'http://localhost/').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    // Not a URL at all: the element reports it as a source error.
    return false;
  }
}

// Everything that changes `value`; timeupdate also fires about four times a second while playing.
const VALUE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeked',
  'error',
] as const;

function mediaErrorOf(element: HTMLVideoElement): VideoPlayerError {
  const error = element.error;
  const message = error?.message || 'the video could not be loaded';
  switch (error?.code) {
    case 2:
      return new VideoPlayerError('NETWORK', message);
    case 3:
      return new VideoPlayerError('DECODE', message);
    case 4:
      return new VideoPlayerError('SOURCE', message);
    default:
      return new VideoPlayerError('SOURCE', message);
  }
}

/**
 * A video player over the HTML video element. It serves the browser build and the WebView on
 * devices alike. HLS streams play natively where the engine can (Safari, iOS WebViews, recent
 * Chromium); elsewhere hls.js feeds the element, loaded only when such a stream is opened.
 */
export class HtmlVideoPlayerController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private failure: VideoPlayerError | null = null;
  private disposed = false;
  private hls: Hls | undefined;
  private initializing: Promise<void> | undefined;

  constructor(
    readonly url: string,
    private readonly loadHls: () => Promise<HlsModule> = () => import('hls.js'),
  ) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.controls = false;
    for (const type of VALUE_EVENTS) this.element.addEventListener(type, this.notify);
  }

  get value(): VideoPlayerValue {
    const v = this.element;
    const duration = this.initialized && Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    return {
      isInitialized: this.initialized,
      isPlaying: this.initialized && !v.paused && !v.ended,
      // At the end the element may stop a hair before its duration; the end is the duration.
      position: v.ended ? duration : v.currentTime * 1000,
      duration,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1,
      errorDescription: this.failure?.message ?? null,
    };
  }

  initialize(): Promise<void> {
    this.initializing ??= this.open();
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.disposed || !this.initialized) return;
    // Played again from the end. "The end" as the screen sees it: the whole milliseconds of the
    // position reach the length (it pauses there, possibly a hair before the element's own end).
    const v = this.element;
    const atEnd =
      v.ended ||
      (Number.isFinite(v.duration) &&
        Math.trunc(v.currentTime * 1000) >= Math.trunc(v.duration * 1000));
    if (atEnd) v.currentTime = 0;
    try {
      await this.element.play();
    } catch (error) {
      // Browsers refuse sound without a recent tap; a lesson that plays silent beats one that
      // does not start. A pause issued before the play started ends it the same way: nothing to do.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        this.element.muted = true;
        await this.element.play().catch(() => undefined);
      }
    }
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  seekTo(positionMs: number): void {
    if (this.disposed || !this.initialized) return;
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const type of VALUE_EVENTS) this.element.removeEventListener(type, this.notify);
    this.element.pause();
    this.hls?.destroy();
    this.hls = undefined;
    // Dropping the source ends the download; a paused element would otherwise keep buffering.
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }

  private readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  private async open(): Promise<void> {
    const element = this.element;
    const metadata = new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(mediaErrorOf(element));
      };
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('error', onError);
      this.failOpen = (error) => {
        done();
        reject(error);
      };
    });
    try {
      if (isHlsUrl(this.url) && element.canPlayType(HLS_TYPE) === '') await this.attachHls();
      else element.src = this.url;
      await metadata;
      if (this.disposed) throw new VideoPlayerError('DISPOSED', 'the player was disposed');
      this.initialized = true;
      this.notify();
    } catch (error) {
      this.failure =
        error instanceof VideoPlayerError
          ? error
          : new VideoPlayerError('SOURCE', error instanceof Error ? error.message : String(error));
      this.notify();
      throw this.failure;
    }
  }

  private failOpen: (error: VideoPlayerError) => void = () => {};

  private async attachHls(): Promise<void> {
    const { default: HlsPlayer } = await this.loadHls();
    if (this.disposed) throw new VideoPlayerError('DISPOSED', 'the player was disposed');
    if (!HlsPlayer.isSupported())
      throw new VideoPlayerError('UNSUPPORTED', 'this engine cannot play HLS streams');
    const hls = new HlsPlayer();
    this.hls = hls;
    hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      const code = data.type === HlsPlayer.ErrorTypes.NETWORK_ERROR ? 'NETWORK' : 'DECODE';
      this.failOpen(new VideoPlayerError(code, data.details));
      this.failure ??= new VideoPlayerError(code, data.details);
      this.notify();
    });
    hls.loadSource(this.url);
    hls.attachMedia(this.element);
  }
}
