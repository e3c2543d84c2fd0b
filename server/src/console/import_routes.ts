import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, unprocessable } from '../http/errors';
import { refuseBadRows } from './csv_table';
import { planImport, rowJson, summary } from './class_import';
import { writeImport } from './class_import_write';
import { hashInTurn, oneTimePassword } from './one_time_password';
import { authenticateStaff } from './staff_session';

export function csvText(request: FastifyRequest): string {
  if (!/^text\/csv\s*(?:;|$)/i.test(request.headers['content-type'] ?? ''))
    throw new HttpError(415, 'Send the class list as CSV (Content-Type: text/csv).');
  const text = request.body as string;
  // PostgreSQL cannot store it, and no spreadsheet writes one into a cell.
  if (text.includes('\u0000'))
    throw unprocessable('The file holds a NUL character: save it again as CSV from a spreadsheet.');
  return text;
}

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
    const rows = await planImport(ctx, ctx.sql, staff, csvText(request));
    return { data: { rows: rows.map(rowJson), summary: summary(rows) } };
  });

  // All rows or none: one bad row refuses the whole file, naming the row. New students get
  // one-time passwords, answered here once.
  app.post('/students/import', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    const text = csvText(request);
    const rows = await planImport(ctx, ctx.sql, staff, text);
    refuseBadRows(rows.filter((r) => r.action === 'invalid'));
    const creates = rows.filter((r) => r.action === 'create');
    const secrets = new Map(
      await Promise.all(
        creates.map(async (row) => {
          const password = oneTimePassword();
          return [row.line, { password, hash: await hashInTurn(ctx, staff, password) }] as const;
        }),
      ),
    );
    const { summary, created } = await writeImport(ctx, staff, text, secrets);
    if (summary.create || summary.update) await ctx.dataChanged();
    return { data: { summary, created } };
  });
}
