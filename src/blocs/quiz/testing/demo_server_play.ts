// The quiz logic against the real demo server: the server with its daily quiz open, a session
// signed in as the school demo student, and the quiz repository the play screens use.
import {
  adminClient,
  startDemoServer,
  type AdminClient,
  type RunningDemoServer,
} from '../../../../server/src';
import { ConfigRepository } from '../../../core/config/config_repository';
import type { AppDatabase } from '../../../daos/app_database';
import { QuizServices } from '../../../network/services/quiz_services';
import type { User } from '../../../records';
import type { AuthRepository } from '../../../repositories/auth_repository';
import { QuizMapper } from '../../../repositories/mappers/quiz_mapper';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../repositories/testing/session_harness';
import { TrackedQuizRepository } from './quiz_play_harness';

export interface QuizDemoServer {
  server: RunningDemoServer;
  admin: AdminClient;
}

/**
 * The demo server with its admin API on a free loopback port, on the clock `now`, its daily
 * quiz opening at start and its results `resultsAfterOpenSeconds` later.
 */
export async function startQuizDemoServer(
  now: () => number,
  { dbPath = ':memory:', resultsAfterOpenSeconds = 3600 } = {},
): Promise<QuizDemoServer> {
  const server = await startDemoServer({
    port: 0,
    dbPath,
    admin: true,
    quizOpensInSeconds: 0,
    resultsAfterOpenSeconds,
    now,
  });
  return { server, admin: adminClient(server.url) };
}

/**
 * The app's session logic signed in on `server` as the school demo student, through the real
 * login and profile requests. `user` is what the sign-in stored (null when it failed).
 */
export async function signInSchoolStudent({
  server,
  admin,
}: QuizDemoServer): Promise<{ h: SessionHarness; user: User | null }> {
  const h = await createSessionHarness(`${server.url}api`);
  const student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
  const token = await h.authRepository.performLogin({
    email: student.email,
    password: student.password,
    device_name: 'mobile',
  });
  return { h, user: await h.userRepository.updateUser(token!) };
}

/** The quiz repository over `db`, asking the server as `auth`'s session. */
export function demoQuizRepository(db: AppDatabase, auth: AuthRepository): TrackedQuizRepository {
  return new TrackedQuizRepository(
    db.questionDao,
    db.answerDao,
    new QuizServices(ConfigRepository.instance, auth),
    new QuizMapper(),
    db.questionProgressDao,
    db.answerOutboxDao,
  );
}
