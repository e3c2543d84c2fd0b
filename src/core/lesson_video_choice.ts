import type { ConnectionInfo } from '../platform/network_status';

/** A lesson's video in its original size and, when the server made one, its lighter rendition. */
export interface LessonVideoSources {
  readonly video: string;
  readonly videoLight: string | null;
}

/**
 * The address the lesson player opens: the lighter rendition whenever the data saver is on, the
 * link costs (the platform says metered) or the link is slow; otherwise the original. A lesson
 * without a lighter rendition always plays its original. Chosen once, when the video opens: a
 * player that changed address mid-way would start again from nothing.
 */
export function chooseLessonVideo(
  sources: LessonVideoSources,
  link: ConnectionInfo,
  saverOn: boolean,
): string {
  const light = sources.videoLight;
  if (!light) return sources.video;
  return saverOn || link.metered === true || link.slow === true ? light : sources.video;
}
