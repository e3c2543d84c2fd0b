import { rm } from 'node:fs/promises';
import type { ServerContext } from '../context';
import { makeLightRendition, probe } from './ffmpeg';
import {
  ABANDONED_AFTER_MS,
  claimVideo,
  markVideoFailed,
  markVideoReady,
} from './lesson_video_queries';
import { newMediaKey, STORE_PREFIX } from './media_store';
import { NotAVideo, playbackProblem, readVideoFacts, type VideoFacts } from './video_check';

export const NO_FFMPEG_NOTE =
  'No lighter rendition: this server has no ffmpeg, so phones on mobile data get the original.';

/** An upload that is not a video the app plays; the message says why. */
export class VideoRefused extends Error {}

/**
 * What the file holds, from its own bytes: our reading of the MP4 or WebM boxes always, and
 * ffprobe's too when the machine has it (it reads every stream, and the duration).
 */
export async function checkVideo(
  ctx: ServerContext,
  path: string,
): Promise<VideoFacts & { duration?: number; width?: number; height?: number }> {
  let facts: VideoFacts;
  try {
    facts = await readVideoFacts(path);
  } catch (error) {
    if (error instanceof NotAVideo)
      throw new VideoRefused(
        'The file is not a video the app can play: it is neither an MP4 nor a WebM video.',
      );
    throw error;
  }
  const problem = playbackProblem(facts);
  if (problem) throw new VideoRefused(`The video cannot be played in the app: ${problem}.`);
  const tools = ctx.options.ffmpeg;
  if (!tools) return facts;
  let probed: Awaited<ReturnType<typeof probe>>;
  try {
    probed = await probe(tools, path);
  } catch {
    throw new VideoRefused('The video cannot be played in the app: its data does not decode.');
  }
  const video = probed.streams.find((s) => s.codec_type === 'video');
  if (!video || !(probed.duration > 0))
    throw new VideoRefused('The video cannot be played in the app: it holds no pictures.');
  return { ...facts, duration: probed.duration, width: video.width, height: video.height };
}

const CONTENT_TYPES = { mp4: 'video/mp4', webm: 'video/webm' } as const;

const CLAIM_EVERY_MS = ABANDONED_AFTER_MS / 6;

/** One rendition at a time: ffmpeg takes a core or two, and sign-ins must keep theirs. */
let renditions: Promise<unknown> = Promise.resolve();

/** What the lesson keeps of a checked upload; it also names the upload that owns the lesson. */
export function videoInfo(facts: Awaited<ReturnType<typeof checkVideo>>, uploadId: string): string {
  return JSON.stringify({
    container: facts.container,
    video: facts.video,
    audio: facts.audio,
    ...(facts.duration ? { duration_seconds: Math.round(facts.duration * 10) / 10 } : {}),
    ...(facts.width ? { width: facts.width, height: facts.height } : {}),
    upload: uploadId,
  });
}

/**
 * Takes a checked video for the lesson: kept as it came and, with ffmpeg, a lighter rendition
 * for phones on mobile data. The lesson was hidden from the app while that is made
 * (`markVideoProcessing`, in the transaction that accepted the upload) and is shown once both are
 * stored. A newer upload for the same lesson wins over one still being processed, whichever
 * process took it. The promise ends when the video is stored (or its failure noted).
 */
export function processVideo(
  ctx: ServerContext,
  lessonId: number,
  localPath: string,
  facts: Awaited<ReturnType<typeof checkVideo>>,
  info: string,
): Promise<void> {
  const tools = ctx.options.ffmpeg;
  // Said again and again from now until it is stored, waiting its turn included, so no other
  // process takes it for abandoned.
  const claim = setInterval(
    () => void claimVideo(ctx.sql, lessonId, info, ctx.now()).catch(() => undefined),
    CLAIM_EVERY_MS,
  ).unref();
  const work = async () => {
    const original = newMediaKey('videos', facts.container);
    let light: string | null = null;
    let note: string | null = tools ? null : NO_FFMPEG_NOTE;
    if (tools) {
      const lightPath = `${localPath}.light.mp4`;
      try {
        await makeLightRendition(tools, localPath, lightPath);
        light = newMediaKey('videos', 'mp4', 'light');
        await ctx.media.putFile(light, lightPath, 'video/mp4');
      } catch (error) {
        light = null;
        note = `No lighter rendition: ${(error as Error).message}`;
        await rm(lightPath, { force: true });
      }
    }
    await ctx.media.putFile(original, localPath, CONTENT_TYPES[facts.container]);
    const replaced = await markVideoReady(ctx.sql, lessonId, info, {
      video: `${STORE_PREFIX}/${original}`,
      video_light: light ? `${STORE_PREFIX}/${light}` : null,
      video_note: note,
    });
    // Gone, or a newer upload took over while this one was processed.
    if (!replaced) {
      await ctx.media.delete(original);
      if (light) await ctx.media.delete(light);
      return;
    }
    for (const old of [replaced.video, replaced.video_light])
      if (old?.startsWith(`${STORE_PREFIX}/`))
        await ctx.media.delete(old.slice(STORE_PREFIX.length + 1)).catch(() => undefined);
  };
  const failed = async (error: unknown) => {
    await rm(localPath, { force: true }).catch(() => undefined);
    await markVideoFailed(
      ctx.sql,
      lessonId,
      info,
      `The video could not be stored: ${(error as Error).message}`,
    ).catch(() => undefined); // the server closed meanwhile
  };
  const job = (renditions = renditions.then(work).catch(failed));
  ctx.backgroundWork.add(job);
  void job.finally(() => {
    clearInterval(claim);
    ctx.backgroundWork.delete(job);
  });
  return job;
}
