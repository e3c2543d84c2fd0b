import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { forbidden, notFound } from '../http/errors';
import { pathId } from './quiz_routes';
import type { CertificateClaim } from '../certificates/certificate_claims';
import {
  certificatesOf,
  certificateWithName,
  type CertificateRow,
} from '../certificates/certificate_queries';

/** What the certificate of `row` says of its student, as printed and signed. */
export function certificateClaim(
  row: CertificateRow & { student_name: string | null },
): CertificateClaim {
  return {
    id: row.id,
    name: row.student_name || 'A Daily Quiz student',
    month: row.month,
    year: row.year,
    // The PDF prints this same text, so what the check code signs is what the paper says.
    achievement: row.achievement ?? `took part in the Daily Quiz on ${row.theme}`,
  };
}

export function certificateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/certificate/list', async (request) => {
    const studentId = await ctx.authenticate(request);
    const rows = await certificatesOf(ctx.sql, studentId);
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
    const studentId = await ctx.authenticate(request);
    await ctx.certificateDownloads.take(studentId);
    // Another student's certificate answers exactly like a missing one.
    const found = await certificateWithName(ctx.sql, pathId(request, 'Certificate'));
    const row = found?.student_id === studentId ? found : undefined;
    if (!row) throw notFound('Certificate not found.');
    if (!row.enabled) throw forbidden('This certificate cannot be downloaded yet.');
    const claim = certificateClaim(row);
    const origin = ctx.origin(request);
    const shortCode = ctx.certificateSigner.shortCode(claim);
    const pdf = await ctx.certificates.pdf({
      studentName: row.student_name ?? '',
      month: row.month,
      year: row.year,
      sponsor: row.sponsor,
      theme: row.theme,
      achievement: claim.achievement,
      check: {
        tokenUrl: `${origin}/verify/${ctx.certificateSigner.token(claim)}`,
        shortUrl: `${origin}/verify/${shortCode}`,
        shortCode,
      },
    });
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'attachment; filename="certificate.pdf"')
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
}
