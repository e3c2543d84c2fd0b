import { PDFArray, PDFDict, PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { beforeEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../testing/console';
import { demo } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';
import { shownTexts } from '../testing/pdf_text';
import { ordinal } from './certificate_issue';

const server = testServerForFile();
let admin: string;
beforeEach(async () => {
  admin = await staffLogin(server, 'admin');
});

const post = (path: string, json: unknown, token = admin) =>
  server.request('POST', `/api/console/certificates/${path}`, { token, json });

interface Listed {
  id: number;
  month: string;
  year: string;
  theme: string;
  sponsor: string;
  link: string;
  enabled: boolean;
}
const certificates = async (token: string) =>
  (await server.request('GET', '/api/certificate/list', { token })).body.data as Listed[];

/** The PDF's printed lines and the address its QR code carries. */
async function printed(link: string, token: string) {
  const bytes = new Uint8Array(
    await (await fetch(link, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer(),
  );
  const annotation = (await PDFDocument.load(bytes))
    .getPage(0)
    .node.lookup(PDFName.of('Annots'), PDFArray)
    .lookup(0, PDFDict)
    .lookup(PDFName.of('A'), PDFDict);
  const qr = (annotation.lookup(PDFName.of('URI')) as PDFString).decodeText();
  return { lines: (await shownTexts(bytes)).map((t) => t.text), qr };
}

describe("a month's certificates", () => {
  it('lists the months with results, none issued yet', async () => {
    const reply = await server.request('GET', '/api/console/certificates/months', { token: admin });
    expect(reply.status).toBe(200);
    // The seed's six past quizzes end on the six days before 3 March 2025.
    expect(reply.body.data).toEqual([
      { month: '2025-03', quizzes: 2, issued: null },
      { month: '2025-02', quizzes: 4, issued: null },
    ]);
  });

  it('previews who gets one and its words, writing nothing', async () => {
    const token = await server.login('school');
    const before = await certificates(token);
    const reply = await post('preview', { month: '2025-03' });
    expect(reply.status).toBe(200);
    const { recipients, quizzes, wording } = reply.body.data;
    expect(quizzes).toHaveLength(2);
    expect(wording.title).toBe('Certificate of Achievement');
    const amara = recipients.find((r: { email: string }) => r.email === demo('school').email);
    expect(amara).toMatchObject({
      month: 'March',
      year: '2025',
      quizzes_played: 2,
      questions_answered: 20,
      replaces: true,
      achievement: expect.stringMatching(
        /^answered \d+ of 20 questions correctly in 2 Daily Quizzes on \S.* and \S.*, placing \d+(st|nd|rd|th) of \d+$/,
      ),
    });
    expect(amara.achievement).toContain(`placing ${ordinal(amara.rank)} of ${amara.players}`);
    expect(await certificates(token)).toEqual(before);
  });

  it('issues them: the app lists them at its next refresh, and the PDF and its check say what was achieved', async () => {
    const preview = (await post('preview', { month: '2025-03' })).body.data;
    const issued = await post('issue', { month: '2025-03', digest: preview.digest });
    expect(issued.status).toBe(200);
    expect(issued.body.data).toMatchObject({ recipients: preview.recipients.length });

    const token = await server.login('school');
    const march = (await certificates(token)).find((c) => c.month === 'March')!;
    expect(march.enabled).toBe(true);
    const amara = preview.recipients.find(
      (r: { email: string }) => r.email === demo('school').email,
    );
    expect(march).toMatchObject({ theme: amara.theme, sponsor: amara.sponsor });
    const { lines, qr } = await printed(march.link, token);
    expect(lines).toContain(amara.achievement);
    const check = await server.request('GET', `/verify/${qr.split('/verify/')[1]}`);
    expect(check.body.data.certificate.achievement).toBe(amara.achievement);
    const shortCode = lines.find((l) => l.startsWith('Check code: '))!.slice(12);
    const byCode = await server.request('GET', `/verify/${shortCode}`);
    expect(byCode.body.data).toMatchObject({
      valid: true,
      certificate: { achievement: amara.achievement },
    });

    // A student without a certificate that month gets a new one.
    const university = await certificates(await server.login('university'));
    expect(university.filter((c) => c.month === 'March' && c.year === '2025')).toHaveLength(1);

    const months = await server.request('GET', '/api/console/certificates/months', {
      token: admin,
    });
    expect(months.body.data[0].issued).toMatchObject({
      by: 'admin@demo.test',
      recipients: preview.recipients.length,
    });
    const log = await server.request('GET', '/api/console/audit', { token: admin });
    expect(log.body.data[0]).toMatchObject({
      action: 'certificates.issue',
      details: { month: '2025-03' },
    });

    // Issued again, the same certificates are brought up to date, none added.
    const again = await post('issue', { month: '2025-03', digest: preview.digest });
    expect(again.body.data).toMatchObject({ created: 0, updated: preview.recipients.length });
  });

  it('refuses to issue what the preview no longer shows', async () => {
    const { digest } = (await post('preview', { month: '2025-03', min_quizzes: 2 })).body.data;
    const reply = await post('issue', { month: '2025-03', min_quizzes: 1, digest });
    expect(reply.status).toBe(409);
    expect(reply.body.message).toMatch(/preview the month again/);
  });

  it.each([
    [{ month: '2025-13' }, 'month'],
    [{ month: 'March' }, 'month'],
    [{ month: '2025-03', min_quizzes: 0 }, 'min_quizzes'],
  ])('given %j, refuses it naming the field', async (body, field) => {
    const reply = await post('preview', body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors ?? { [reply.body.field]: 1 })).toContain(field);
  });

  it('is for admins only', async () => {
    const teacher = await staffLogin(server, 'teacher');
    expect((await post('preview', { month: '2025-03' }, teacher)).status).toBe(403);
  });

  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [112, '112th'],
  ])('words place %i as %s', (n, word) => {
    expect(ordinal(n)).toBe(word);
  });
});
