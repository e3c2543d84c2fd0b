import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { HttpError, unprocessable } from '../http/errors';
import { readForm } from '../http/forms';
import { reencodeAvatar } from '../images/avatar_picture';
import { pathId } from '../routes/quiz_routes';
import { auditSync } from './audit';
import { findQuiz, quizJson } from './quiz_queries';
import { authenticateStaff, requireAdmin } from './staff_session';

const MAX_BYTES = 2 * 1024 * 1024;

export function sponsorPictureRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The sponsor's picture, uploaded as a multipart file "picture": decoded and encoded again as
  // a student's photo is (at most 512 px wide, no metadata), in the same queue and the same
  // minute of decoding, counted for the staff member. The quiz shows it from then on.
  app.post('/quizzes/:id/sponsor-picture', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Quiz');
    findQuiz(ctx, id);
    const { file } = await readForm(request, { file: { field: 'picture', maxBytes: MAX_BYTES } });
    if (!file)
      throw unprocessable('The picture field is required: send the picture as a file.', 'picture');
    let picture;
    try {
      // Negative keys: the decoding queue and its minutes count students by their ids.
      picture = await reencodeAvatar(file, -staff.id, ctx.avatarDecodeTime);
    } catch (error) {
      if (!(error instanceof HttpError) || error.statusCode !== 422) throw error;
      throw unprocessable(error.message.replace(/\bavatar\b/g, 'picture'), 'picture');
    }
    const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
    ctx.db.transaction(() => {
      const previous = findQuiz(ctx, id).url;
      ctx
        .stmt('INSERT INTO uploads (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)')
        .run(name, picture.type, picture.data, ctx.now());
      ctx.stmt('UPDATE quizzes SET url = ? WHERE id = ?').run(`uploads/${name}`, id);
      if (previous?.startsWith('uploads/'))
        ctx.stmt('DELETE FROM uploads WHERE name = ?').run(previous.slice('uploads/'.length));
      auditSync(ctx, staff, { action: 'quiz.sponsor_picture', targetType: 'quiz', targetId: id });
    })();
    ctx.dataChanged();
    return { data: quizJson(ctx, request, findQuiz(ctx, id)) };
  });
}
