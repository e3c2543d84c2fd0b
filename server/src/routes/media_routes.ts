import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
import { SmallPictures } from '../images/small_picture';
import { STORE_PREFIX } from '../media/media_store';

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

/**
 * The seeded pictures and videos (from the media folder, with Range support so a video can seek)
 * and uploaded avatars (from the database). Media is public: image and video elements cannot
 * send a bearer token, and upload names are unguessable.
 */
export async function mediaRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/media/uploads/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    if (!UPLOAD_NAME.test(name)) throw notFound('File not found.');
    const row = await ctx.sql
      .selectFrom('uploads')
      .select(['content_type', 'bytes'])
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row) throw notFound('File not found.');
    return reply
      .header('content-type', row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(row.bytes);
  });

  // The data saver's smaller copy of a seeded picture: /media/small/avatars/student-01.png.
  const small = new SmallPictures(ctx.options.mediaDir);
  app.get('/media/small/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const picture = await small.get(path);
    if (!picture) throw notFound('File not found.');
    return reply
      .header('content-type', 'image/webp')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(picture);
  });

  // The staff's uploads, served by their store where it serves them through this server.
  await ctx.media.serve(app, `/media/${STORE_PREFIX}/`);

  await app.register(fastifyStatic, {
    root: ctx.options.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    acceptRanges: true,
    maxAge: '1h',
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });
}
