import type { ServerContext } from '../context';
import type { OutgoingPush } from '../push/push_sender';
import { forgetDevice, markSent } from './announcement_queries';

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
        await forgetDevice(ctx.sql, device.student_id, device.device_id).catch(
          () => undefined, // the server closed meanwhile
        );
      } else {
        counts.failed++;
        lastError = result.reason;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_SENDS, devices.length) }, worker));
  await markSent(ctx.sql, announcement.id, { ...counts, last_error: lastError });
}
