import type { Kysely } from 'kysely';
import type { Sql, Tables } from '../db/tables';

/** The lesson's video while one is checked and processed, and once it is stored. */

export async function lessonExists(db: Sql, id: number): Promise<boolean> {
  return !!(await db.selectFrom('lessons').select('id').where('id', '=', id).executeTakeFirst());
}

/**
 * Hides the lesson while its new video is processed; `info` names the upload that owns it. False
 * when there is no such lesson. A write, so it goes first in its transaction (see lockCourse).
 */
export async function markVideoProcessing(
  db: Sql,
  lessonId: number,
  info: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('lessons')
    .set({ video_state: 'processing', video_info: info, video_note: null, video_claimed_at: now })
    .where('id', '=', lessonId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Says the upload's video is still being worked on (see failAbandonedVideos). */
export async function claimVideo(db: Sql, lessonId: number, info: string, now: number) {
  await db
    .updateTable('lessons')
    .set({ video_claimed_at: now })
    .where('id', '=', lessonId)
    .where('video_info', '=', info)
    .where('video_state', '=', 'processing')
    .execute();
}

/** How long a video may go unclaimed before its process is taken to have stopped. */
export const ABANDONED_AFTER_MS = 3 * 60 * 1000;

/**
 * Fails the videos whose process stopped while it worked on them (nothing is left to finish
 * them): those not claimed for ABANDONED_AFTER_MS, so another process's work goes on.
 */
export async function failAbandonedVideos(db: Sql, now: number): Promise<number> {
  const result = await db
    .updateTable('lessons')
    .set({
      video_state: 'failed',
      video_note: 'The server stopped while the video was processed; upload it again.',
    })
    .where('video_state', '=', 'processing')
    .where((eb) =>
      eb.or([
        eb('video_claimed_at', 'is', null),
        eb('video_claimed_at', '<', now - ABANDONED_AFTER_MS),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Shows the stored video, unless the lesson went or a newer upload took it over meanwhile (its
 * info names another upload). The files it replaced, or null when it did not take.
 */
export async function markVideoReady(
  db: Kysely<Tables>,
  lessonId: number,
  info: string,
  video: { video: string; video_light: string | null; video_note: string | null },
): Promise<{ video: string; video_light: string | null } | null> {
  return db.transaction().execute(async (trx) => {
    // The write first (see lockCourse): the claim is rewritten as it is, taking the lock.
    const held = await trx
      .updateTable('lessons')
      .set((eb) => ({ video_claimed_at: eb.ref('video_claimed_at') }))
      .where('id', '=', lessonId)
      .where('video_info', '=', info)
      .executeTakeFirst();
    if (Number(held.numUpdatedRows) !== 1) return null;
    const current = await trx
      .selectFrom('lessons')
      .select(['video', 'video_light'])
      .where('id', '=', lessonId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('lessons')
      .set({ ...video, video_state: 'ready' })
      .where('id', '=', lessonId)
      .execute();
    return current;
  });
}

/** Marks the upload's processing failed, unless a newer upload took the lesson over. */
export async function markVideoFailed(
  db: Sql,
  lessonId: number,
  info: string,
  note: string,
): Promise<void> {
  await db
    .updateTable('lessons')
    .set({ video_state: 'failed', video_note: note })
    .where('id', '=', lessonId)
    .where('video_info', '=', info)
    .execute();
}
