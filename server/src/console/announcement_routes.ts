import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
import { isoTime } from '../quiz/schedule';
import { pathId } from '../routes/quiz_routes';
import { auditSync } from './audit';
import {
  appMessage,
  audienceOf,
  devicesOf,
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
      Number.isInteger(id) &&
      ctx.stmt('SELECT 1 FROM courses WHERE id = ? AND published = 1').get(id);
    if (!course) {
      addError(errors, 'link.id', 'The link.id field must name a published course.');
      return undefined;
    }
    return { type: type as LinkType, id: String(id) };
  }
  if (type === 'Quiz') return { type: type as LinkType, id: String(await ctx.dailyQuizId()) };
  return { type: type as LinkType, id: null };
}

/**
 * Announcements: staff write one to everyone, a school or a grade; it goes to the registered
 * devices of those students through the push sender, and to their open browser apps.
 */
export function announcementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const find = (id: number) => {
    const row = ctx.stmt('SELECT * FROM announcements WHERE id = ?').get(id) as
      AnnouncementRow | undefined;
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
    const students = audienceOf(ctx, audience);
    return {
      data: { ...audience, students: students.length, devices: devicesOf(ctx, students).length },
    };
  });

  app.get('/announcements', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const page = pageOf(request);
    // A teacher sees what went to their school (or to everyone).
    const where =
      staff.role === 'teacher' ? 'WHERE school IS NULL OR school = ? COLLATE NOCASE' : '';
    const params = staff.role === 'teacher' ? [staff.school] : [];
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM announcements ${where}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM announcements ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.perPage, page.offset) as AnnouncementRow[];
    return { data: rows.map(announcementJson), meta: pagination(page, total, rows.length) };
  });

  app.get('/announcements/:id', async (request) => {
    await authenticateStaff(ctx, request);
    return { data: announcementJson(find(pathId(request, 'Announcement'))) };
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
    const { announcement, devices, students } = ctx.db.transaction(() => {
      const students = audienceOf(ctx, audience);
      if (!students.length)
        throwIfAny({ audience: ['No student matches this audience: check the school and grade.'] });
      const devices = devicesOf(ctx, students);
      const id = Number(
        ctx
          .stmt(
            `INSERT INTO announcements (created_at, staff_id, staff_email, title, body, link_type, link_id,
               school, grade, sender, students, devices)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            ctx.now(),
            staff.id,
            staff.email,
            title,
            text,
            link!.type,
            link!.id,
            audience.school,
            audience.grade,
            ctx.push.name,
            students.length,
            devices.length,
          ).lastInsertRowid,
      );
      const insert = ctx.stmt(
        'INSERT INTO announcement_recipients (announcement_id, student_id) VALUES (?, ?)',
      );
      for (const student of students) insert.run(id, student);
      auditSync(ctx, staff, {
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
      return { announcement: find(id), devices, students };
    })();
    // Open browser apps get it at once; phones through the push service, in the background.
    const live = await ctx.announcementStreams.send(
      students,
      announcement.id,
      'announcement',
      appMessage(announcement),
    );
    ctx.stmt('UPDATE announcements SET live = ? WHERE id = ?').run(live, announcement.id);
    const job = sendToDevices(ctx, announcement, devices).catch(() => undefined);
    ctx.backgroundWork.add(job);
    void job.finally(() => ctx.backgroundWork.delete(job));
    return { data: announcementJson(find(announcement.id)) };
  });
}
