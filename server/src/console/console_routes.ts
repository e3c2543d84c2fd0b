import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { auditRoutes } from './audit_routes';
import { choicesRoutes } from './choices_routes';
import { consoleAuthRoutes } from './console_auth_routes';
import { announcementRoutes } from './announcement_routes';
import { certificateIssueRoutes } from './certificate_issue_routes';
import { courseRoutes } from './course_routes';
import { videoUploadRoutes } from './video_upload_routes';
import { importRoutes } from './import_routes';
import { liveEventsRoutes } from './live_events_routes';
import { ownPasswordRoutes } from './own_password_routes';
import { questionImportRoutes } from './question_import_routes';
import { quizRoutes } from './quiz_routes';
import { sponsorPictureRoutes } from './sponsor_picture_routes';
import { staffRoutes } from './staff_routes';
import { studentRoutes } from './student_routes';
import { ValidationError } from './validation';

/** Every console route, under /api/console; each area registers its own. */
export async function consoleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(
    async (console) => {
      // Field-level messages ride beside the one message every other answer carries; anything
      // else goes on to the server's own handler.
      console.setErrorHandler((error: FastifyError | ValidationError, _request, reply) => {
        if (error instanceof ValidationError)
          return reply.code(422).send({ message: error.message, errors: error.errors });
        throw error;
      });
      // Only the console reads cookies: the students' API knows bearer tokens alone.
      await console.register(fastifyCookie);
      consoleAuthRoutes(console, ctx);
      auditRoutes(console, ctx);
      studentRoutes(console, ctx);
      importRoutes(console, ctx);
      quizRoutes(console, ctx);
      questionImportRoutes(console, ctx);
      staffRoutes(console, ctx);
      choicesRoutes(console, ctx);
      sponsorPictureRoutes(console, ctx);
      liveEventsRoutes(console, ctx);
      ownPasswordRoutes(console, ctx);
      courseRoutes(console, ctx);
      videoUploadRoutes(console, ctx);
      certificateIssueRoutes(console, ctx);
      announcementRoutes(console, ctx);
    },
    { prefix: '/api/console' },
  );
}
