import { platformService } from '../platform_service';
import type { AudioPlayer } from './audio_player';
import { NativeAudioPlayer } from './native';
import { WebAudioPlayer } from './web';

export { AudioPlayerError } from './audio_player';
export type { AudioPlayer, AudioPlayerErrorCode } from './audio_player';

export type AudioPlayerFactory = () => AudioPlayer;

/** `setAudioPlayerFactory` installs the tests' players; undefined goes back to the platform's. */
export const { get: audioPlayerFactory, set: setAudioPlayerFactory } =
  platformService<AudioPlayerFactory>({
    native: () => () => new NativeAudioPlayer(),
    browser: () => () => new WebAudioPlayer(),
  });

/** A new player on every call: each screen owns and releases its own. */
export function createAudioPlayer(): AudioPlayer {
  return audioPlayerFactory()();
}
