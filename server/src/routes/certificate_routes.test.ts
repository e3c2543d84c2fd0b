import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, sharedDatabase, startTestServer, type TestServer } from '../testing/harness';
import { shownTexts } from '../testing/pdf_text';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Certificate {
  id: number;
  month: string;
  year: string;
  sponsor: string;
  theme: string;
  color: string;
  link: string;
  enabled: boolean;
}

const list = async (token: string) =>
  (await server.request('GET', '/api/certificate/list', { token })).body.data as Certificate[];
const download = (link: string, token?: string) =>
  fetch(link, {
    headers: token ? { authorization: `Bearer ${token}`, accept: 'application/json' } : {},
  });

describe('certificates', () => {
  it("lists only the caller's own certificates, enabled and disabled, with absolute links", async () => {
    const school = await list(await server.login('school'));
    const university = await list(await server.login('university'));
    expect(await list(await server.login('no_photo'))).toEqual([]);
    expect(school.map((c) => [c.month, c.year, c.enabled])).toEqual([
      ['January', '2025', true],
      ['February', '2025', true],
      ['March', '2025', false],
    ]);
    expect(university).toHaveLength(2);
    expect(new Set([...school, ...university].map((c) => c.id)).size).toBe(5);
    for (const c of [...school, ...university]) {
      for (const key of ['month', 'year', 'sponsor', 'theme', 'color'] as const)
        expect(typeof c[key]).toBe('string');
      expect(c.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/certificate\/\d+\/download$/);
    }
  });

  it('serves an enabled certificate as a PDF made for that student', async () => {
    const token = await server.login('school');
    const [january] = await list(token);
    const response = await download(january.link, token);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe('Certificate January 2025');
    expect(pdf.getSubject()).toBe(`Awarded to ${demo('school').name} (${january.sponsor})`);
  });

  it("answers 401 without a token, 404 for another student's certificate, 403 for a disabled one", async () => {
    const schoolToken = await server.login('school');
    const [first, , disabled] = await list(schoolToken);
    expect((await download(first.link)).status).toBe(401);
    expect((await download(first.link, await server.login('university'))).status).toBe(404);
    expect((await download(disabled.link, schoolToken)).status).toBe(403);
    expect(
      (await download(first.link.replace(/\d+\/download$/, '9999/download'), schoolToken)).status,
    ).toBe(404);
  });

  it('given a name the PDF fonts cannot draw, still makes the PDF', async () => {
    const token = await server.login('school');
    await server.request('POST', '/api/user/update?_method=PUT', {
      token,
      form: { name: 'அமரா 😀 Perera' },
    });
    const [first] = await list(token);
    expect((await download(first.link, token)).status).toBe(200);
  });
});

describe('certificate floods', () => {
  it("given 200 downloads at once with one token, makes the PDF once, sends 20 and refuses the rest, while another student's courses answer", async () => {
    await server.admin.reset();
    const token = await server.login('school');
    const other = await server.login('university');
    const [january] = await list(token);
    const madeBefore = server.ctx.certificates.made;
    const [replies, courses] = await Promise.all([
      Promise.all(
        Array.from({ length: 200 }, async () => {
          const response = await download(january.link, token);
          return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
        }),
      ),
      server.request('GET', '/api/courses', { token: other }),
    ]);
    expect(courses.status).toBe(200);
    const sent = replies.filter((r) => r.status === 200);
    expect(sent).toHaveLength(20);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(180);
    expect(server.ctx.certificates.made - madeBefore).toBe(1);
    expect(new Set(sent.map((r) => r.bytes.toString('base64'))).size).toBe(1);
    // Another student's allowance is their own.
    const [theirs] = await list(other);
    expect((await download(theirs.link, other)).status).toBe(200);
    expect(server.ctx.certificates.made - madeBefore).toBe(2);
    // A minute later the kept PDF goes out again.
    server.clock.advance(60);
    expect((await download(january.link, token)).status).toBe(200);
    expect(server.ctx.certificates.made - madeBefore).toBe(2);
  });

  it('given a new name, makes the PDF again with it', async () => {
    await server.admin.reset();
    const token = await server.login('school');
    const [january] = await list(token);
    const subject = async () =>
      (
        await PDFDocument.load(await (await download(january.link, token)).arrayBuffer())
      ).getSubject();
    expect(await subject()).toBe(`Awarded to ${demo('school').name} (${january.sponsor})`);
    await server.request('POST', '/api/user/update?_method=PUT', {
      token,
      form: { name: 'Amara Silva' },
    });
    expect(await subject()).toBe(`Awarded to Amara Silva (${january.sponsor})`);
  });
});

describe('certificates served by several processes on one database', () => {
  it('given a name changed through one server, the other downloads the PDF with the new name', async () => {
    const shared = await sharedDatabase();
    const one = await startTestServer(shared.options);
    const two = await startTestServer(shared.options);
    try {
      const token = await one.login('school');
      const [january] = (await one.request('GET', '/api/certificate/list', { token })).body
        .data as Certificate[];
      const subjectFrom = async (server: TestServer) => {
        const link = january.link.replace(one.url, server.url);
        return (
          await PDFDocument.load(await (await download(link, token)).arrayBuffer())
        ).getSubject();
      };
      // Both keep the PDF with the old name.
      for (const server of [one, two])
        expect(await subjectFrom(server)).toBe(
          `Awarded to ${demo('school').name} (${january.sponsor})`,
        );
      await one.request('POST', '/api/user/update?_method=PUT', {
        token,
        form: { name: 'Amara Silva' },
      });
      expect(await subjectFrom(two)).toBe(`Awarded to Amara Silva (${january.sponsor})`);
    } finally {
      await two.close();
      await one.close();
      await shared.release();
    }
  });

  it("given the minute's downloads used through one server, the other refuses the next", async () => {
    const shared = await sharedDatabase();
    const one = await startTestServer(shared.options);
    const two = await startTestServer(shared.options);
    try {
      const token = await one.login('school');
      const [january] = (await one.request('GET', '/api/certificate/list', { token })).body
        .data as Certificate[];
      const statuses = async (server: TestServer, n: number) => {
        const link = january.link.replace(one.url, server.url);
        const replies = await Promise.all(Array.from({ length: n }, () => download(link, token)));
        return replies.map((r) => r.status);
      };
      expect(new Set(await statuses(one, 20))).toEqual(new Set([200]));
      const refused = await download(january.link.replace(one.url, two.url), token);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // A minute later, on either.
      two.clock.advance(60);
      expect(await statuses(two, 1)).toEqual([200]);
    } finally {
      await two.close();
      await one.close();
      await shared.release();
    }
  });
});

describe('certificates in every script', () => {
  const sorted = (text: string) => [...text.replace(/\s/g, '')].sort().join('');

  it.each([
    ['Sinhala', 'නිමල් සිල්වා'],
    ['Sinhala with a joiner', 'ශ්\u200dරී ලංකා'],
    ['Tamil', 'கார்த்திகா சுப்பிரமணியம்'],
    ['Devanagari', 'प्रिया शर्मा'],
    ['Latin with accents', 'Zoë Ångström-Núñez'],
    ['Arabic', 'محمد الأمين'],
    ['an emoji', 'Amara 👍'],
  ])('given a name in %s, prints every character of it', async (_script, name) => {
    const token = await server.login('school');
    const renamed = await server.request('POST', '/api/user/update?_method=PUT', {
      token,
      form: { name },
    });
    expect(renamed.status).toBe(200);
    const [january] = await list(token);
    const response = await download(january.link, token);
    expect(response.status).toBe(200);
    const shown = await shownTexts(new Uint8Array(await response.arrayBuffer()));
    // The name's line, in the order its glyphs stand (a vowel sign drawn before its consonant
    // comes first): the same characters as the name, none of them "?" or a missing glyph.
    const line = shown.filter((s) => s.y === 350);
    const text = line.map((s) => s.text).join('');
    expect(text).not.toContain('?');
    expect(sorted(text)).toBe(sorted(name));
    expect(line.flatMap((s) => s.glyphs)).not.toContain(0);
    // The rest of the certificate reads as before.
    expect(shown.map((s) => s.text)).toContain('Certificate of Achievement');
  });
});
