import { NativeAudio } from '@capacitor-community/native-audio';
import { AudioPlayerError, type AudioPlayer } from './audio_player';

let nextAssetNumber = 0;

/**
 * Over the native-audio plugin, which keys its sounds by an id shared across the whole app: each
 * player takes an id of its own so two quiz screens never unload each other's sound.
 */
export class NativeAudioPlayer implements AudioPlayer {
  private readonly assetId = `audio_player_${++nextAssetNumber}`;
  private state: 'idle' | 'open' | 'released' = 'idle';

  async open(assetPath: string): Promise<void> {
    if (this.state === 'released') throw released();
    if (this.state === 'open') await NativeAudio.unload({ assetId: this.assetId });
    // Capacitor copies the web build into the native app under "public/", where the plugin's
    // asset lookup (Android asset manager, iOS main bundle) finds it.
    await NativeAudio.preload({
      assetId: this.assetId,
      assetPath: `public/${assetPath.replace(/^\/+/, '')}`,
      audioChannelNum: 1,
      isUrl: false,
    });
    this.state = 'open';
  }

  async play(): Promise<void> {
    this.requireOpen();
    await NativeAudio.play({ assetId: this.assetId });
  }

  async stop(): Promise<void> {
    if (this.state === 'released') throw released();
    if (this.state !== 'open') return;
    await NativeAudio.stop({ assetId: this.assetId });
  }

  async release(): Promise<void> {
    const wasOpen = this.state === 'open';
    this.state = 'released';
    if (wasOpen) await NativeAudio.unload({ assetId: this.assetId });
  }

  private requireOpen(): void {
    if (this.state === 'released') throw released();
    if (this.state !== 'open') throw new AudioPlayerError('NOT_OPEN', 'play() before open()');
  }
}

function released(): AudioPlayerError {
  return new AudioPlayerError('RELEASED', 'the audio player was released');
}
