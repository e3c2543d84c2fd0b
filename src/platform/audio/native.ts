import type { NativeAudio as NativeAudioPlugin } from '@capacitor-community/native-audio';
import { AudioPlayerError, type AudioPlayer } from './audio_player';

let pluginLoad: Promise<NativeAudioPlugin> | undefined;

/**
 * Loaded on first use: the package's main entry is a browser bundle that cannot even be
 * imported under Node, where everything that merely wires a player up must still load.
 */
function nativeAudio(): Promise<NativeAudioPlugin> {
  pluginLoad ??= import('@capacitor-community/native-audio').then((m) => m.NativeAudio);
  return pluginLoad;
}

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
    const NativeAudio = await nativeAudio();
    if (this.state === 'open') await NativeAudio.unload({ assetId: this.assetId });
    // Capacitor copies the web build into the native app under "public/", where the plugin's
    // asset lookup (Android asset manager, iOS main bundle) finds it.
    await NativeAudio.preload({
      assetId: this.assetId,
      assetPath: `public/${assetPath.replace(/^\/+/, '')}`,
      audioChannelNum: 1,
      isUrl: false,
    });
    // Released while the sound loaded: nothing would unload it later.
    if (this.isReleased()) {
      await NativeAudio.unload({ assetId: this.assetId });
      throw released();
    }
    this.state = 'open';
  }

  async play(): Promise<void> {
    this.requireOpen();
    await (await nativeAudio()).play({ assetId: this.assetId });
  }

  async stop(): Promise<void> {
    if (this.state === 'released') throw released();
    if (this.state !== 'open') return;
    await (await nativeAudio()).stop({ assetId: this.assetId });
  }

  async release(): Promise<void> {
    const wasOpen = this.state === 'open';
    this.state = 'released';
    if (wasOpen) await (await nativeAudio()).unload({ assetId: this.assetId });
  }

  /** Read afresh after an await, where a release may have happened meanwhile. */
  private isReleased(): boolean {
    return this.state === 'released';
  }

  private requireOpen(): void {
    if (this.state === 'released') throw released();
    if (this.state !== 'open') throw new AudioPlayerError('NOT_OPEN', 'play() before open()');
  }
}

function released(): AudioPlayerError {
  return new AudioPlayerError('RELEASED', 'the audio player was released');
}
