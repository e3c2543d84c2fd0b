import { FileStore } from '@tus/file-store';
import { Server as TusServer, type ServerOptions } from '@tus/server';
import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  failAbandonedVideos,
  lessonExists,
  markVideoProcessing,
} from '../media/lesson_video_queries';
import { checkVideo, processVideo, VideoRefused, videoInfo } from '../media/video_processing';
import { audit } from './audit';
import { authenticateStaff, requireAdmin } from './staff_session';

export const UPLOADS_PATH = '/api/console/uploads';
/** Who the console authenticated, by the Node request the tus handlers see again. */
const staffOfRequest = new WeakMap<IncomingMessage, number>();

type TusRequest = Parameters<NonNullable<ServerOptions['onUploadCreate']>>[0];

const refusal = (status: number, message: string) => ({
  status_code: status,
  body: JSON.stringify({ message }),
});

/**
 * tus's folder store, minus the folder check its constructor fires and forgets: that check
 * throws out of the process (no one awaits it) when the folder cannot be made, e.g. when a
 * test's throwaway folder is removed while the check is still queued. Here the folder is made
 * when an upload is created, and a failure there answers that request.
 */
export class IncomingFolderStore extends FileStore {
  override async create(...args: Parameters<FileStore['create']>) {
    await mkdir(this.directory, { recursive: true });
    return super.create(...args);
  }
}
// The check is private in tus's types, so it is replaced on the prototype the constructor finds.
Object.defineProperty(IncomingFolderStore.prototype, 'checkOrCreateDirectory', {
  value: () => undefined,
});

/**
 * Lesson videos arrive by the tus protocol (resumable, in chunks): a school's laptop on a shaky
 * network sends what it can, asks how far the server got (HEAD) and carries on from there. The
 * upload is created with its length and `Upload-Metadata` naming `lesson_id` (and `filename`);
 * once the last byte is in, the file is checked for a video the app plays before the lesson
 * takes it.
 */
export function videoUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = new IncomingFolderStore({
    directory: ctx.incomingDir,
    // An upload left unfinished for a week is forgotten.
    expirationPeriodInMilliseconds: 7 * 24 * 60 * 60 * 1000,
  });
  const staffOf = (req: TusRequest) => {
    const raw = (req as { runtime?: { node?: { req?: IncomingMessage } } }).runtime?.node?.req;
    const id = raw && staffOfRequest.get(raw);
    if (!id) throw refusal(401, 'Sign in again to upload.');
    return id;
  };

  const tus = new TusServer({
    path: UPLOADS_PATH,
    datastore: store,
    maxSize: ctx.options.maxVideoBytes,
    relativeLocation: true,
    // Upload names are unguessable: the upload's address is all a chunk needs besides the session.
    namingFunction: () => randomBytes(16).toString('hex'),
    onUploadCreate: async (req, upload) => {
      const lessonId = Number(upload.metadata?.lesson_id);
      if (!Number.isInteger(lessonId) || lessonId <= 0)
        throw refusal(422, 'The upload must name its lesson (lesson_id in Upload-Metadata).');
      if (!(await lessonExists(ctx.sql, lessonId))) throw refusal(404, 'Lesson not found.');
      return { metadata: { ...upload.metadata, staff_id: String(staffOf(req)) } };
    },
    // A chunk of someone else's upload is refused: the address alone is not enough.
    onIncomingRequest: async (req, uploadId) => {
      if (req.method === 'POST') return;
      const upload = await store.getUpload(uploadId).catch(() => undefined);
      if (upload && upload.metadata?.staff_id !== String(staffOf(req)))
        throw refusal(403, 'This upload was started by another staff member.');
    },
    onUploadFinish: async (req, upload) => {
      const lessonId = Number(upload.metadata?.lesson_id);
      const path = join(ctx.incomingDir, upload.id);
      let facts: Awaited<ReturnType<typeof checkVideo>>;
      try {
        facts = await checkVideo(ctx, path);
      } catch (error) {
        await store.remove(upload.id).catch(() => undefined);
        if (error instanceof VideoRefused) throw refusal(422, error.message);
        throw error;
      }
      const staffId = staffOf(req);
      const info = videoInfo(facts, upload.id);
      const known = await ctx.sql.transaction().execute(async (trx) => {
        if (!(await markVideoProcessing(trx, lessonId, info, ctx.now()))) return false;
        const staff = await trx
          .selectFrom('staff')
          .select(['id', 'email'])
          .where('id', '=', staffId)
          .executeTakeFirst();
        if (staff)
          await audit(trx, ctx.now(), staff, {
            action: 'lesson.video',
            targetType: 'lesson',
            targetId: lessonId,
            details: {
              filename: upload.metadata?.filename ?? null,
              bytes: upload.size,
              container: facts.container,
              video: facts.video,
              audio: facts.audio,
            },
          });
        return true;
      });
      if (!known) await rm(path, { force: true });
      else {
        const stored = processVideo(ctx, lessonId, path, facts, info);
        // Without a rendition to make, storing the file is quick: the answer says it is ready.
        if (!ctx.options.ffmpeg) await stored;
      }
      // The info file tus keeps beside the upload; the video itself has moved on.
      await rm(`${path}.json`, { force: true });
      if (!known) throw refusal(404, 'Lesson not found.');
      return {
        status_code: 204,
        headers: { 'lesson-video-state': ctx.options.ffmpeg ? 'processing' : 'ready' },
      };
    },
  });

  // Unfinished uploads past their week are removed a few times a day.
  const sweep = setInterval(
    () => void tus.cleanUpExpiredUploads().catch(() => undefined),
    6 * 60 * 60 * 1000,
  ).unref();
  // A video whose process stopped while making it (another process of several) fails, so its
  // lesson does not stay processing for ever.
  const abandoned = setInterval(
    () => void failAbandonedVideos(ctx.sql, ctx.now()).catch(() => undefined),
    60 * 1000,
  ).unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(abandoned);
  });

  // The chunks go to tus as they arrive, never read into memory by Fastify.
  app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) =>
    done(null),
  );

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    staffOfRequest.set(request.raw, staff.id);
    reply.hijack();
    await tus.handle(request.raw, reply.raw);
  };
  for (const url of ['/uploads', '/uploads/:id'])
    app.route({ method: ['POST', 'HEAD', 'PATCH', 'DELETE'], url, handler: handle });
}
