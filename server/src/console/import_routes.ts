import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { conflict, HttpError } from '../http/errors';
import { auditSync } from './audit';
import { refuseBadRows } from './csv_table';
import { planImport, rowJson, summary, type PlannedRow } from './class_import';
import { hashInTurn, oneTimePassword } from './one_time_password';
import { authenticateStaff } from './staff_session';
import { insertStudent, updateStudent } from './student_queries';

export function csvText(request: FastifyRequest): string {
  if (!/^text\/csv\s*(?:;|$)/i.test(request.headers['content-type'] ?? ''))
    throw new HttpError(415, 'Send the class list as CSV (Content-Type: text/csv).');
  return request.body as string;
}

/** The plan's shape, to tell whether the students changed between its two readings. */
const fingerprint = (rows: readonly PlannedRow[]) =>
  JSON.stringify(rows.map((r) => [r.line, r.action, r.studentId, r.changes]));

export function importRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Spreadsheets save UTF-8 CSV; a class list is small.
  app.addContentTypeParser(
    'text/csv',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_r, text, done) => done(null, text),
  );

  // What the import would do, each bad row with its errors; nothing is written.
  app.post('/students/import/preview', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const rows = planImport(ctx, staff, csvText(request));
    return { data: { rows: rows.map(rowJson), summary: summary(rows) } };
  });

  // All rows or none: one bad row refuses the whole file, naming the row. New students get
  // one-time passwords, answered here once.
  app.post('/students/import', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const text = csvText(request);
    const rows = planImport(ctx, staff, text);
    const bad = rows.filter((r) => r.action === 'invalid');
    refuseBadRows(bad);
    const creates = rows.filter((r) => r.action === 'create');
    const passwords = creates.map(() => oneTimePassword());
    const hashes = await Promise.all(passwords.map((p) => hashInTurn(ctx, staff, p)));
    const created = ctx.db.transaction(() => {
      // The hashes took a while: the plan must still hold, else nothing is written.
      if (fingerprint(planImport(ctx, staff, text)) !== fingerprint(rows))
        throw conflict('The students changed while the file was imported; preview it again.');
      const made: { line: number; email: string; id: number; password: string }[] = [];
      for (const row of rows) {
        if (row.action === 'create') {
          const k = made.length;
          const id = insertStudent(ctx, row.changes, hashes[k]);
          made.push({ line: row.line, email: row.email, id, password: passwords[k] });
          auditSync(ctx, staff, {
            action: 'student.create',
            targetType: 'student',
            targetId: id,
            details: { ...Object.fromEntries(row.changes), imported: true },
          });
        } else if (row.action === 'update') {
          updateStudent(ctx, row.studentId!, row.changes);
          auditSync(ctx, staff, {
            action: 'student.update',
            targetType: 'student',
            targetId: row.studentId!,
            details: { ...Object.fromEntries(row.changes), imported: true },
          });
        }
      }
      const counts = summary(rows);
      if (counts.create || counts.update)
        auditSync(ctx, staff, { action: 'students.import', details: counts });
      return made;
    })();
    if (created.length || rows.some((r) => r.action === 'update')) ctx.dataChanged();
    return {
      data: {
        summary: summary(rows),
        created: created.map((c) => ({
          line: c.line,
          email: c.email,
          id: c.id,
          password: c.password,
        })),
      },
    };
  });
}
