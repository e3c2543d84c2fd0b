import { HtmlVideoPlayerController } from './html_video';
import type { VideoPlayerController } from './video_player';

export type { VideoPlayerController, VideoPlayerValue } from './video_player';
export { VideoPlayerError } from './video_player';
export { VideoPlayerView } from './video_player_view';

/**
 * The app's video player for a network URL. Devices use it too: the app runs in a WebView,
 * whose video element plays network streams, so no native plugin is involved.
 */
export type VideoPlayerFactory = (url: string) => VideoPlayerController;

let factory: VideoPlayerFactory = (url) => new HtmlVideoPlayerController(url);

export function createVideoPlayerController(url: string): VideoPlayerController {
  return factory(url);
}

/** Installs another factory (tests); undefined goes back to the element player. */
export function setVideoPlayerFactory(replacement: VideoPlayerFactory | undefined): void {
  factory = replacement ?? ((url) => new HtmlVideoPlayerController(url));
}
