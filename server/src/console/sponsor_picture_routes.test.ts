/*
 * Runs the upload route on a test server, from an admin's multipart post to the picture as a
 * browser would fetch it. Each test creates its own quiz and sends bytes through the shared upload
 * helper, which claims PNG unless told otherwise. The checks then cover the served address, the
 * audit log and the refusals.
 */
import { describe, expect, it } from 'vitest';
import { staffLogin } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import { PNG_1PX } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();

const upload = (token: string, id: number, data: Uint8Array, type = 'image/png') =>
  server.request('POST', `/api/console/quizzes/${id}/sponsor-picture`, {
    token,
    file: { field: 'picture', name: 'logo.png', type, data },
  });

describe("a quiz's sponsor picture", () => {
  it("given a picture, serves it re-encoded as the quiz's, the previous upload gone", async () => {
    const admin = await staffLogin(server, 'admin');
    const quiz = (
      await server.request('POST', '/api/console/quizzes', { token: admin, json: aQuizForm() })
    ).body.data;
    const first = await upload(admin, quiz.id, PNG_1PX);
    expect(first.status).toBe(200);
    const url = first.body.data.sponsor_picture as string;
    expect(url).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    await upload(admin, quiz.id, PNG_1PX);
    // Each upload gets a fresh random name, so even identical bytes move to a new address and the
    // old one stops answering.
    expect((await fetch(url)).status).toBe(404);
    const entries = await server.ctx.sql
      .selectFrom('audit_log')
      .select('id')
      .where('action', '=', 'quiz.sponsor_picture')
      .execute();
    // One entry per upload. The query does not filter by quiz, so uploads left by another test
    // would raise the count.
    expect(entries).toHaveLength(2);
  });

  it('given text named a picture, answers 422 about the picture; a teacher, 403', async () => {
    const admin = await staffLogin(server, 'admin');
    const teacher = await staffLogin(server, 'teacher');
    const quiz = (
      await server.request('POST', '/api/console/quizzes', { token: admin, json: aQuizForm() })
    ).body.data;
    // The part still claims image/png, so the refusal has to come from decoding the bytes.
    const refused = await upload(admin, quiz.id, Buffer.from('<html>not a picture</html>'));
    expect(refused.status).toBe(422);
    expect(refused.body.errors.picture[0]).toMatch(/^The picture must be a PNG, JPEG/);
    expect((await upload(teacher, quiz.id, PNG_1PX)).status).toBe(403);
  });
});
