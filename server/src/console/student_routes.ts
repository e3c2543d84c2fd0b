import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isUniqueViolation } from '../db/unique_violation';
import { unprocessable } from '../http/errors';
import { pathId } from '../routes/quiz_routes';
import { audit } from './audit';
import { hashInTurn, oneTimePassword } from './one_time_password';
import { pageOf, pagination, queryText } from './paging';
import { authenticateStaff } from './staff_session';
import { studentChanges } from './student_fields';
import {
  endSessions,
  findStudent,
  holdSignIns,
  insertStudent,
  listStudents,
  markDisabled,
  setPassword,
  studentJson,
  unmarkDisabled,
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
    const { rows, total } = await listStudents(
      ctx.sql,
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
    const student = await findStudent(ctx.sql, staff, pathId(request, 'Student'));
    return { data: studentJson(ctx, request, student) };
  });

  // A new student gets a one-time password, answered this once and stored only as its hash.
  app.post('/students', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const fields = studentFields(jsonBody(request));
    const { changes, errors } = await studentChanges(ctx, ctx.sql, staff, fields, null);
    throwIfAny(errors);
    const password = oneTimePassword();
    const hash = await hashInTurn(ctx, staff, password);
    const student = await ctx.sql.transaction().execute(async (trx) => {
      // The hash took a while, and another may have taken the e-mail: the unique e-mail decides.
      const id = await insertStudent(trx, changes, hash);
      if (id === null) throw new ValidationError({ email: ['The email has already been taken.'] });
      await audit(trx, ctx.now(), staff, {
        action: 'student.create',
        targetType: 'student',
        targetId: id,
        details: Object.fromEntries(changes),
      });
      return findStudent(trx, staff, id);
    });
    await ctx.dataChanged();
    return { data: { student: studentJson(ctx, request, student), password } };
  });

  app.patch('/students/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const id = pathId(request, 'Student');
    const fields = studentFields(jsonBody(request));
    const existing = await findStudent(ctx.sql, staff, id);
    const { changes, errors } = await studentChanges(ctx, ctx.sql, staff, fields, existing);
    throwIfAny(errors);
    if (!changes.length) return { data: studentJson(ctx, request, existing) };
    const { student, changed } = await ctx.sql.transaction().execute(async (trx) => {
      let wrote: boolean;
      try {
        wrote = await updateStudent(trx, id, changes);
      } catch (error) {
        // Another took the e-mail since it was checked.
        if (isUniqueViolation(error))
          throw new ValidationError({ email: ['The email has already been taken.'] });
        throw error;
      }
      if (wrote)
        await audit(trx, ctx.now(), staff, {
          action: 'student.update',
          targetType: 'student',
          targetId: id,
          details: Object.fromEntries(changes),
        });
      return { student: await findStudent(trx, staff, id), changed: wrote };
    });
    if (changed) await ctx.dataChanged();
    return { data: studentJson(ctx, request, student) };
  });

  // Disabling ends the student's sessions at once; their sign-in is then refused with a message
  // saying why. Enabling lets them sign in again with the password they had. The mark is a row,
  // so whichever process a sign-in reaches reads it.
  for (const disable of [true, false]) {
    app.post(`/students/:id/${disable ? 'disable' : 'enable'}`, async (request) => {
      const staff = await authenticateStaff(ctx, request);
      const id = pathId(request, 'Student');
      await findStudent(ctx.sql, staff, id);
      const student = await ctx.sql.transaction().execute(async (trx) => {
        if (disable) {
          await holdSignIns(trx, ctx.engine);
          if (await markDisabled(trx, id, ctx.now())) {
            const ended = await endSessions(trx, id);
            await audit(trx, ctx.now(), staff, {
              action: 'student.disable',
              targetType: 'student',
              targetId: id,
              details: { sessions_ended: ended },
            });
          }
        } else if (await unmarkDisabled(trx, id)) {
          await audit(trx, ctx.now(), staff, {
            action: 'student.enable',
            targetType: 'student',
            targetId: id,
          });
        }
        return findStudent(trx, staff, id);
      });
      return { data: studentJson(ctx, request, student) };
    });
  }

  // The new password is answered once, for the staff member to hand over, and stored only as
  // its hash. The student's sessions end with the old password.
  app.post('/students/:id/reset-password', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const id = pathId(request, 'Student');
    await findStudent(ctx.sql, staff, id);
    const password = oneTimePassword();
    const hash = await hashInTurn(ctx, staff, password);
    await ctx.sql.transaction().execute(async (trx) => {
      await setPassword(trx, id, hash);
      const ended = await endSessions(trx, id);
      await audit(trx, ctx.now(), staff, {
        action: 'student.reset_password',
        targetType: 'student',
        targetId: id,
        details: { sessions_ended: ended },
      });
    });
    return { data: { password } };
  });
}
