import { ConfigRepository } from '../core/config/config_repository';
import { Logger } from '../core/log_services';
import { AppDatabase } from '../daos/app_database';
import { AuthServices } from '../network/services/auth_services';
import { CourseServices } from '../network/services/course_services';
import { QuizServices } from '../network/services/quiz_services';
import { UserServices } from '../network/services/user_services';
import { getSecureStorage } from '../platform/secure_storage';
import { AuthRepository } from './auth_repository';
import { CourseRepository } from './course_repository';
import { CourseMapper } from './mappers/course_mapper';
import { QuizMapper } from './mappers/quiz_mapper';
import { UserMapper } from './mappers/user_mapper';
import { QuizRepository } from './quiz_repository';
import { UserRepository } from './user_repository';

// Shared objects. Singleton factories return the existing instance or build its inputs in the
// order listed, create it, keep it and return it; they are never released. Per-call factories
// return a new object every time.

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

/** Singleton: sign-in, the session and the reaction to a 401. */
export function provideAuthRepository(): AuthRepository {
  if (!authRepository) {
    const config = provideConfigRepository();
    const db = provideAppDatabase();
    authRepository = new AuthRepository(
      new AuthServices(config),
      db.authTokenDao,
      getSecureStorage(),
      db,
    );
  }
  return authRepository;
}

/** Singleton: the signed-in student's profile. */
export function provideUserRepository(): UserRepository {
  if (!userRepository) {
    const db = provideAppDatabase();
    userRepository = new UserRepository(
      db.userDao,
      db.authTokenDao,
      new UserServices(provideConfigRepository(), provideAuthRepository()),
      new UserMapper(),
      provideLogger(),
    );
  }
  return userRepository;
}

/** Singleton: the daily quiz, quiz play and past quizzes. */
export function provideQuizRepository(): QuizRepository {
  if (!quizRepository) {
    const db = provideAppDatabase();
    quizRepository = new QuizRepository(
      db.questionDao,
      db.answerDao,
      new QuizServices(provideConfigRepository(), provideAuthRepository()),
      new QuizMapper(),
    );
  }
  return quizRepository;
}

// Repositories join here as their areas land (all singletons unless marked):
//   provideFireBaseMessaging(),
//   provideLeaderboardRepository(),
//   provideCertificateRepository(), provideDeviceTokenServices() (new on every call),
//   provideDeviceTokenRepository() (new on every call)

let courseRepository: CourseRepository | undefined;

/** Singleton: the course catalogue and the lessons of each course. */
export function provideCourseRepository(): CourseRepository {
  if (!courseRepository) {
    const db = provideAppDatabase();
    courseRepository = new CourseRepository(
      db.courseDao,
      db.lessonDao,
      new CourseServices(provideConfigRepository(), provideAuthRepository()),
      new CourseMapper(),
    );
  }
  return courseRepository;
}
