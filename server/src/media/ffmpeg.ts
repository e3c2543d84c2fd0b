import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface FfmpegTools {
  ffmpeg: string;
  ffprobe: string;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Debian's ffmpeg and ffprobe when both are installed, else false (a machine may lack them). */
export function findFfmpeg(): FfmpegTools | false {
  const ffmpeg = onPath('ffmpeg');
  const ffprobe = onPath('ffprobe');
  return ffmpeg && ffprobe ? { ffmpeg, ffprobe } : false;
}

function run(file: string, args: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { timeout: timeoutMs, maxBuffer: 4 * 1024 * 1024, killSignal: 'SIGKILL' },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${file} failed: ${String(stderr).trim().split('\n').pop()}`));
        else resolve(String(stdout));
      },
    );
  });
}

export interface ProbedStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
}

/** What ffprobe reads from the file's own bytes: its container and streams. */
export async function probe(
  tools: FfmpegTools,
  path: string,
): Promise<{ format: string; duration: number; streams: ProbedStream[] }> {
  const text = await run(
    tools.ffprobe,
    [
      '-v',
      'error',
      '-show_entries',
      'format=format_name,duration:stream=codec_type,codec_name,width,height',
      '-of',
      'json',
      path,
    ],
    30_000,
  );
  const json = JSON.parse(text) as {
    format?: { format_name?: string; duration?: string };
    streams?: ProbedStream[];
  };
  return {
    format: json.format?.format_name ?? '',
    duration: Number(json.format?.duration ?? 0),
    streams: json.streams ?? [],
  };
}

/**
 * A lighter rendition for phones on mobile data: at most 480 lines, H.264 at a modest bitrate
 * with AAC sound, its index at the front so playback starts before the whole file is in.
 */
export async function makeLightRendition(
  tools: FfmpegTools,
  input: string,
  output: string,
): Promise<void> {
  await run(
    tools.ffmpeg,
    [
      '-nostdin',
      '-v',
      'error',
      '-y',
      '-i',
      input,
      '-vf',
      "scale=-2:'min(480,ih)'",
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-b:v',
      '600k',
      '-maxrate',
      '800k',
      '-bufsize',
      '1600k',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '1',
      '-movflags',
      '+faststart',
      '-threads',
      '2',
      '-f',
      'mp4',
      output,
    ],
    30 * 60_000,
  );
}
