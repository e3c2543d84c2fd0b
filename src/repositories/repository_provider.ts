import { ConfigRepository } from '../core/config/config_repository';
import { Logger } from '../core/log_services';
import { AppDatabase } from '../daos/app_database';
import { LessonProgressRepository } from './lesson_progress_repository';
import { AuthServices } from '../network/services/auth_services';
import { CourseServices } from '../network/services/course_services';
import { CertificateServices } from '../network/services/certificate_services';
import { LeaderboardServices } from '../network/services/leaderboard_services';
import { QuizServices } from '../network/services/quiz_services';
import { UserServices } from '../network/services/user_services';
import { SchoolServices } from '../network/services/school_services';
import { DeviceTokenServices } from '../network/services/device_token_services';
import { getMessaging, type Messaging } from '../platform/messaging';
import { getNetworkStatus } from '../platform/network_status';
import { getSecureStorage } from '../platform/secure_storage';
import { AnswerOutbox, forgetAtSessionEnd, sendWhenOnline } from './answer_outbox';
import { AuthRepository } from './auth_repository';
import { LogoutOutbox, sendLogoutsWhenOnline } from './logout_outbox';
import { CourseRepository } from './course_repository';
import { CourseMapper } from './mappers/course_mapper';
import { CertificateRepository } from './certificate_repository';
import { DeviceTokenRepository } from './device_token_repository';
import { LeaderboardRepository } from './leaderboard_repository';
import { CertificateMapper } from './mappers/certificate_mapper';
import { LeaderboardMapper } from './mappers/leaderboard_mapper';
import { PaginationMapper } from './mappers/pagination_mapper';
import { QuizMapper } from './mappers/quiz_mapper';
import { UserMapper } from './mappers/user_mapper';
import { PracticeRepository } from './practice_repository';
import { QuizRepository } from './quiz_repository';
import { UserRepository } from './user_repository';
import { SchoolRepository } from './school_repository';

// Shared objects. A singleton is kept in a variable filled with `??=` on first use (the one idiom
// for process-wide objects): it builds its inputs in the order listed, creates the object and
// keeps it; it is never released. Per-call factories return a new object every time.

/** Singleton: the local database ("db.sqlite"); nothing is opened until its first query. */
export function provideAppDatabase(): AppDatabase {
  return AppDatabase.instance;
}

/** Singleton. */
export function provideConfigRepository(): ConfigRepository {
  return ConfigRepository.instance;
}

/** Singleton: the analytics logger. */
export function provideLogger(): Logger {
  return Logger.instance;
}

let authRepository: AuthRepository | undefined;
let userRepository: UserRepository | undefined;
let quizRepository: QuizRepository | undefined;
let practiceRepository: PracticeRepository | undefined;
let leaderboardRepository: LeaderboardRepository | undefined;
let certificateRepository: CertificateRepository | undefined;

let logoutOutbox: LogoutOutbox | undefined;

/** Singleton: sign-in, the session and the reaction to a 401. */
export function provideAuthRepository(): AuthRepository {
  authRepository ??= new AuthRepository(
    new AuthServices(provideConfigRepository()),
    provideAppDatabase().authTokenDao,
    getSecureStorage(),
    provideAppDatabase(),
    { logouts: provideLogoutOutbox() },
  );
  return authRepository;
}

/** Singleton: the log-outs still to send, sent again whenever the network comes back. */
export function provideLogoutOutbox(): LogoutOutbox {
  if (!logoutOutbox) {
    logoutOutbox = new LogoutOutbox(
      provideAppDatabase().logoutOutboxDao,
      provideAppDatabase().tokenCipher,
      new AuthServices(provideConfigRepository()),
    );
    sendLogoutsWhenOnline(logoutOutbox, getNetworkStatus());
  }
  return logoutOutbox;
}

/** Singleton: the signed-in student's profile. */
export function provideUserRepository(): UserRepository {
  userRepository ??= new UserRepository(
    provideAppDatabase().userDao,
    provideAppDatabase().authTokenDao,
    new UserServices(provideConfigRepository(), provideAuthRepository()),
    new UserMapper(),
    provideLogger(),
  );
  return userRepository;
}

/** Per call: the schools a student may name in her profile (nothing kept between screens). */
export function provideSchoolRepository(): SchoolRepository {
  return new SchoolRepository(
    new SchoolServices(provideConfigRepository(), provideAuthRepository()),
  );
}

/** Singleton: the daily quiz, quiz play and past quizzes. */
export function provideQuizRepository(): QuizRepository {
  quizRepository ??= new QuizRepository(
    provideAppDatabase().questionDao,
    provideAppDatabase().answerDao,
    new QuizServices(provideConfigRepository(), provideAuthRepository()),
    new QuizMapper(),
    provideAppDatabase().questionProgressDao,
    provideAppDatabase().answerOutboxDao,
  );
  return quizRepository;
}

/** Singleton: the missed questions to practise, kept with the past quiz for offline use. */
export function providePracticeRepository(): PracticeRepository {
  practiceRepository ??= new PracticeRepository(
    provideQuizRepository(),
    provideAppDatabase().questionDao,
    provideAppDatabase().answerDao,
  );
  return practiceRepository;
}

/** Singleton: the grade, school and country leaderboards. */
export function provideLeaderboardRepository(): LeaderboardRepository {
  leaderboardRepository ??= new LeaderboardRepository(
    provideAppDatabase().leaderboardPersonDao,
    new LeaderboardServices(provideConfigRepository(), provideAuthRepository()),
    new LeaderboardMapper(),
    new PaginationMapper(),
  );
  return leaderboardRepository;
}

/** Singleton: the signed-in student's certificates. */
export function provideCertificateRepository(): CertificateRepository {
  certificateRepository ??= new CertificateRepository(
    provideAppDatabase().certificateDao,
    new CertificateServices(provideConfigRepository(), provideAuthRepository()),
    new CertificateMapper(),
  );
  return certificateRepository;
}

let answerOutbox: AnswerOutbox | undefined;

/**
 * Singleton: the answers on their way to the server. Whenever the network comes back, what
 * waits goes out at once instead of at the end of its pause; at sign-out it lets go of them.
 */
export function provideAnswerOutbox(): AnswerOutbox {
  if (!answerOutbox) {
    answerOutbox = new AnswerOutbox(provideQuizRepository());
    sendWhenOnline(answerOutbox, getNetworkStatus());
    forgetAtSessionEnd(answerOutbox);
  }
  return answerOutbox;
}

let courseRepository: CourseRepository | undefined;

/** Singleton: the course catalogue and the lessons of each course. */
export function provideCourseRepository(): CourseRepository {
  courseRepository ??= new CourseRepository(
    provideAppDatabase().courseDao,
    provideAppDatabase().lessonDao,
    new CourseServices(provideConfigRepository(), provideAuthRepository()),
    new CourseMapper(),
  );
  return courseRepository;
}

let lessonProgressRepository: LessonProgressRepository | undefined;

/** Singleton: the position reached in each lesson, on the device only. */
export function provideLessonProgressRepository(): LessonProgressRepository {
  lessonProgressRepository ??= new LessonProgressRepository(
    provideAppDatabase().lessonProgressDao,
    provideAppDatabase().lessonDao,
  );
  return lessonProgressRepository;
}

/** The platform's messaging service (its token addresses this device's push messages). */
export function provideFireBaseMessaging(): Messaging {
  return getMessaging();
}

/** New on every call. */
export function provideDeviceTokenServices(): DeviceTokenServices {
  return new DeviceTokenServices(provideConfigRepository(), provideAuthRepository());
}

/** New on every call; keeps no state. */
export function provideDeviceTokenRepository(): DeviceTokenRepository {
  return new DeviceTokenRepository(
    provideFireBaseMessaging(),
    provideDeviceTokenServices(),
    getSecureStorage(),
  );
}
