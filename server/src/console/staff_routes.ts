import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { nameProblem } from '../http/names';
import { pathId } from '../routes/quiz_routes';
import { auditSync } from './audit';
import { hashInTurn, oneTimePassword } from './one_time_password';
import { containing, pageOf, pagination, queryText } from './paging';
import { staffJson, type Staff } from './staff';
import { authenticateStaff, requireAdmin } from './staff_session';
import { addError, jsonBody, throwIfAny, ValidationError, type FieldErrors } from './validation';

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

function findStaff(ctx: ServerContext, id: number): Staff {
  const row = ctx.stmt('SELECT id, email, name, role, school FROM staff WHERE id = ?').get(id) as
    Staff | undefined;
  if (!row) throw notFound('Staff member not found.');
  return row;
}

/** The accounts of the people who use the console; admins only. */
export function staffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/staff', async (request) => {
    requireAdmin(await authenticateStaff(ctx, request));
    const page = pageOf(request);
    const search = queryText(request, 'search');
    const where = search ? "WHERE email LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\'" : '';
    const args = search ? [containing(search), containing(search)] : [];
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM staff ${where}`).get(...args) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT id, email, name, role, school FROM staff ${where}
         ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
      )
      .all(...args, page.perPage, page.offset) as Staff[];
    return { data: rows.map(staffJson), meta: pagination(page, total, rows.length) };
  });

  // A new account's one-time password is answered once, for the admin to hand over.
  app.post('/staff', async (request) => {
    const admin = await authenticateStaff(ctx, request);
    requireAdmin(admin);
    const body = jsonBody(request);
    const errors: FieldErrors = {};
    for (const key of Object.keys(body))
      if (!['email', 'name', 'role', 'school'].includes(key))
        addError(errors, key, `The ${key} field is not a field of a staff account.`);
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
    if (role === 'teacher') {
      const typed = text('school', 120);
      school = typed
        ? ((ctx
            .stmt('SELECT name FROM schools WHERE name = ? COLLATE NOCASE')
            .pluck()
            .get(typed.replace(/\s+/g, ' ')) as string | undefined) ?? null)
        : null;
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
    throwIfAny(errors);
    const password = oneTimePassword();
    const hash = await hashInTurn(ctx, admin, password);
    const id = ctx.db.transaction(() => {
      if (ctx.stmt('SELECT 1 FROM staff WHERE email = ?').get(email))
        throw new ValidationError({ email: ['The email has already been taken.'] });
      const newId = Number(
        ctx
          .stmt(
            'INSERT INTO staff (email, password_hash, name, role, school, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(email, hash, name, role, school, ctx.now()).lastInsertRowid,
      );
      auditSync(ctx, admin, {
        action: 'staff.create',
        targetType: 'staff',
        targetId: newId,
        details: { email, name, role, school },
      });
      return newId;
    })();
    return { data: { staff: staffJson(findStaff(ctx, id)), password } };
  });

  // Ends every session of the account with the old password.
  app.post('/staff/:id/reset-password', async (request) => {
    const admin = await authenticateStaff(ctx, request);
    requireAdmin(admin);
    const id = pathId(request, 'Staff member');
    findStaff(ctx, id);
    const password = oneTimePassword();
    const hash = await hashInTurn(ctx, admin, password);
    ctx.db.transaction(() => {
      ctx.stmt('UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, id);
      ctx.stmt('DELETE FROM staff_tokens WHERE staff_id = ?').run(id);
      auditSync(ctx, admin, { action: 'staff.reset_password', targetType: 'staff', targetId: id });
    })();
    return { data: { password } };
  });

  // The account and its sessions go at once; its audit entries stay, under its e-mail.
  app.delete('/staff/:id', async (request) => {
    const admin = await authenticateStaff(ctx, request);
    requireAdmin(admin);
    const id = pathId(request, 'Staff member');
    const gone = findStaff(ctx, id);
    // So the console always keeps an admin: the one removing is one.
    if (id === admin.id)
      throw new HttpError(409, 'An admin cannot remove their own account; another admin can.');
    ctx.db.transaction(() => {
      ctx.stmt('DELETE FROM staff WHERE id = ?').run(id);
      auditSync(ctx, admin, {
        action: 'staff.remove',
        targetType: 'staff',
        targetId: id,
        details: { email: gone.email, role: gone.role },
      });
    })();
    return { data: { removed: true } };
  });
}
