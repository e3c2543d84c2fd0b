/*
 * These routes let an admin list, create, reset and remove the accounts of console staff. Each
 * handler first resolves the caller with authenticateStaff and passes the result to requireAdmin,
 * so a request without a session or from a teacher stops before any account is read or written.
 * The writes check their input, then change the account and add the audit entry inside one
 * transaction, so neither is kept without the other. Hashing runs before that transaction opens,
 * so whatever was checked earlier is settled again by the write itself.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { nameProblem } from '../http/names';
import { pathId } from '../routes/quiz_routes';
import { audit } from './audit';
import { hashInTurn, oneTimePassword } from './one_time_password';
import { pageOf, pagination, queryText } from './paging';
import {
  endStaffSessions,
  findStaff,
  insertStaff,
  listStaff,
  removeStaff,
  schoolNamed,
  setStaffPassword,
} from './staff_queries';
import { staffJson, type Staff, type StaffRole } from './staff';
import { authenticateStaff, requireAdmin } from './staff_session';
import { addError, jsonBody, throwIfAny, ValidationError, type FieldErrors } from './validation';

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

/**
 * Turns a missing row into a 404. It holds no lock, so the account may still go before a later
 * write, and callers check the write's own answer too.
 */
async function existingStaff(ctx: ServerContext, id: number): Promise<Staff> {
  const row = await findStaff(ctx.sql, id);
  if (!row) throw notFound('Staff member not found.');
  return row;
}

/** The accounts of the people who use the console; admins only. */
export function staffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/staff', async (request) => {
    requireAdmin(await authenticateStaff(ctx, request));
    const page = pageOf(request);
    const { rows, total } = await listStaff(ctx.sql, queryText(request, 'search'), page);
    return { data: rows.map(staffJson), meta: pagination(page, total, rows.length) };
  });

  // A new account's one-time password is answered once, for the admin to hand over.
  app.post('/staff', async (request) => {
    const admin = await authenticateStaff(ctx, request);
    requireAdmin(admin);
    const body = jsonBody(request);
    const errors: FieldErrors = {};
    // An unknown key is refused by name instead of being dropped, so a misspelt field cannot pass
    // unnoticed.
    for (const key of Object.keys(body))
      if (!['email', 'name', 'role', 'school'].includes(key))
        addError(errors, key, `The ${key} field is not a field of a staff account.`);
    // Reads one required text field, trimmed. Problems are collected in errors, not thrown, so one
    // reply can name every bad field. An absent or non-text value comes back as '', which makes
    // the follow-up checks below skip it; a value of only spaces counts as missing.
    const text = (field: string, max: number) => {
      const value = body[field];
      if (value === undefined || value === null || value === '') {
        addError(errors, field, `The ${field} field is required.`);
        return '';
      }
      if (typeof value !== 'string') {
        addError(errors, field, `The ${field} field must be text.`);
        return '';
      }
      const trimmed = value.trim();
      if (trimmed.length > max)
        addError(errors, field, `The ${field} field may not be longer than ${max} characters.`);
      const problem = trimmed ? nameProblem(field, trimmed) : `The ${field} field is required.`;
      if (problem) addError(errors, field, problem);
      return trimmed;
    };
    const email = text('email', 254).toLowerCase();
    if (email && !errors.email && !EMAIL.test(email))
      addError(errors, 'email', 'The email field must be an e-mail address.');
    const name = text('name', 100);
    const role = text('role', 10);
    if (role && !errors.role && role !== 'admin' && role !== 'teacher')
      addError(errors, 'role', 'The role field must be "admin" or "teacher".');
    let school: string | null = null;
    // The school is required and looked up for a teacher only; an admin's stays null, and null or
    // '' sent for an admin counts as no school.
    if (role === 'teacher') {
      const typed = text('school', 120);
      school = typed ? await schoolNamed(ctx.sql, typed) : null;
      if (typed && !school)
        addError(errors, 'school', 'The school field must name a school on the list.');
    } else if (
      role === 'admin' &&
      body.school !== undefined &&
      body.school !== null &&
      body.school !== ''
    ) {
      addError(errors, 'school', 'Only a teacher works for one school.');
    }
    // Must come before the password is made: a refused form costs no hashing, and the cast of role
    // to StaffRole below relies on it.
    throwIfAny(errors);
    const password = oneTimePassword();
    const hash = await hashInTurn(ctx, admin, password);
    const staff = await ctx.sql.transaction().execute(async (trx) => {
      // The hash took a while, and another may have taken the e-mail: the unique e-mail decides.
      const id = await insertStaff(
        trx,
        { email, name, role: role as StaffRole, school },
        hash,
        ctx.now(),
      );
      if (id === null) throw new ValidationError({ email: ['The email has already been taken.'] });
      await audit(trx, ctx.now(), admin, {
        action: 'staff.create',
        targetType: 'staff',
        targetId: id,
        details: { email, name, role, school },
      });
      // Read through trx, which sees the row it has just inserted, so the result is not null.
      return (await findStaff(trx, id))!;
    });
    return { data: { staff: staffJson(staff), password } };
  });

  // Ends every session of the account with the old password.
  app.post('/staff/:id/reset-password', async (request) => {
    const admin = await authenticateStaff(ctx, request);
    requireAdmin(admin);
    const id = pathId(request, 'Staff member');
    await existingStaff(ctx, id);
    const password = oneTimePassword();
    const hash = await hashInTurn(ctx, admin, password);
    await ctx.sql.transaction().execute(async (trx) => {
      // The account may have been removed while the hash was computed. Throwing here rolls back,
      // so no audit entry is left for a reset that did not happen.
      if (!(await setStaffPassword(trx, id, hash))) throw notFound('Staff member not found.');
      await endStaffSessions(trx, id);
      await audit(trx, ctx.now(), admin, {
        action: 'staff.reset_password',
        targetType: 'staff',
        targetId: id,
      });
    });
    return { data: { password } };
  });

  // The account and its sessions go at once; its audit entries stay, under its e-mail.
  app.delete('/staff/:id', async (request) => {
    const admin = await authenticateStaff(ctx, request);
    requireAdmin(admin);
    const id = pathId(request, 'Staff member');
    // Read before the delete because the audit entry needs the e-mail and role, which are gone
    // afterwards.
    const gone = await existingStaff(ctx, id);
    // So the console always keeps an admin: the one removing is one.
    if (id === admin.id)
      throw new HttpError(409, 'An admin cannot remove their own account; another admin can.');
    await ctx.sql.transaction().execute(async (trx) => {
      // When two requests remove the same account at once, the one that finds nothing left answers
      // 404 and logs nothing.
      if (!(await removeStaff(trx, id))) throw notFound('Staff member not found.');
      await audit(trx, ctx.now(), admin, {
        action: 'staff.remove',
        targetType: 'staff',
        targetId: id,
        details: { email: gone.email, role: gone.role },
      });
    });
    return { data: { removed: true } };
  });
}
