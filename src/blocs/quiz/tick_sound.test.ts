import { describe, expect, it } from 'vitest';
import { RecordingAudioPlayer } from '../../platform/audio/testing/recording';
import { TICK_SOUND_ASSET, TickSound } from './tick_sound';

describe('TickSound', () => {
  it('stops and releases the player once, however often the screen asks', async () => {
    const player = new RecordingAudioPlayer();
    const sound = new TickSound(player);
    await sound.start();
    await Promise.all([sound.release(), sound.release()]);
    await sound.release();
    expect(player.callNames).toEqual(['open', 'play', 'stop', 'release']);
    expect(player.calls[0]).toEqual({ call: 'open', assetPath: TICK_SOUND_ASSET });
  });
});
