import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { unprocessable } from '../http/errors';
import { pathId } from '../routes/quiz_routes';
import { auditSync } from './audit';
import { hashInTurn, oneTimePassword } from './one_time_password';
import { pageOf, pagination, queryText } from './paging';
import { authenticateStaff } from './staff_session';
import { studentChanges } from './student_fields';
import {
  endSessions,
  findStudent,
  insertStudent,
  isDisabled,
  listStudents,
  studentJson,
  updateStudent,
} from './student_queries';
import { jsonBody, ValidationError, throwIfAny } from './validation';

/** A student form: each value text, as the app's own form sends them; extra time may be a number. */
function studentFields(body: Record<string, unknown>): Record<string, string> {
  const fields: Record<string, string> = {};
  const errors: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[key] = value;
    else if (key === 'extra_time' && typeof value === 'number') fields[key] = String(value);
    else errors[key] = [`The ${key} field must be text.`];
  }
  throwIfAny(errors);
  return fields;
}

export function studentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // `search` matches the e-mail or the name anywhere in it; `school`, `grade` and
  // `institution_type` match exactly (without regard to case).
  app.get('/students', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const page = pageOf(request);
    const institutionType = queryText(request, 'institution_type');
    if (institutionType && !['school', 'university'].includes(institutionType))
      throw unprocessable('The institution_type parameter must be "school" or "university".');
    const disabled = queryText(request, 'disabled');
    if (disabled && disabled !== 'true' && disabled !== 'false')
      throw unprocessable('The disabled parameter must be "true" or "false".');
    const { rows, total } = listStudents(
      ctx,
      staff,
      {
        search: queryText(request, 'search'),
        school: queryText(request, 'school'),
        grade: queryText(request, 'grade'),
        institutionType,
        disabled: disabled === undefined ? undefined : disabled === 'true',
      },
      page,
    );
    return {
      data: rows.map((row) => studentJson(ctx, request, row)),
      meta: pagination(page, total, rows.length),
    };
  });

  app.get('/students/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    return { data: studentJson(ctx, request, findStudent(ctx, staff, pathId(request, 'Student'))) };
  });

  // A new student gets a one-time password, answered this once and stored only as its hash.
  app.post('/students', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const fields = studentFields(jsonBody(request));
    const { changes, errors } = studentChanges(ctx, staff, fields, null);
    throwIfAny(errors);
    const password = oneTimePassword();
    const hash = await hashInTurn(ctx, staff, password);
    const id = ctx.db.transaction(() => {
      // Checked again here: the hash took a while, and another may have taken the e-mail.
      const email = changes.find(([c]) => c === 'email')![1];
      if (ctx.stmt('SELECT 1 FROM students WHERE email = ?').get(email))
        throw new ValidationError({ email: ['The email has already been taken.'] });
      const newId = insertStudent(ctx, changes, hash);
      auditSync(ctx, staff, {
        action: 'student.create',
        targetType: 'student',
        targetId: newId,
        details: Object.fromEntries(changes),
      });
      return newId;
    })();
    ctx.dataChanged();
    return {
      data: { student: studentJson(ctx, request, findStudent(ctx, staff, id)), password },
    };
  });

  app.patch('/students/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const id = pathId(request, 'Student');
    const fields = studentFields(jsonBody(request));
    const existing = findStudent(ctx, staff, id);
    const { changes, errors } = studentChanges(ctx, staff, fields, existing);
    throwIfAny(errors);
    if (changes.length) {
      ctx.db.transaction(() => {
        updateStudent(ctx, id, changes);
        auditSync(ctx, staff, {
          action: 'student.update',
          targetType: 'student',
          targetId: id,
          details: Object.fromEntries(changes),
        });
      })();
      ctx.dataChanged();
    }
    return { data: studentJson(ctx, request, findStudent(ctx, staff, id)) };
  });

  // Disabling ends the student's sessions at once; their sign-in is then refused with a message
  // saying why. Enabling lets them sign in again with the password they had.
  for (const disable of [true, false]) {
    app.post(`/students/:id/${disable ? 'disable' : 'enable'}`, async (request) => {
      const staff = await authenticateStaff(ctx, request);
      const id = pathId(request, 'Student');
      findStudent(ctx, staff, id);
      ctx.db.transaction(() => {
        if (disable === isDisabled(ctx, id)) return;
        if (disable) {
          ctx
            .stmt('INSERT INTO disabled_students (student_id, disabled_at) VALUES (?, ?)')
            .run(id, ctx.now());
          const ended = endSessions(ctx, id);
          auditSync(ctx, staff, {
            action: 'student.disable',
            targetType: 'student',
            targetId: id,
            details: { sessions_ended: ended },
          });
        } else {
          ctx.stmt('DELETE FROM disabled_students WHERE student_id = ?').run(id);
          auditSync(ctx, staff, { action: 'student.enable', targetType: 'student', targetId: id });
        }
      })();
      return { data: studentJson(ctx, request, findStudent(ctx, staff, id)) };
    });
  }

  // The new password is answered once, for the staff member to hand over, and stored only as
  // its hash. The student's sessions end with the old password.
  app.post('/students/:id/reset-password', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const id = pathId(request, 'Student');
    findStudent(ctx, staff, id);
    const password = oneTimePassword();
    const hash = await hashInTurn(ctx, staff, password);
    ctx.db.transaction(() => {
      ctx.stmt('UPDATE students SET password_hash = ? WHERE id = ?').run(hash, id);
      const ended = endSessions(ctx, id);
      auditSync(ctx, staff, {
        action: 'student.reset_password',
        targetType: 'student',
        targetId: id,
        details: { sessions_ended: ended },
      });
    })();
    return { data: { password } };
  });
}
