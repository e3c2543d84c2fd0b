/*
 * Exercises the HTML video controller without real media or the real hls.js. Element events are
 * dispatched by hand, and a fake hls.js module passed to the constructor keeps a record the tests
 * read and raise errors through. The cases follow initialisation along its direct and HLS paths,
 * then check which error code a failure gives and that disposal silences listeners.
 */
import { describe, expect, it } from 'vitest';
import { HtmlVideoPlayerController, isHlsUrl } from './html_video';
import { VideoPlayerError } from './video_player';

describe('isHlsUrl', () => {
  // Only the path counts: the token query leaves MASTER.M3U8 a match, while watch?file=list.m3u8
  // has the path /watch and is not one.
  it.each([
    ['https://cdn.example/lesson/master.m3u8', true],
    ['https://cdn.example/lesson/MASTER.M3U8?token=abc', true],
    ['/media/videos/lesson.mp4', false],
    ['https://cdn.example/watch?file=list.m3u8', false],
    ['', false],
  ])('%s → %s', (url, hls) => {
    expect(isHlsUrl(url)).toBe(hls);
  });
});

type HlsHandler = (event: string, data: { fatal: boolean; type: string; details: string }) => void;

/** Stands in for hls.js: records what the controller asks of it and can raise its errors. */
function fakeHls(supported = true) {
  const made: {
    source?: string;
    media?: HTMLMediaElement;
    destroyed: boolean;
    fail: HlsHandler;
  }[] = [];
  class FakeHls {
    static Events = { ERROR: 'hlsError' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
    static isSupported = () => supported;
    /**
     * The same object goes into made, so what the instance writes later is visible to the test.
     */
    private readonly record: (typeof made)[number] = { destroyed: false, fail: () => {} };
    constructor() {
      made.push(this.record);
    }
    on(_event: string, handler: HlsHandler) {
      // Kept so that a test can call it as hls.js would on an error.
      this.record.fail = handler;
    }
    loadSource(url: string) {
      this.record.source = url;
    }
    attachMedia(media: HTMLMediaElement) {
      this.record.media = media;
    }
    destroy() {
      this.record.destroyed = true;
    }
  }
  let loads = 0;
  const load = async () => {
    loads += 1;
    return { default: FakeHls } as never;
  };
  return { made, load, loads: () => loads };
}

async function failureOf(promise: Promise<unknown>): Promise<VideoPlayerError> {
  // Turns a rejection into a value; a promise that resolves yields null and fails the instanceof
  // check below.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VideoPlayerError);
  return error as VideoPlayerError;
}

describe('HtmlVideoPlayerController', () => {
  it('plays a file through the element itself and never loads hls.js', async () => {
    const hls = fakeHls();
    const controller = new HtmlVideoPlayerController('https://cdn.example/lesson.mp4', hls.load);
    const opening = controller.initialize();
    // The source and the metadata listeners are in place before initialize returns, so the event
    // can be dispatched without waiting. Awaiting opening first would hang, since that event is
    // what completes it.
    expect(controller.element.src).toBe('https://cdn.example/lesson.mp4');
    controller.element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    expect(controller.value.isInitialized).toBe(true);
    expect(hls.loads()).toBe(0);
    controller.dispose();
  });

  it('feeds an HLS stream the engine cannot play through hls.js; a fatal error fails the initialisation', async () => {
    const hls = fakeHls();
    const controller = new HtmlVideoPlayerController('https://cdn.example/master.m3u8', hls.load);
    const changes: (string | null)[] = [];
    controller.addListener(() => changes.push(controller.value.errorDescription));
    const opening = controller.initialize();
    // The fake module loads asynchronously, hence the poll. Once the instance exists, its source
    // and media are set too, because the controller does that without another await.
    await expect.poll(() => hls.made.length).toBe(1);
    expect(hls.made[0].source).toBe('https://cdn.example/master.m3u8');
    expect(hls.made[0].media).toBe(controller.element);

    // The type picks the code, networkError giving NETWORK, and details becomes the message that
    // the value and the listeners see.
    hls.made[0].fail('hlsError', {
      fatal: true,
      type: 'networkError',
      details: 'manifestLoadError',
    });
    const error = await failureOf(opening);
    expect(error.code).toBe('NETWORK');
    expect(controller.value).toMatchObject({
      isInitialized: false,
      errorDescription: error.message,
    });
    expect(changes.at(-1)).toBe(error.message);
    controller.dispose();
    expect(hls.made[0].destroyed).toBe(true);
  });

  it('given an engine without HLS support at all, fails as UNSUPPORTED', async () => {
    const hls = fakeHls(false);
    const controller = new HtmlVideoPlayerController('https://cdn.example/master.m3u8', hls.load);
    expect((await failureOf(controller.initialize())).code).toBe('UNSUPPORTED');
  });

  it('an element error fails the initialisation; a disposed controller no longer reports', async () => {
    const controller = new HtmlVideoPlayerController('https://cdn.example/missing.mp4');
    const opening = controller.initialize();
    // A dispatched event leaves element.error unset, so the code comes from the fallback, SOURCE.
    controller.element.dispatchEvent(new Event('error'));
    expect((await failureOf(opening)).code).toBe('SOURCE');
    let calls = 0;
    // Added after the failure, so the notification sent by the failed open is not counted.
    controller.addListener(() => calls++);
    controller.dispose();
    controller.element.dispatchEvent(new Event('timeupdate'));
    expect(calls).toBe(0);
  });
});
