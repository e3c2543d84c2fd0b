import { Capacitor } from '@capacitor/core';
import type { AudioPlayer } from './audio_player';
import { NativeAudioPlayer } from './native';
import { WebAudioPlayer } from './web';

export { AudioPlayerError } from './audio_player';
export type { AudioPlayer, AudioPlayerErrorCode } from './audio_player';

export type AudioPlayerFactory = () => AudioPlayer;

const platformFactory: AudioPlayerFactory = () =>
  Capacitor.isNativePlatform() ? new NativeAudioPlayer() : new WebAudioPlayer();

let factory: AudioPlayerFactory = platformFactory;

/** A new player on every call: each screen owns and releases its own. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Tests install their own players; `null` restores the platform's. */
export function setAudioPlayerFactory(next: AudioPlayerFactory | null): void {
  factory = next ?? platformFactory;
}
