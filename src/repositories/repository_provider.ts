import { ConfigRepository } from '../core/config/config_repository';
import { Logger } from '../core/log_services';
import { AppDatabase } from '../daos/app_database';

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

// Repositories join here as their areas land (all singletons unless marked):
//   provideFireBaseMessaging(), provideAuthRepository(), provideUserRepository(),
//   provideQuizRepository(), provideLeaderboardRepository(), provideCourseRepository(),
//   provideCertificateRepository(), provideDeviceTokenServices() (new on every call),
//   provideDeviceTokenRepository() (new on every call)
