import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
import { isoTime } from '../quiz/schedule';
import { pathId } from '../routes/quiz_routes';
import {
  addLive,
  addRecipients,
  audienceOf,
  devicesOf,
  findAnnouncement,
  insertAnnouncement,
  listAnnouncements,
  publishedCourseExists,
} from './announcement_queries';
import { audit } from './audit';
import {
  appMessage,
  LINK_TYPES,
  sendToDevices,
  type AnnouncementRow,
  type LinkType,
} from './announcements';
import { textField } from './course_fields';
import { pageOf, pagination, queryText } from './paging';
import type { Staff } from './staff';
import { authenticateStaff } from './staff_session';
import { addError, jsonBody, throwIfAny, type FieldErrors } from './validation';

function announcementJson(a: AnnouncementRow) {
  return {
    id: a.id,
    created_at: isoTime(a.created_at),
    by: a.staff_email,
    title: a.title,
    body: a.body,
    link: { type: a.link_type, id: a.link_id },
    audience: { school: a.school, grade: a.grade },
    // Which push adapter sent it: "fcm", or "demo" (kept, not sent).
    sender: a.sender,
    state: a.state,
    students: a.students,
    // The devices it went to: registered phones the push service took it for, and open
    // browser apps that received it over their event stream.
    devices: a.devices,
    delivered: a.delivered,
    unregistered: a.unregistered,
    failed: a.failed,
    live: a.live,
    last_error: a.last_error,
  };
}

/** The audience a staff member may address: a teacher only their own school. */
function audienceInput(staff: Staff, errors: FieldErrors, value: unknown) {
  const audience = (value ?? {}) as Record<string, unknown>;
  if (typeof audience !== 'object' || Array.isArray(audience)) {
    addError(errors, 'audience', 'The audience field must be an object with school and grade.');
    return { school: null, grade: null };
  }
  const school =
    audience.school == null ? null : textField(errors, 'audience.school', audience.school, 200);
  const grade =
    audience.grade == null ? null : textField(errors, 'audience.grade', audience.grade, 50);
  if (staff.role === 'teacher') {
    if (school && school.toLowerCase() !== staff.school?.toLowerCase())
      addError(errors, 'audience.school', 'A teacher may write only to their own school.');
    return { school: staff.school, grade: grade ?? null };
  }
  return { school: school ?? null, grade: grade ?? null };
}

async function linkInput(ctx: ServerContext, errors: FieldErrors, value: unknown) {
  const link = (value ?? {}) as Record<string, unknown>;
  const type = link.type;
  if (typeof type !== 'string' || !(LINK_TYPES as readonly string[]).includes(type)) {
    addError(errors, 'link.type', `The link.type field must be one of ${LINK_TYPES.join(', ')}.`);
    return undefined;
  }
  if (type === 'Course') {
    const id = link.id;
    const course =
      typeof id === 'number' &&
      Number.isSafeInteger(id) &&
      (await publishedCourseExists(ctx.sql, id));
    if (!course) {
      addError(errors, 'link.id', 'The link.id field must name a published course.');
      return undefined;
    }
    return { type: type as LinkType, id: String(id) };
  }
  if (type === 'Quiz') {
    // The app opens its home, where the daily quiz is, whatever the id says.
    const quizId = await ctx.dailyQuizId();
    return { type: type as LinkType, id: quizId === null ? null : String(quizId) };
  }
  return { type: type as LinkType, id: null };
}

/**
 * Announcements: staff write one to everyone, a school or a grade; it goes to the registered
 * devices of those students through the push sender, and to their open browser apps.
 */
export function announcementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const find = async (id: number) => {
    const row = await findAnnouncement(ctx.sql, id);
    if (!row) throw notFound('Announcement not found.');
    return row;
  };

  // How many it would reach, for the composer to say before sending.
  app.get('/announcements/audience', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const errors: FieldErrors = {};
    const audience = audienceInput(staff, errors, {
      school: queryText(request, 'school'),
      grade: queryText(request, 'grade'),
    });
    throwIfAny(errors);
    const students = await audienceOf(ctx.sql, audience);
    const devices = await devicesOf(ctx.sql, students);
    return { data: { ...audience, students: students.length, devices: devices.length } };
  });

  app.get('/announcements', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const page = pageOf(request);
    // A teacher sees what went to their school (or to everyone).
    const { rows, total } = await listAnnouncements(
      ctx.sql,
      staff.role === 'teacher' ? staff.school : undefined,
      page,
    );
    return { data: rows.map(announcementJson), meta: pagination(page, total, rows.length) };
  });

  app.get('/announcements/:id', async (request) => {
    await authenticateStaff(ctx, request);
    return { data: announcementJson(await find(pathId(request, 'Announcement'))) };
  });

  app.post('/announcements', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const body = jsonBody(request);
    const errors: FieldErrors = {};
    const title = textField(errors, 'title', body.title, 65, { required: true });
    const text = textField(errors, 'body', body.body, 240, { required: true, multiline: true });
    const link = await linkInput(ctx, errors, body.link);
    const audience = audienceInput(staff, errors, body.audience);
    throwIfAny(errors);
    const { id, devices, students } = await ctx.sql.transaction().execute(async (trx) => {
      const id = await insertAnnouncement(trx, {
        created_at: ctx.now(),
        staff_id: staff.id,
        staff_email: staff.email,
        title: title!,
        body: text!,
        link_type: link!.type,
        link_id: link!.id,
        school: audience.school,
        grade: audience.grade,
        sender: ctx.push.name,
      });
      const students = await audienceOf(trx, audience);
      // Thrown, it takes the announcement back with the transaction.
      if (!students.length)
        throwIfAny({ audience: ['No student matches this audience: check the school and grade.'] });
      const devices = await devicesOf(trx, students);
      await addRecipients(trx, id, students, devices.length);
      await audit(trx, ctx.now(), staff, {
        action: 'announcement.send',
        targetType: 'announcement',
        targetId: id,
        details: {
          title,
          school: audience.school,
          grade: audience.grade,
          students: students.length,
          devices: devices.length,
        },
      });
      return { id, devices, students };
    });
    const announcement = await find(id);
    // Open browser apps get it at once; phones through the push service, in the background.
    const live = await ctx.announcementStreams.send(
      students,
      announcement.id,
      'announcement',
      appMessage(announcement),
    );
    await addLive(ctx.sql, announcement.id, live);
    const job = sendToDevices(ctx, announcement, devices).catch(() => undefined);
    ctx.backgroundWork.add(job);
    void job.finally(() => ctx.backgroundWork.delete(job));
    return { data: announcementJson(await find(announcement.id)) };
  });
}
