import { debugPrint } from '../../debug/debug_print';
import type { AudioPlayer } from '../../platform/audio';

export const TICK_SOUND_ASSET = 'assets/audio/tick_tick.mp3';

/**
 * The ticking that plays while the quiz screen is open. It starts once its asset has loaded and
 * never after it was released; its failures are only traced, the quiz goes on without it.
 */
export class TickSound {
  private released: Promise<void> | undefined;

  constructor(private readonly player: AudioPlayer) {}

  async start(): Promise<void> {
    try {
      await this.player.open(TICK_SOUND_ASSET);
      // The screen may have closed while the sound loaded; it must not start then.
      if (!this.released) await this.player.play();
    } catch (error) {
      debugPrint(`Play Player: Failed => \n${String(error)}`);
    }
  }

  /**
   * Stops and releases the player, once however often it is asked. Does not wait for the sound
   * to finish loading: a load that never ends (a browser that holds back media until a gesture)
   * would otherwise keep the player for good. A sound that finishes loading after the release
   * is never played (`start` checks) and the players let it go.
   */
  release(): Promise<void> {
    this.released ??= this.stopAndRelease();
    return this.released;
  }

  private async stopAndRelease(): Promise<void> {
    try {
      await this.player.stop();
    } catch (error) {
      debugPrint(`Stop Player: Failed => \n${String(error)}`);
    }
    try {
      await this.player.release();
    } catch (error) {
      debugPrint(`Stop Player: Failed => \n${String(error)}`);
    }
  }
}
