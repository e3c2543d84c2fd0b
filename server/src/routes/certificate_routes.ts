import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { forbidden, notFound } from '../http/errors';
import { pathId } from './quiz_routes';

interface CertificateRow {
  id: number;
  month: string;
  year: string;
  sponsor: string;
  theme: string;
  color: string;
  enabled: number;
}

export function certificateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/certificate/list', async (request) => {
    const studentId = ctx.authenticate(request);
    const rows = ctx
      .stmt('SELECT * FROM certificates WHERE student_id = ? ORDER BY position')
      .all(studentId) as CertificateRow[];
    const origin = ctx.origin(request);
    return {
      data: rows.map((c) => ({
        id: c.id,
        month: c.month,
        year: c.year,
        sponsor: c.sponsor,
        theme: c.theme,
        color: c.color,
        link: `${origin}/api/certificate/${c.id}/download`,
        enabled: c.enabled === 1,
      })),
    };
  });

  app.get('/api/certificate/:id/download', async (request, reply) => {
    const studentId = ctx.authenticate(request);
    ctx.certificateDownloads.take(studentId);
    // Another student's certificate answers exactly like a missing one.
    const row = ctx
      .stmt(
        'SELECT c.*, s.name AS student_name FROM certificates c JOIN students s ON s.id = c.student_id WHERE c.id = ? AND c.student_id = ?',
      )
      .get(pathId(request, 'Certificate'), studentId) as
      (CertificateRow & { student_name: string | null }) | undefined;
    if (!row) throw notFound('Certificate not found.');
    if (!row.enabled) throw forbidden('This certificate cannot be downloaded yet.');
    const pdf = await ctx.certificates.pdf(row.id, {
      studentName: row.student_name ?? '',
      month: row.month,
      year: row.year,
      sponsor: row.sponsor,
      theme: row.theme,
    });
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'attachment; filename="certificate.pdf"')
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
}
