import type { ServerContext } from '../context';
import type { OutgoingPush } from '../push/push_sender';

export const LINK_TYPES = ['Quiz', 'Course', 'Profile'] as const;
export type LinkType = (typeof LINK_TYPES)[number];

export interface AnnouncementRow {
  id: number;
  created_at: number;
  staff_email: string;
  title: string;
  body: string;
  link_type: LinkType;
  link_id: string | null;
  school: string | null;
  grade: string | null;
  sender: string;
  state: 'sending' | 'sent';
  students: number;
  devices: number;
  delivered: number;
  unregistered: number;
  failed: number;
  live: number;
  last_error: string | null;
}

/** The students an audience names: everyone, a school, a grade, or a grade of a school. */
export function audienceOf(
  ctx: ServerContext,
  audience: { school?: string | null; grade?: string | null },
): number[] {
  // Disabled students get nothing; their sessions and devices are gone anyway.
  return (
    ctx
      .stmt(
        `SELECT s.id FROM students s
         WHERE s.id NOT IN (SELECT student_id FROM disabled_students)
           AND (? IS NULL OR s.school = ? COLLATE NOCASE)
           AND (? IS NULL OR s.grade = ? COLLATE NOCASE)
           AND s.password_hash IS NOT NULL`,
      )
      .all(
        audience.school ?? null,
        audience.school ?? null,
        audience.grade ?? null,
        audience.grade ?? null,
      ) as { id: number }[]
  ).map((r) => r.id);
}

export function devicesOf(ctx: ServerContext, students: number[]) {
  const rows: { student_id: number; device_id: string }[] = [];
  // In slices: SQLite bounds the parameters of one statement.
  for (let i = 0; i < students.length; i += 500) {
    const slice = students.slice(i, i + 500);
    rows.push(
      ...(ctx.db
        .prepare(
          `SELECT student_id, device_id FROM devices WHERE student_id IN (${slice.map(() => '?').join(',')})`,
        )
        .all(...slice) as { student_id: number; device_id: string }[]),
    );
  }
  return rows;
}

/** What the app receives, on a phone as a push message's entries, in a browser as an event. */
export function appMessage(
  a: Pick<AnnouncementRow, 'id' | 'title' | 'body' | 'link_type' | 'link_id'>,
) {
  return {
    notification: { title: a.title, body: a.body },
    data: {
      notification_type: a.link_type,
      // The app passes a message on to its navigator only with a notifier id.
      notifier_id: a.link_id ?? String(a.id),
      announcement_id: String(a.id),
    },
  };
}

const PARALLEL_SENDS = 8;

/**
 * Sends the announcement to its students' devices through the push sender, a few at a time,
 * counting what the service took; a device the service no longer knows is unregistered.
 */
export async function sendToDevices(
  ctx: ServerContext,
  announcement: AnnouncementRow,
  devices: { student_id: number; device_id: string }[],
): Promise<void> {
  const message = appMessage(announcement);
  const counts = { delivered: 0, unregistered: 0, failed: 0 };
  let lastError: string | null = null;
  let next = 0;
  const worker = async () => {
    while (next < devices.length) {
      const device = devices[next++];
      const push: OutgoingPush = {
        token: device.device_id,
        title: message.notification.title,
        body: message.notification.body,
        data: message.data,
      };
      const result = await ctx.push.send(push).catch((error: Error) => ({
        outcome: 'failed' as const,
        reason: error.message,
      }));
      if (result.outcome === 'sent') counts.delivered++;
      else if (result.outcome === 'unregistered') {
        counts.unregistered++;
        try {
          ctx
            .stmt('DELETE FROM devices WHERE student_id = ? AND device_id = ?')
            .run(device.student_id, device.device_id);
        } catch {
          // the server closed meanwhile
        }
      } else {
        counts.failed++;
        lastError = result.reason;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_SENDS, devices.length) }, worker));
  ctx
    .stmt(
      `UPDATE announcements SET state = 'sent', delivered = ?, unregistered = ?, failed = ?, last_error = ?
       WHERE id = ?`,
    )
    .run(counts.delivered, counts.unregistered, counts.failed, lastError, announcement.id);
}
