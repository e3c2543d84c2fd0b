import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { HttpError, unprocessable } from '../http/errors';
import { readForm } from '../http/forms';
import { reencodeAvatar } from '../images/avatar_picture';
import { pathId } from '../routes/quiz_routes';
import { audit } from './audit';
import { findQuiz, lockQuiz, quizJson, setSponsorUpload } from './quiz_queries';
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
    await findQuiz(ctx.sql, id);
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
    await ctx.sql.transaction().execute(async (trx) => {
      await lockQuiz(trx, ctx.engine, id);
      await setSponsorUpload(trx, id, { name, type: picture.type, data: picture.data }, ctx.now());
      await audit(trx, ctx.now(), staff, {
        action: 'quiz.sponsor_picture',
        targetType: 'quiz',
        targetId: id,
      });
      await ctx.dataChanged(trx);
    });
    return { data: quizJson(ctx, request, await findQuiz(ctx.sql, id)) };
  });
}
