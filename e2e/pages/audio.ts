// Drives the browser's audio-player adapter over a real HTMLAudioElement.
import { AudioPlayerError } from '../../src/platform/audio/audio_player';
import { WebAudioPlayer } from '../../src/platform/audio/web';

// Keeps every element the adapter creates, so the test can look at what it did to them.
const created: HTMLAudioElement[] = [];
const BrowserAudio = window.Audio;
window.Audio = function (src?: string) {
  const element = new BrowserAudio(src);
  created.push(element);
  return element;
} as unknown as typeof Audio;

let player = new WebAudioPlayer();

async function attempt(work: () => Promise<void>): Promise<string> {
  try {
    await work();
    return 'ok';
  } catch (error) {
    return error instanceof AudioPlayerError
      ? `AudioPlayerError ${error.code}`
      : `failed: ${String(error)}`;
  }
}

const audioPage = {
  renew: () => {
    player = new WebAudioPlayer();
  },
  open: (path: string) => attempt(() => player.open(path)),
  play: () => attempt(() => player.play()),
  stop: () => attempt(() => player.stop()),
  release: () => attempt(() => player.release()),
  /** Releases the player while its sound is still loading; answers how the loading ended. */
  releaseWhileOpening: async (path: string) => {
    const opening = attempt(() => player.open(path));
    await player.release();
    return opening;
  },
  elements: () =>
    created.map((a) => ({
      src: a.getAttribute('src'),
      paused: a.paused,
      loop: a.loop,
      currentTime: a.currentTime,
      duration: a.duration,
    })),
};

declare global {
  interface Window {
    audioPage: typeof audioPage;
  }
}
window.audioPage = audioPage;
document.getElementById('root')!.textContent = 'ready';
