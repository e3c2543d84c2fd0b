import type { Kysely } from 'kysely';
import type { Sql, Tables } from '../db/tables';

/** The lesson's video while one is checked and processed, and once it is stored. */

export async function lessonExists(db: Sql, id: number): Promise<boolean> {
  return !!(await db.selectFrom('lessons').select('id').where('id', '=', id).executeTakeFirst());
}

/** Hides the lesson while its new video is processed; `info` names the upload that owns it. */
export async function markVideoProcessing(db: Sql, lessonId: number, info: string): Promise<void> {
  await db
    .updateTable('lessons')
    .set({ video_state: 'processing', video_info: info, video_note: null })
    .where('id', '=', lessonId)
    .execute();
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
    const current = await trx
      .selectFrom('lessons')
      .select(['video', 'video_light'])
      .where('id', '=', lessonId)
      .where('video_info', '=', info)
      .executeTakeFirst();
    if (!current) return null;
    const updated = await trx
      .updateTable('lessons')
      .set({ ...video, video_state: 'ready' })
      .where('id', '=', lessonId)
      .where('video_info', '=', info)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1 ? current : null;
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
