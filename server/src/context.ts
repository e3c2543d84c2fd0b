import type { FastifyRequest } from 'fastify';
import { LoginLimiter } from './auth/login_limiter';
import { RegistrationProbes } from './auth/registration_probes';
import { CertificateStore } from './certificates/certificate_store';
import type { CertificateSigner } from './certificates/certificate_claims';
import { liveSessions } from './auth/session_queries';
import { bearerToken, tokenHash } from './auth/tokens';
import type { EngineKind, Store } from './db/engine';
import type { Sql, Tables } from './db/tables';
import type { Kysely } from 'kysely';
import { reseed, seedWithoutDemo, startNewRound } from './db/seed';
import { notFound, unauthenticated, waitInWords } from './http/errors';
import { FaultRegistry } from './http/faults';
import { PerStudentTime } from './http/student_rate';
import { SharedStudentRate } from './http/shared_student_rate';
import { allowedHostNames } from './http/hosts';
import { requestOrigin } from './http/origin';
import type { ResolvedOptions } from './options';
import { scheduleFrom, type Schedule } from './quiz/schedule';
import { FairQueue } from './work/fair_queue';
import { LocalFolderStore, STORE_PREFIX, type MediaStore } from './media/media_store';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { AnnouncementStreams } from './push/announcement_stream';
import {
  addLive,
  announcementIdsAfter,
  deliveriesTo,
  latestAnnouncementId,
} from './console/announcement_queries';
import { appMessage } from './console/announcements';
import { FcmPushSender, serviceAccountFrom } from './push/fcm_sender';
import { DemoPushSender, type PushSender } from './push/push_sender';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { poolWork } from './work/pool_slots';

/** The seeded round of the daily quiz: its quiz and window. */
export type SeededRound = Schedule & { quizId: number };

const noSeededRound = () =>
  notFound(
    'There is no seeded round of the daily quiz: this database was started without the demo data.',
  );

declare module 'fastify' {
  interface FastifyRequest {
    studentId?: number;
    /** The hash of the session token the request was authenticated with. */
    tokenHash?: string;
  }
}

/** Everything one running server holds: its database, clock and the test controls. */
export class ServerContext {
  readonly faults = new FaultRegistry();
  readonly certificates = new CertificateStore();
  /** Set from the database (or the configured key) before the server serves. */
  certificateSigner!: CertificateSigner;
  readonly loginLimiter: LoginLimiter;
  readonly registrationProbes: RegistrationProbes;
  /** Password checks, taken in turn per client (see FairQueue). */
  readonly hashQueue: FairQueue;
  readonly avatarUploads: SharedStudentRate;
  readonly avatarDecodeTime: PerStudentTime;
  readonly certificateDownloads: SharedStudentRate;
  readonly allowedHosts: ReadonlySet<string>;
  /** Pictures staff send (covers, thumbnails), their decoding time counted per staff member. */
  readonly staffDecodeTime: PerStudentTime;
  /** Where staff uploads are kept, and the folder resumable uploads gather in until complete. */
  readonly media: MediaStore;
  readonly mediaFolder: LocalFolderStore;
  readonly incomingDir: string;
  /** True when the folders are this run's own, removed when the server closes. */
  readonly mediaIsThrowAway: boolean;
  readonly mediaRoot: string;
  /** Work that outlives its request (a video's rendition); the server waits for it on close. */
  readonly backgroundWork = new Set<Promise<unknown>>();
  /** Where announcements go to phones: FCM with a service account, else the demo's keeper. */
  readonly push: PushSender;
  readonly demoPush: DemoPushSender | undefined;
  /** The browser apps' open announcement streams. */
  readonly announcementStreams: AnnouncementStreams;
  /** Set once the server listens; used when a request carries no usable Host. */
  listenOrigin = 'http://127.0.0.1';
  /** True when the start kept the running round of the daily quiz from a kept database. */
  roundKept = false;
  private readonly memo = new Map<string, unknown>();

  constructor(
    readonly store: Store,
    readonly options: ResolvedOptions,
  ) {
    this.loginLimiter = new LoginLimiter(store.sql, options.loginLimits, options.now);
    this.registrationProbes = new RegistrationProbes(
      () => this.sql,
      options.loginLimits.maxFailuresPerAddress,
      options.loginLimits.windowSeconds * 1000,
      options.now,
    );
    this.hashQueue = new FairQueue(poolWork.size, options.hashQueue);
    this.avatarUploads = new SharedStudentRate(
      () => this.sql,
      () => this.engine,
      'avatar-upload',
      options.avatarUploadsPerMinute,
      options.now,
      (s) => `Too many profile pictures sent. Try again in ${waitInWords(s)}.`,
    );
    this.avatarDecodeTime = new PerStudentTime(
      () => this.sql,
      'avatar-decode',
      options.avatarDecodeMsPerMinute,
      options.now,
      (s) => `Your profile pictures took too long to process. Try again in ${waitInWords(s)}.`,
    );
    this.certificateDownloads = new SharedStudentRate(
      () => this.sql,
      () => this.engine,
      'certificate-download',
      options.certificateDownloadsPerMinute,
      options.now,
      (s) => `Too many certificate downloads. Try again in ${waitInWords(s)}.`,
    );
    this.allowedHosts = allowedHostNames(options.host, options.publicUrl, options.allowedHosts);
    this.staffDecodeTime = new PerStudentTime(
      () => this.sql,
      'staff-decode',
      options.avatarDecodeMsPerMinute * 6,
      options.now,
      (s) => `Your pictures took too long to process. Try again in ${waitInWords(s)}.`,
    );
    this.mediaIsThrowAway = !options.storeDir && options.dbPath === ':memory:';
    this.mediaRoot =
      options.storeDir ??
      (this.mediaIsThrowAway
        ? mkdtempSync(join(tmpdir(), 'quiz-media-'))
        : `${options.dbPath}.media`);
    this.mediaFolder = new LocalFolderStore(join(this.mediaRoot, 'files'));
    this.media = this.mediaFolder;
    this.incomingDir = join(this.mediaRoot, 'incoming');
    mkdirSync(this.mediaFolder.root, { recursive: true });
    mkdirSync(this.incomingDir, { recursive: true });
    if (options.fcm) {
      // The service checks its tokens against the real time, not the server's (a test's) clock.
      this.push = new FcmPushSender(
        serviceAccountFrom(options.fcm.serviceAccount),
        options.fcm.apiUrl,
      );
    } else {
      this.demoPush = new DemoPushSender(options.now);
      this.push = this.demoPush;
    }
    this.announcementStreams = new AnnouncementStreams({
      liveSessions: (hashes) => liveSessions(this.sql, hashes, this.now()),
      latestId: () => latestAnnouncementId(this.sql),
      idsAfter: (after) => announcementIdsAfter(this.sql, after),
      deliveries: async (ids, students) =>
        (await deliveriesTo(this.sql, ids, students)).map((a) => ({
          id: a.id,
          studentId: a.student_id,
          data: appMessage(a),
        })),
      reached: (id, streams) => addLive(this.sql, id, streams),
    });
  }

  now(): number {
    return this.options.now();
  }

  /** The query layer, on whichever engine this server runs. */
  get sql(): Kysely<Tables> {
    return this.store.sql;
  }

  get engine(): EngineKind {
    return this.store.engine;
  }

  /**
   * A value derived from the data, kept until something it may depend on changes (a reset, a new
   * schedule, a profile change, new students: see `dataChanged`). Answers do not count: they are
   * only taken while a quiz runs, and rankings only count quizzes whose results are out.
   */
  async cached<T>(key: string, compute: () => T | Promise<T>): Promise<T> {
    // Another process may have changed what the value depends on: the shared version says so.
    const { version } = await this.sql
      .selectFrom('data_version')
      .select('version')
      .executeTakeFirstOrThrow();
    const full = `${version}\u0000${key}`;
    if (this.memo.has(full)) return this.memo.get(full) as T;
    const value = await compute();
    if (this.memo.size > 2000) this.memo.clear();
    this.memo.set(full, value);
    return value;
  }

  /**
   * Every process's kept values are to be computed again. Inside a change's transaction, pass it:
   * the new version is seen with the change, never before it.
   */
  async dataChanged(db: Sql = this.sql): Promise<void> {
    await db
      .updateTable('data_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    this.memo.clear();
  }

  origin(request: FastifyRequest): string {
    return requestOrigin(request, this.options.publicUrl, this.listenOrigin);
  }

  /** Absolute URL of a file under /media/, or null for none. */
  mediaUrl(request: FastifyRequest, path: string | null): string | null {
    if (!path) return null;
    // A staff upload is named by its key in the store, which says where it is served.
    const location = path.startsWith(`${STORE_PREFIX}/`)
      ? this.media.location(path.slice(STORE_PREFIX.length + 1))
      : path;
    return /^https?:\/\//.test(location) ? location : `${this.origin(request)}/media/${location}`;
  }

  defaultSchedule(): Schedule {
    return scheduleFrom(
      this.now(),
      this.options.quizOpensInSeconds,
      this.options.resultsAfterOpenSeconds,
    );
  }

  /**
   * Back to what a new database gets: the demo data set, with its daily quiz on the given (or the
   * default) schedule, or without the demo data only the list of schools.
   */
  async reset(schedule: Schedule = this.defaultSchedule()): Promise<void> {
    if (this.options.demoData) await reseed(this.sql, this.engine, schedule);
    else await seedWithoutDemo(this.sql, this.engine);
    await this.dataChanged();
    this.faults.clear();
    this.loginLimiter.cleared();
    this.certificates.clear();
    this.demoPush?.clear();
  }

  /** The seeded round's quiz, or null without the demo data. */
  async dailyQuizId(): Promise<number | null> {
    return this.cached('daily-quiz-id', async () => (await this.seededRound())?.quizId ?? null);
  }

  /**
   * The demo data's round of the daily quiz, which a start renews once it has ended; none on a
   * database without the demo data, where every daily quiz is one staff scheduled.
   */
  async seededRound(): Promise<SeededRound | undefined> {
    const row = await this.sql
      .selectFrom('quizzes')
      .select(['id', 'starts_at', 'results_at'])
      .where('is_daily', '=', 1)
      .executeTakeFirst();
    return row && { quizId: row.id, opensAt: row.starts_at, resultsAt: row.results_at };
  }

  /** The seeded round, or a 404 where there is none (see `seededRound`). */
  async schedule(): Promise<SeededRound> {
    const round = await this.seededRound();
    if (!round) throw noSeededRound();
    return round;
  }

  /** A new round of the daily quiz on `schedule`: its answers are cleared, the rest stays. */
  async newRound(schedule: Schedule): Promise<void> {
    if (!(await startNewRound(this.sql, schedule))) throw noSeededRound();
    await this.dataChanged();
  }

  /** Moves the daily quiz's window; answers already given stay. */
  async setSchedule(schedule: Schedule): Promise<void> {
    const moved = await this.sql
      .updateTable('quizzes')
      .set({ starts_at: schedule.opensAt, results_at: schedule.resultsAt })
      .where('is_daily', '=', 1)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) throw noSeededRound();
    await this.dataChanged();
  }

  /** The signed-in student of a request, or a 401. */
  async authenticate(request: FastifyRequest): Promise<number> {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthenticated();
    const hash = tokenHash(token);
    const row = await this.sql
      .selectFrom('tokens')
      .select(['student_id', 'expires_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) throw unauthenticated();
    if (row.expires_at <= this.now()) {
      await this.sql.deleteFrom('tokens').where('token_hash', '=', hash).execute();
      throw unauthenticated();
    }
    request.studentId = row.student_id;
    request.tokenHash = hash;
    return row.student_id;
  }
}
